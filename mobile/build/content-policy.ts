// The content policy of every page the build emits, written here and nowhere else: the app's page
// and each single-file page of a web view get a policy meta element, with the hashes of their own
// inline scripts, as their HTML is emitted. A source page must not carry a policy of its own.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { OutputAsset, OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

const IONIC_REACT = createRequire(import.meta.url).resolve('@ionic/react');
// Ionic React asks whether an event has a handler property by compiling an inline handler on a
// scratch element when the document has none of that name. No policy here lets that compile, and
// every event the browser knows is on the document, so the answer is no all the same: leave the
// attempt out rather than have each one reported as a violation.
const HANDLER_PROBE = `            const element = document.createElement('div');
            element.setAttribute(eventName, 'return;');
            isSupported = typeof element[eventName] === 'function';
`;

/** The pages a build emits, each with its markup as text. */
export function* htmlPages(bundle: OutputBundle): Generator<[OutputAsset, string]> {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
    yield [file, typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)];
  }
}
export type Policy = Readonly<Record<string, readonly string[]>>;

/**
 * The app's page (the browser build and the Android WebView). Sites, their images and media, and
 * the in-app browser's frame live at origins known only at run time, so those directives name
 * schemes; scripts come from the app's own files alone. Ionic and React set inline styles, hence
 * 'unsafe-inline' for styles (never for scripts). A web view's page, shown as markup in a sandboxed
 * frame, keeps this policy and has its own besides (`WEB_VIEW_PAGE_POLICY`); both hold.
 */
export const APP_POLICY: Policy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
  'media-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // blob: and data: addresses are the app's own: a picked or cropped image, a poster's cover.
  'connect-src': ["'self'", 'http:', 'https:', 'blob:', 'data:'],
  'frame-src': ["'self'", 'http:', 'https:'],
  'worker-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * A web view's page: no script of its own accord (its one script file is named here by its full
 * address, known only at run time, by the web view that shows it: `web-view-markup.ts`), styles
 * inline, images and media of the content from anywhere (a post's images may live on any host),
 * and no request of its own unless the page names one in `WEB_VIEW_PAGE_CONNECT`.
 */
export const WEB_VIEW_PAGE_POLICY: Policy = {
  'default-src': ["'none'"],
  'script-src': [],
  'style-src': ["'unsafe-inline'"],
  'img-src': ['http:', 'https:', 'data:', 'blob:'],
  'media-src': ['http:', 'https:', 'data:', 'blob:'],
  'connect-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * Pages that may reach the site: the post editor, whose requests go to the site's address. Which
 * site is known only once the page has its start-up values, and the page then narrows this to
 * that site's origin (a policy added later can only narrow).
 */
export const WEB_VIEW_PAGE_CONNECT: Readonly<Record<string, readonly string[]>> = {
  'post-editor.html': ['http:', 'https:'],
};

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const POLICY_META = /<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy/i;

/** "'sha256-…'" of every inline script of the markup, as the browser hashes its text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    // The parser reads every line break as a line feed.
    const source = text!.replace(/\r\n?/g, '\n');
    hashes.add(`'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([name, sources]) => (sources.length ? `${name} ${sources.join(' ')}` : `${name} 'none'`))
    .join('; ');
}

/** The markup with the policy (its script-src extended by the hashes of its inline scripts) as the head's first element after the charset. */
export function withPolicy(html: string, policy: Policy): string {
  if (POLICY_META.test(html)) throw new Error('A page brings its own content policy; the build writes it');
  const scripts = [...(policy['script-src'] ?? []), ...inlineScriptHashes(html)];
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText({ ...policy, 'script-src': scripts })}">`;
  // After the charset, which must come first; Android's bridge fallback goes in right after "<head>".
  const anchor = /<meta\s+charset[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!anchor) throw new Error('A page without a head cannot carry its content policy');
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/** The policy of a web view's page of this file name. */
export function webViewPagePolicy(fileName: string): Policy {
  const base = fileName.split('/').pop()!;
  return { ...WEB_VIEW_PAGE_POLICY, 'connect-src': WEB_VIEW_PAGE_CONNECT[base] ?? ["'none'"] };
}

/** Writes `policyOf(fileName)` into every HTML page the build emits, once its scripts are final. */
export function contentPolicy(policyOf: (fileName: string) => Policy): Plugin {
  return {
    name: 'kivo-content-policy',
    apply: 'build',
    enforce: 'post',
    // No policy here allows eval: the value engine then builds its values without compiled code.
    config: () => ({ define: { __KIVO_COMPILED_CODE__: 'false' } }),
    transform(code, id) {
      // Ionic React itself and the copy of it its overlays come from.
      if (!id.startsWith(IONIC_REACT)) return undefined;
      if (!code.includes(HANDLER_PROBE)) throw new Error(`Ionic React's event handler probe changed: ${id}`);
      return { code: code.replace(HANDLER_PROBE, ''), map: null };
    },
    generateBundle: {
      // After the single-file build has put the page's scripts inline.
      order: 'post',
      handler(_options, bundle) {
        for (const [file, html] of htmlPages(bundle)) file.source = withPolicy(html, policyOf(file.fileName));
      },
    },
  };
}
