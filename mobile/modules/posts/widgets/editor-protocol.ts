import { Attachment, FullType, standardSerializers } from '@kivo/client';
import { globalScript } from '@/platform/web-view';

// The scripts of the editor page protocol. Texts go in as literals that are also safe inside a
// script element (the web view's `globalScript`), so no site address or token can end them.

/** Sent after every load: the page sets the dark class again ({ dark: boolean }). */
export const THEME_EVENT = 'kivo:theme';

export function themeScript(dark: boolean): string {
  return `document.documentElement.className = ${dark ? "'dark'" : "''"};`;
}

/**
 * Makes the page's own scheme-less relative requests go to the site: "/a" and "a" are put after
 * the site's address with one "/" between; "http…", "//cdn…", "blob:", "data:", "mailto:" and
 * `Request` objects pass.
 */
export const REQUEST_PATCH_SCRIPT = `(function () {
  function siteUrl(url) {
    if (typeof url !== 'string' || url.indexOf('//') === 0 || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) return url;
    return baseUrl.replace(/\\/+$/, '') + '/' + url.replace(/^\\/+/, '');
  }
  var open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    var args = Array.prototype.slice.call(arguments);
    args[1] = siteUrl(url);
    return open.apply(this, args);
  };
  var fetch = window.fetch;
  window.fetch = function (input, init) {
    return fetch.call(this, siteUrl(input), init);
  };
})();`;

/** The four scripts that run before the page's own, in order. */
export function editorStartupScripts(site: { url: string; pat: string }, dark: boolean): string[] {
  return [globalScript('baseUrl', site.url), globalScript('pat', site.pat), themeScript(dark), REQUEST_PATCH_SCRIPT];
}

/** The attachment's JSON text, as the page parses it. */
export function attachmentJson(attachment: Attachment): string {
  return JSON.stringify(standardSerializers.serialize(attachment, new FullType(Attachment)));
}
