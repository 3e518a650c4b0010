// Text that comes from outside the app (a site's names, titles, tags, file names) is drawn as text,
// in its own direction, whatever element holds it.

/** The embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069): they would turn the text around them. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** `text` without the direction controls that would make it read as something else. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

export interface OutsideTextProps {
  children: string | number | null | undefined;
  className?: string;
}

/**
 * The one way to put text from outside into an Ionic element, and the way to show any name from
 * outside. Some Ionic elements parse a lone text child as HTML; inside a plain `<bdi>` it stays
 * text. The `<bdi>` also keeps a right-to-left name from reordering what stands beside it.
 */
export function OutsideText({ children, className }: OutsideTextProps) {
  if (children === null || children === undefined) return null;
  return <bdi className={className}>{withoutBidiControls(String(children))}</bdi>;
}
