import { useCallback } from 'react';
import './plain-icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const glyphs = new Map<string, DocumentFragment>();

/** A glyph of the app's icon set (an SVG data address), parsed once: each use is a copy of it. */
function glyphOf(icon: string): DocumentFragment {
  let glyph = glyphs.get(icon);
  if (glyph === undefined) {
    const text = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    const template = document.createElement('template');
    // The glyphs are the app's own bundled constants.
    if (text.startsWith('<svg')) template.innerHTML = text;
    glyph = template.content;
    glyphs.set(icon, glyph);
  }
  return glyph;
}

/** Parses `icons` ahead, so the first view drawing them copies them at once. */
export function prepareIcons(icons: readonly string[]): void {
  // Without a document (the app's modules loaded in Node) there is nothing to draw into.
  if (typeof document === 'undefined') return;
  for (const icon of icons) glyphOf(icon);
}

/**
 * A decorative glyph of the app's icon set as plain inline SVG, looking as `IonIcon` draws it: a
 * menu of a dozen icons then costs no element of the toolkit's each (its own shadow root, styles
 * and a parse of the glyph on every mount).
 */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  const fill = useCallback((el: HTMLSpanElement | null) => void el?.replaceChildren(glyphOf(icon).cloneNode(true)), [icon]);
  return <span className={className ? `kivo-plain-icon ${className}` : 'kivo-plain-icon'} aria-hidden="true" ref={fill} />;
}
