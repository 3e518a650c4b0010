import type { CSSProperties } from 'react';
import './widgets.css';

/**
 * The toolkit's circular spinner drawn with plain elements: for views that show many at once (a
 * grid of cards), where each Ionic spinner would cost a component with its own shadow root.
 * Decorative: the element around it (a card, a named button) tells what is loading.
 */
export function PlainSpinner({ style }: { style?: CSSProperties }) {
  return (
    <span className="kivo-plain-spinner" aria-hidden="true" style={style}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
