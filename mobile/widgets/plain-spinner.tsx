import type { CSSProperties } from 'react';
import './plain-spinner.css';

/**
 * The toolkit's circular spinner drawn with plain elements: for views that show many at once (a
 * grid of cards), where each Ionic spinner would cost a component with its own shadow root, and for
 * the shell's loading views, which then need none of the toolkit's spinner code. Decorative unless
 * `announced`: the element around it (a card, a named button) tells what is loading; an announced
 * one stands alone for a loading view and says so as the toolkit's does (a progress bar).
 */
export function PlainSpinner({ style, className, announced }: { style?: CSSProperties; className?: string; announced?: boolean }) {
  return (
    <span
      className={className ? `kivo-plain-spinner ${className}` : 'kivo-plain-spinner'}
      role={announced ? 'progressbar' : undefined}
      aria-hidden={announced ? undefined : 'true'}
      style={style}
    >
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
