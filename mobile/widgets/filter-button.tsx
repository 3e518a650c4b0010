import { IonActionSheet, type ActionSheetButton } from '@ionic/react';
import { useState } from 'react';
import './widgets.css';
import { OutsideText, withoutBidiControls } from './outside-text';

/** Filter values are texts or flags; none (null or undefined) stands for "all" or the default order. */
export type FilterValue = string | number | boolean | null | undefined;

export interface FilterOption<T extends FilterValue = FilterValue> {
  label: string;
  value: T | null | undefined;
}

export interface FilterButtonProps<T extends FilterValue = FilterValue> {
  label: string;
  /** The caller's current choice; the button keeps none of its own. */
  value: T | null | undefined;
  options: readonly FilterOption<T>[];
  onChanged: (value: T | null) => void;
}

/** Plain equality, with null and undefined both meaning "no value". */
export function sameFilterValue(a: FilterValue, b: FilterValue): boolean {
  return (a ?? null) === (b ?? null);
}

/** The button's caption: its own label while nothing (or nothing offered) is chosen. */
export function filterCaption<T extends FilterValue>(
  label: string,
  value: T | null | undefined,
  options: readonly FilterOption<T>[],
): string {
  if (value == null) return label;
  return options.find((o) => sameFilterValue(o.value, value))?.label ?? label;
}

// The toolkit's caret-down glyph.
const CARET =
  'm98 190.06 139.78 163.12a24 24 0 0 0 36.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62';

interface ChosenOption {
  index: number;
}

/** A pill-shaped button above a list; it opens a bottom sheet of choices. */
export function FilterButton<T extends FilterValue = FilterValue>({ label, value, options, onChanged }: FilterButtonProps<T>) {
  const [open, setOpen] = useState(false);
  // The sheet is built on the first tap, not with the list page (which has several filters), and
  // kept: an overlay taken out of the tree as it closes throws when the toolkit has moved it.
  const [built, setBuilt] = useState(false);

  // Only a sheet once built needs its rows.
  const buttons: ActionSheetButton<ChosenOption>[] = (built ? options : []).map((option, index) => {
    const selected = sameFilterValue(option.value, value);
    return {
      text: withoutBidiControls(option.label),
      role: selected ? 'selected' : undefined,
      data: { index },
      cssClass: selected ? 'kivo-filter-sheet__option kivo-filter-sheet__option--selected' : 'kivo-filter-sheet__option',
      htmlAttributes: { role: 'menuitemradio', 'aria-checked': selected ? 'true' : 'false' },
    };
  });

  return (
    <>
      {/* A plain button drawn as the toolkit's tonal one: list pages show several, and each toolkit
          button (with its icon) costs the page's first frame an element upgrade. */}
      <button type="button" className="kivo-filter-button" aria-haspopup="menu" onClick={() => (setBuilt(true), setOpen(true))}>
        <OutsideText>{filterCaption(label, value, options)}</OutsideText>
        <svg className="kivo-filter-button__caret" viewBox="0 0 512 512" aria-hidden="true" data-icon="dropDown">
          <path d={CARET} />
        </svg>
      </button>
      {built ? (
        <IonActionSheet
          isOpen={open}
          className="kivo-filter-sheet"
          buttons={buttons}
          onDidDismiss={(event) => {
            setOpen(false);
            // The sheet is gone by now; a backdrop tap or the back action carries no choice.
            const chosen = (event.detail.data as ChosenOption | undefined)?.index;
            const option = chosen === undefined ? undefined : options[chosen];
            if (option) onChanged(option.value ?? null);
          }}
        />
      ) : null}
    </>
  );
}
