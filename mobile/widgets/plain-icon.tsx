import './plain-icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The SVG markup of a glyph of the app's icon set (an SVG data address), drawn inline. */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const text = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    svg = text.startsWith('<svg') ? text : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * A decorative glyph of the app's icon set as plain inline SVG, looking as `IonIcon` draws it: a
 * menu of a dozen icons then costs no element of the toolkit's each (its own shadow root, styles
 * and a parse of the glyph on every mount).
 */
export function PlainIcon({ icon }: { icon: string }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the glyphs are the app's own bundled constants
  return <span className="kivo-plain-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svgOf(icon) }} />;
}
