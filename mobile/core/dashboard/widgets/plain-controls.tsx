import type { ReactNode } from 'react';
import { IdleRipple } from '@/widgets/idle-ripple';

// The home tab's buttons as plain elements drawn as the toolkit's: each toolkit button
// costs an element upgrade, a shadow root with its styles and a ripple element of its own, on the
// first screen. The ripple comes at the first idle moment, as it shows only on a press.

interface PlainButtonProps {
  className: string;
  onClick: () => void;
  children: ReactNode;
  label?: string;
  title?: string;
  hidden?: boolean;
  anchor?: boolean;
}

/** A button with the toolkit's press ripple; `hidden` keeps it out of the reading order and the tab stops. */
export function PlainButton({ className, onClick, children, label, title, hidden, anchor }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={`${className} ion-activatable`}
      aria-label={label}
      title={title}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      data-snackbar-anchor={anchor || undefined}
      onClick={onClick}
    >
      {children}
      <IdleRipple />
    </button>
  );
}
