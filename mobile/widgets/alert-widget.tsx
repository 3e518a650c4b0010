/*
 * Draws a boxed inline notice from a message, a kind and the current theme. The component asks a
 * hook for the theme, and a pure lookup turns kind and theme into one of four fixed palettes,
 * applied as inline styles. Nothing here keeps state, so a theme change only shows through a new
 * render.
 */
import { Icon, type IconName } from './icons';
import { useIsDarkTheme } from './use-dark-theme';
import './widgets.css';

/** The kinds of inline notice; anything but `warning` is drawn like `default_`. */
export class AlertType {
  static readonly warning = new AlertType('warning');
  static readonly default_ = new AlertType('default_');
  /**
   * Must stay below the two instances: static fields are set in order, so placed above them this
   * list would hold undefined.
   */
  static readonly values: readonly AlertType[] = [AlertType.warning, AlertType.default_];

  /**
   * Private, so callers can only use the instances above and `===` is enough to tell kinds apart.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `AlertType.${this.name}`;
  }
}

interface AlertColours {
  background: string;
  border: string;
  icon: string;
  text: string;
  glyph: IconName;
}

// The notice keeps the same amber and grey tones in both themes, so it carries its own colours.
const warningLight: AlertColours = { background: '#FFF8E1', border: '#FFE082', icon: '#FFC107', text: '#424242', glyph: 'warning' };
const warningDark: AlertColours = { background: '#3F2E00', border: '#FF6F00', icon: '#FFC107', text: '#E0E0E0', glyph: 'warning' };
const plainLight: AlertColours = { background: '#FAFAFA', border: '#E0E0E0', icon: '#616161', text: '#424242', glyph: 'info' };
const plainDark: AlertColours = { background: '#212121', border: '#424242', icon: '#E0E0E0', text: '#E0E0E0', glyph: 'info' };

/**
 * A warning in the dark theme gives the '#3F2E00' background; `default_` in the light theme gives
 * '#FAFAFA'.
 */
export function alertColours(type: AlertType, dark: boolean): AlertColours {
  if (type === AlertType.warning) return dark ? warningDark : warningLight;
  return dark ? plainDark : plainLight;
}

export interface AlertWidgetProps {
  message: string;
  type: AlertType;
}

/** An inline notice box with an icon. */
export function AlertWidget({ message, type }: AlertWidgetProps) {
  const colours = alertColours(type, useIsDarkTheme());
  return (
    <div
      className="kivo-alert-widget"
      role={type === AlertType.warning ? 'alert' : 'note'}
      data-type={type.name}
      style={{ backgroundColor: colours.background, borderColor: colours.border }}
    >
      <span className="kivo-alert-widget__icon">
        <Icon name={colours.glyph} color={colours.icon} />
      </span>
      <span className="kivo-alert-widget__text" style={{ color: colours.text }}>
        {message}
      </span>
    </div>
  );
}
