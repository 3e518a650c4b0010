import type { ReactNode } from 'react';
import { ListHeader, ListHeaderButton } from './list-header';
import './plain-header.css';

/**
 * A page's header with a plain title (`ListHeader` with its title as text, not the toolkit's title
 * element). `start` holds the `PageBackButton`, `end` `PlainHeaderButton`s, `below` comes under the bar.
 */
export function PlainHeader({
  children,
  start,
  end,
  below,
}: {
  children: ReactNode;
  start?: ReactNode;
  end?: ReactNode;
  below?: ReactNode;
}) {
  return (
    <ListHeader className="kivo-plain-header" below={below}>
      {start}
      <div className="kivo-plain-header__title">{children}</div>
      {end}
    </ListHeader>
  );
}

/** An icon-only button of a `PlainHeader`, named by `label`, its glyph `icon` of the app's icon set. */
export function PlainHeaderButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return <ListHeaderButton label={label} icon={icon} onClick={onClick} />;
}
