/*
 * Checks how a page is prepared for a frame: its script gets a full address, the content policy is
 * narrowed to that address, and unsuitable pages are refused with an error. Two small builders
 * produce the documents, so each test varies just the script or the allowed sources.
 */
import { describe, expect, it } from 'vitest';
import { pageMarkup } from '@/platform/browser/web-view-markup';

const ADDRESS = 'http://127.0.0.1:5173/assets/html/page.html';
const policy = (scripts: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src ${scripts}; connect-src 'none'">`;
const page = (script: string, scripts = "'none'") =>
  `<!doctype html><html><head><meta charset="utf-8">${policy(scripts)}</head><body>${script}</body></html>`;

describe('page markup for a frame', () => {
  it('gives the page script by its full address and lets the policy allow exactly that file', () => {
    // The relative source is resolved against the page's address, so page.html gives way to the
    // script's file name.
    const markup = pageMarkup(page('<script src="./page.0123456789.js" defer></script>'), ADDRESS);
    const file = 'http://127.0.0.1:5173/assets/html/page.0123456789.js';
    expect(markup).toContain(policy(file));
    expect(markup).toContain(`<script src="${file}" defer></script>`);
  });

  it('leaves a page without scripts as it is', () => {
    const html = page('<p>文本</p>');
    expect(pageMarkup(html, ADDRESS)).toBe(html);
  });

  // A semicolon ends a directive in a content policy, so the third address would smuggle in a
  // second script-src once copied there.
  it.each([
    ['a script of another site', page('<script src="https://cdn.example/page.js"></script>')],
    ['a script of another site without a scheme', page('<script src="//cdn.example/page.js"></script>')],
    ['an address that would add to the policy', page(`<script src="./a.js;script-src 'unsafe-inline'"></script>`)],
    ['a policy that allows scripts of its own', page('<script src="./page.js"></script>', "'unsafe-inline'")],
    ['no policy', '<html><head></head><body><script src="./page.js"></script></body></html>'],
  ])('refuses %s', (_case, html) => {
    expect(() => pageMarkup(html, ADDRESS)).toThrow();
  });
});
