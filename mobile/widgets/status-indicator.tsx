import './widgets.css';

/** The tones the lists use for states, taken from the theme's palette. */
export const StatusColor = {
  red: 'var(--ion-color-danger, #c5000f)',
  green: 'var(--ion-color-success, #2dd55b)',
  grey: 'var(--ion-color-medium, #636469)',
} as const;

export interface StatusIndicatorProps {
  label: string;
  /** Any CSS colour; `StatusColor` holds the usual ones. */
  color: string;
  /** While set the dot pulses (opacity 0.4 to 1, 800 ms each way); cleared, it is drawn steady. */
  active: boolean;
}

/** A coloured dot with a label. */
export function StatusIndicator({ label, color, active }: StatusIndicatorProps) {
  return (
    <span className="kivo-status-indicator">
      <span
        className={active ? 'kivo-status-indicator__dot kivo-status-indicator__dot--active' : 'kivo-status-indicator__dot'}
        style={{ backgroundColor: color }}
        aria-hidden="true"
      />
      <span>{label}</span>
    </span>
  );
}
