import { debugLog } from '@/utils/debug-log';
import { joinSitePath } from '@/utils/resources-utils';
import { parseSetCookie, type SiteCookie } from './set-cookie';

/** What the login needs of the plain HTTP client: a POST that follows no redirect. */
export interface LoginHttpClient {
  post(url: string, headers: Record<string, string>): Promise<{ statusCode: number; headers: Record<string, string | string[]> }>;
}

/** What the login needs of the web view's cookie store. */
export interface LoginCookieStore {
  setCookie(url: string, cookie: SiteCookie): Promise<void>;
}

/** The site's cookie login for a user, coming back to `path`. */
export function loginAddress(url: string, username: string, path: string): string {
  return `${joinSitePath(url, '/login/impersonate')}?username=${encodeURIComponent(username)}&redirect_uri=${encodeURIComponent(path)}`;
}

function setCookieLines(headers: Record<string, string | string[]>): string[] {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'set-cookie') return Array.isArray(value) ? value : [value];
  }
  return [];
}

export interface CookieLoginDeps {
  /** The current site's address and token; none: no login. */
  site: { url: string; pat: string } | undefined;
  /** The signed-in user's name; none: no login. */
  username: string | undefined;
  path: string;
  http: LoginHttpClient;
  cookies: LoginCookieStore;
  /** The pause after storing, so the site's sign-in settles before a reload (default one second). */
  settleMs?: number;
}

/**
 * Signs the web view in with the site's token: POSTs the login, then stores each Set-Cookie line
 * of the login's own reply (2xx or 3xx; never a redirect target's) for the site's address, with
 * its attributes as sent. Without a site or a user nothing is sent. Never fails: the page then loads
 * unsigned.
 */
export async function setupCookie(deps: CookieLoginDeps): Promise<void> {
  const { site, username } = deps;
  if (!site || site.url === '' || !username) return;
  try {
    const address = loginAddress(site.url, username, deps.path);
    // The token goes only where the site itself lives.
    if (new URL(address).origin !== new URL(site.url).origin) return;
    const reply = await deps.http.post(address, { Authorization: `Bearer ${site.pat}` });
    if (reply.statusCode >= 200 && reply.statusCode < 400) {
      for (const line of setCookieLines(reply.headers)) {
        const cookie = parseSetCookie(line);
        if (cookie) await deps.cookies.setCookie(site.url, cookie);
      }
    }
  } catch (e) {
    debugLog('Cookie login failed: ', e);
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, deps.settleMs ?? 1000));
}
