import type { ReactNode } from 'react';
import { IdleRipple } from './idle-ripple';
import { PlainIcon } from './plain-icon';
import './list-header.css';

// A list page's header drawn with plain elements as the toolkit's header, toolbar and clear icon
// buttons (Material mode): the tap that opens a list would otherwise upgrade a dozen of the
// toolkit's elements before the first rows. The title stays the toolkit's `IonTitle`.

/** The header: `children` make its top bar (back arrow, title, buttons), `below` comes under it. */
export function ListHeader({ children, below, className }: { children: ReactNode; below?: ReactNode; className?: string }) {
  return (
    <div className={className ? `kivo-list-header ${className}` : 'kivo-list-header'} role="banner">
      <ListHeaderBar>{children}</ListHeaderBar>
      {below}
    </div>
  );
}

/** A bar of the header, on the toolbar's ground. */
export function ListHeaderBar({ children }: { children: ReactNode }) {
  return <div className="kivo-list-header__bar">{children}</div>;
}

/**
 * An icon button of the header: its glyph is `icon` of the app's icon set, or `children`, the glyph's
 * paths on the icon set's 512 grid.
 */
export function ListHeaderButton({
  label,
  onClick,
  icon,
  children,
}: {
  label: string;
  onClick: () => void;
  icon?: string;
  children?: ReactNode;
}) {
  return (
    <button type="button" className="kivo-list-header__button ion-activatable ion-focusable" aria-label={label} onClick={onClick}>
      {icon ? (
        <PlainIcon icon={icon} />
      ) : (
        <svg viewBox="0 0 512 512" aria-hidden="true">
          {children}
        </svg>
      )}
      <IdleRipple type="unbounded" />
    </button>
  );
}
