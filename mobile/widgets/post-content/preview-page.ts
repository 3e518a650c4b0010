import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { MARKDOWN_CSS } from './markdown-css';

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

let purifier: Purifier | undefined;
// The site address of the sanitise call in progress (sanitising is synchronous).
let resolvingAgainst: string | null = null;

const URL_ATTRIBUTES = ['href', 'src', 'poster'];

// An own instance, so the hook below touches no other user of the sanitiser.
function sanitiser(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return;
    // Links open only through the app (and only for safe schemes); no frame or window targets.
    node.removeAttribute('target');
    if (node.hasAttribute('href') && !isAllowedHref(node.getAttribute('href') ?? '')) node.removeAttribute('href');
    if (resolvingAgainst) resolveRelative(node, resolvingAgainst);
  });
  purifier = instance;
  return instance;
}

/**
 * Site-relative images and links point at the site. Done here rather than with a base element,
 * which the app's own page policy would not let the frame use.
 */
function resolveRelative(node: Element, base: string): void {
  for (const name of URL_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null || value.startsWith('#') || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value.trim())) continue;
    try {
      node.setAttribute(name, new URL(value.trim(), base).href);
    } catch {
      node.removeAttribute(name);
    }
  }
  const srcset = node.getAttribute('srcset');
  if (srcset !== null) {
    const resolved = srcset.split(',').map((candidate) => {
      const [url = '', ...descriptor] = candidate.trim().split(/\s+/);
      if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) return candidate.trim();
      try {
        return [new URL(url, base).href, ...descriptor].join(' ');
      } catch {
        return '';
      }
    });
    node.setAttribute('srcset', resolved.filter(Boolean).join(', '));
  }
}

/** Relative links and in-page anchors stay (they resolve against the site); absolute ones need a safe scheme. */
function isAllowedHref(href: string): boolean {
  const trimmed = href.trim();
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a relative link with control characters is refused
  if (!scheme) return !/[\u0000-\u001f]/.test(trimmed);
  return OPENABLE_PROTOCOLS.has(`${scheme[1]!.toLowerCase()}:`);
}

/**
 * The site's HTML with scripts, handlers, unsafe links and page-level elements removed, and its
 * relative addresses resolved against `baseUrl` when one is given.
 */
export function sanitizePostHtml(content: string, baseUrl?: string | null): string {
  const instance = sanitiser();
  resolvingAgainst = baseUrl && openableLink(baseUrl)?.startsWith('http') ? baseUrl : null;
  try {
    return instance.sanitize(content, {
      FORBID_TAGS: ['style', 'link', 'meta', 'base', 'iframe', 'frame', 'object', 'embed', 'form'],
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    resolvingAgainst = null;
  }
}

/**
 * The address a tapped link may open, or null: http, https and mailto only, relative links
 * resolved against the site's address when there is one.
 */
export function openableLink(href: string | null | undefined, baseUrl?: string | null): string | null {
  if (!href) return null;
  let url: URL;
  try {
    url = baseUrl ? new URL(href.trim(), baseUrl) : new URL(href.trim());
  } catch {
    return null;
  }
  return OPENABLE_PROTOCOLS.has(url.protocol) ? url.href : null;
}

// Belt and braces beside the sandbox: nothing runs, nothing but images, media and inline styles loads.
// As a `srcdoc` page it is also under the app page's policy.
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'none'; object-src 'none'; frame-src 'none'; form-action 'none'; base-uri 'none'; " +
  "img-src http: https: data: blob:; media-src http: https: data: blob:; style-src 'unsafe-inline'; font-src data:";

export interface PreviewPageOptions {
  dark: boolean;
  /** The site's address; relative images and links in the content resolve against it. */
  baseUrl?: string | null;
}

/** The whole preview document: article styles in the app's theme and the sanitised content. */
export function buildPreviewPage(content: string, { dark, baseUrl }: PreviewPageOptions): string {
  return [
    '<!DOCTYPE html>',
    `<html data-theme="${dark ? 'dark' : 'light'}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<style>body { padding: 1rem; }${MARKDOWN_CSS}</style>`,
    '</head>',
    `<body class="markdown-body">${sanitizePostHtml(content, baseUrl)}</body>`,
    '</html>',
  ].join('\n');
}
