import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { MARKDOWN_CSS } from './markdown-css';

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

let purifier: Purifier | undefined;

// An own instance, so the link hook below touches no other user of the sanitiser.
function sanitiser(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return;
    // Links open only through the app (and only for safe schemes); no frame or window targets.
    node.removeAttribute('target');
    if (node.hasAttribute('href') && !isAllowedHref(node.getAttribute('href') ?? '')) node.removeAttribute('href');
  });
  purifier = instance;
  return instance;
}

/** Relative links and in-page anchors stay (they resolve against the site); absolute ones need a safe scheme. */
function isAllowedHref(href: string): boolean {
  const trimmed = href.trim();
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  if (!scheme) return !/[\u0000-\u001f]/.test(trimmed);
  return OPENABLE_PROTOCOLS.has(scheme[1]!.toLowerCase() + ':');
}

/** The site's HTML with scripts, handlers, unsafe links and page-level elements removed. */
export function sanitizePostHtml(content: string): string {
  return sanitiser().sanitize(content, {
    FORBID_TAGS: ['style', 'link', 'meta', 'base', 'iframe', 'frame', 'object', 'embed', 'form'],
    ALLOW_DATA_ATTR: false,
  });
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

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Belt and braces beside the sandbox: nothing runs, nothing but images, media and inline styles loads.
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'none'; object-src 'none'; frame-src 'none'; form-action 'none'; " +
  "img-src http: https: data: blob:; media-src http: https: data: blob:; style-src 'unsafe-inline'; font-src data:";

export interface PreviewPageOptions {
  dark: boolean;
  /** The site's address; relative images and links in the content resolve against it. */
  baseUrl?: string | null;
}

/** The whole preview document: article styles in the app's theme and the sanitised content. */
export function buildPreviewPage(content: string, { dark, baseUrl }: PreviewPageOptions): string {
  const base = baseUrl && openableLink(baseUrl)?.startsWith('http') ? `<base href="${escapeAttribute(new URL(baseUrl).href)}">` : '';
  return [
    '<!DOCTYPE html>',
    `<html data-theme="${dark ? 'dark' : 'light'}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    base,
    `<style>body { padding: 1rem; }${MARKDOWN_CSS}</style>`,
    '</head>',
    `<body class="markdown-body">${sanitizePostHtml(content)}</body>`,
    '</html>',
  ].join('\n');
}
