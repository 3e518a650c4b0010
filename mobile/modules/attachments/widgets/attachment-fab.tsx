import { IdleRipple } from '@/widgets/idle-ripple';
import '@/widgets/widgets.css';

// The glyphs of the toolkit's icon set the two buttons show (outline strokes on its 512 grid).
const GLYPHS = {
  upload: [
    'M320 367.79h76c55 0 100-29.21 100-83.6s-53-81.47-96-83.6c-8.89-85.06-71-136.8-144-136.8-69 0-113.44 45.79-128 91.2-60 5.7-112 43.88-112 106.4s54 106.4 120 106.4h56',
    'm320 255.79-64-64-64 64M256 448.21V207.79',
  ],
  confirm: ['M416 128 192 384l-96-96'],
} as const;

/**
 * The page's floating button, drawn as the toolkit's (its ripple kept) with plain elements
 * (`kivo-plain-fab`): the toolkit's would cost the tap that opens the grid three element upgrades;
 * its ripple comes once the browser is first idle.
 * A snackbar rises above it.
 */
export function AttachmentFab({ label, glyph, onClick }: { label: string; glyph: keyof typeof GLYPHS; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kivo-plain-fab ion-activatable"
      data-snackbar-anchor
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <svg viewBox="0 0 512 512" aria-hidden="true">
        {GLYPHS[glyph].map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
      <IdleRipple />
    </button>
  );
}
