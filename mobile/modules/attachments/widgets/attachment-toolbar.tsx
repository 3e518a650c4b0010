import { IonRippleEffect, IonTitle } from '@ionic/react';
import type { ReactNode } from 'react';
import { BACK_GLYPH, leavePage } from '@/widgets/page-back-button';
import './attachments.css';

// The toolkit's "search" glyph (filled, on its 512 grid).
const SEARCH_GLYPH =
  'M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8';

function ToolbarButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="kivo-plain-toolbar__button ion-activatable" aria-label={label} onClick={onClick}>
      <svg className="kivo-toolbar-glyph" viewBox="0 0 512 512" aria-hidden="true">
        {children}
      </svg>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/**
 * The grid's header: the back arrow, the title, the search button and, below them, `below` (the
 * filters). Drawn with plain elements as the toolkit's header, toolbar and buttons in Material mode
 * (the unbounded ripple kept; the title stays the toolkit's): their six elements cost the tap that
 * opens the grid their upgrades, for nothing a user sees.
 */
export function AttachmentToolbar({ title, onSearch, below }: { title: string; onSearch: () => void; below?: ReactNode }) {
  return (
    <header className="kivo-plain-header">
      <div className="kivo-plain-toolbar">
        <ToolbarButton label="返回" onClick={leavePage}>
          <path d={BACK_GLYPH} fill="none" strokeLinecap="square" strokeMiterlimit={10} strokeWidth="48px" />
        </ToolbarButton>
        <IonTitle>{title}</IonTitle>
        <ToolbarButton label="搜索" onClick={onSearch}>
          <path d={SEARCH_GLYPH} />
        </ToolbarButton>
      </div>
      {below}
    </header>
  );
}
