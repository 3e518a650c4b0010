import type { ReactNode } from 'react';
import { PlainIcon } from './plain-icon';
import './plain-header.css';

/**
 * A page's header drawn with plain elements as the toolkit's header, toolbar and title look: for
 * pages whose first frame must come quickly, as the toolkit's elements each set up a shadow root
 * and styles on mount. `start` and `end` hold `PlainHeaderButton`s (and `start` the `PageBackButton`).
 */
export function PlainHeader({ children, start, end }: { children: ReactNode; start?: ReactNode; end?: ReactNode }) {
  return (
    <div role="banner" className="kivo-plain-header">
      {start ? <div className="kivo-plain-header__buttons kivo-plain-header__buttons--start">{start}</div> : null}
      <div className="kivo-plain-header__title">{children}</div>
      {end ? <div className="kivo-plain-header__buttons kivo-plain-header__buttons--end">{end}</div> : null}
    </div>
  );
}

/** An icon-only button of a `PlainHeader`, named by `label`. */
export function PlainHeaderButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className="kivo-plain-header__button" aria-label={label} onClick={onClick}>
      <PlainIcon icon={icon} />
    </button>
  );
}
