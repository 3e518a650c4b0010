import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAfterFirstPaint } from '@/utils/scheduling';

// The home tab's buttons and glyphs as plain elements drawn as the toolkit's: each toolkit button
// costs an element upgrade, a shadow root with its styles and a ripple element of its own, on the
// first screen. The ripple comes in the frame after the first, as it shows only on a press.

const SVG_DATA = 'data:image/svg+xml;utf8,';
const glyphs = new Map<string, string>();

/** The SVG markup of a glyph of the app's icon set (an SVG data address). */
function glyphMarkup(icon: string): string {
  let svg = glyphs.get(icon);
  if (svg === undefined) {
    const text = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    svg = text.startsWith('<svg') ? text : '';
    glyphs.set(icon, svg);
  }
  return svg;
}

/**
 * A decorative glyph as inline SVG, 1em square in the current colour: an SVG image (a mask, a
 * background) would be a document of its own each, loaded while the first screen's style is worked out.
 */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `kivo-glyph ${className}` : 'kivo-glyph'}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the glyphs are the app's own bundled constants
      dangerouslySetInnerHTML={{ __html: glyphMarkup(icon) }}
    />
  );
}

function LateRipple() {
  return useAfterFirstPaint() ? <IonRippleEffect /> : null;
}

interface PlainButtonProps {
  className: string;
  onClick: () => void;
  children: ReactNode;
  label?: string;
  title?: string;
  hidden?: boolean;
  anchor?: boolean;
  slot?: string;
}

/** A button with the toolkit's press ripple; `hidden` keeps it out of the reading order and the tab stops. */
export function PlainButton({ className, onClick, children, label, title, hidden, anchor, slot }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={`${className} ion-activatable`}
      aria-label={label}
      title={title}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      data-snackbar-anchor={anchor || undefined}
      slot={slot}
      onClick={onClick}
    >
      {children}
      <LateRipple />
    </button>
  );
}
