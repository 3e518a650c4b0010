// The start of an editor page: the values the app handed over the port, the theme class set from
// them, and (for a page that asks) its relative requests sent to the site.
import { startupValues } from '@/platform/browser/web-view-page';
import { joinSitePath } from '@/utils/resources-utils';

export interface EditorStart {
  /** The site's address, "" when the app gave none. */
  baseUrl: string;
  dark: boolean;
}

export async function editorStart(): Promise<EditorStart> {
  const values = await startupValues();
  const dark = values.dark === true;
  document.documentElement.className = dark ? 'dark' : '';
  return { baseUrl: typeof values.baseUrl === 'string' ? values.baseUrl : '', dark };
}

type RequestGlobals = { XMLHttpRequest: { prototype: XMLHttpRequest }; fetch: typeof fetch };

/**
 * Makes the page's own scheme-less relative requests go to the site: "/a" and "a" are put after
 * the site's address with exactly one "/" between; "http…", "//cdn…", "blob:", "data:", "mailto:"
 * and `Request` objects pass.
 */
export function sendRelativeRequestsTo(baseUrl: string, target: RequestGlobals = window): void {
  const siteUrl = (url: unknown) => {
    if (typeof url !== 'string' || url.startsWith('//') || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) return url;
    return joinSitePath(baseUrl, url);
  };
  const proto = target.XMLHttpRequest.prototype;
  const open = proto.open as (...args: unknown[]) => void;
  proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    args[1] = siteUrl(args[1]);
    return open.apply(this, args);
  } as XMLHttpRequest['open'];
  const kept = target.fetch;
  target.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    return kept.call(this, siteUrl(input) as RequestInfo | URL, init);
  } as typeof fetch;
}
