import { IonIcon } from '@ionic/react';
import { caretDown, chevronDown, chevronUp, close, eye, eyeOff, informationCircle, refresh, warning } from 'ionicons/icons';

// The shared views' glyphs, by the names they use. Each ionicons icon is an inline SVG address,
// so no glyph is fetched.
const glyphs = {
  reload: refresh,
  dropDown: caretDown,
  chevronDown,
  chevronUp,
  eye,
  eyeOff,
  warning,
  info: informationCircle,
  close,
} as const;

export type IconName = keyof typeof glyphs;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  slot?: string;
  className?: string;
}

/** A glyph drawn in the current text colour unless `color` says otherwise. */
export function Icon({ name, size = 24, color, slot, className }: IconProps) {
  return (
    <IonIcon
      icon={glyphs[name]}
      aria-hidden="true"
      data-icon={name}
      // Ionic's wrapper sets what it is given as a property: an undefined slot would read "undefined",
      // a slot no parent has, and the glyph would not show.
      {...(slot ? { slot } : {})}
      className={className}
      style={{ fontSize: `${size}px`, ...(color ? { color } : {}) }}
    />
  );
}

/** The same glyph as an SVG data address, for Ionic options that take an icon by address. */
export function iconDataUrl(name: IconName): string {
  return glyphs[name];
}
