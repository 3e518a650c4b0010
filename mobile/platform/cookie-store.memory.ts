/*
 * Keeps cookies in one array for tests and other in-memory use. `setCookie` records the address's
 * host beside the cookie, and `getCookies` drops expired entries before matching the rest against
 * the address.
 */
import { PlatformException } from '@/utils/exceptions';
import type { Cookie, CookieStore } from './cookie-store';

interface Stored extends Cookie {
  host: string;
  path: string;
}

function parseUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new PlatformException('cookie-store', `Not an address: ${url}`);
  }
}

function hostMatches(cookie: Stored, host: string): boolean {
  // Without a domain only the exact host matches; with one, its subdomains match too.
  if (!cookie.domain) return host === cookie.host;
  const domain = cookie.domain.replace(/^\./, '').toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(cookiePath: string, path: string): boolean {
  // The character after the prefix must be a slash: "/a" covers "/a/b" but not "/ab".
  return path === cookiePath || (path.startsWith(cookiePath) && (cookiePath.endsWith('/') || path[cookiePath.length] === '/'));
}

/** Cookies kept in memory with the usual host, path, expiry and secure matching. */
export class MemoryCookieStore implements CookieStore {
  private cookies: Stored[] = [];

  async setCookie(url: string, cookie: Cookie): Promise<void> {
    const { hostname } = parseUrl(url);
    const stored: Stored = { ...cookie, host: hostname.toLowerCase(), path: cookie.path || '/' };
    // An absent domain equals an empty one here. Name, path, host and domain together identify a
    // cookie, so setting it again replaces the old value.
    const same = (c: Stored) =>
      c.name === stored.name && c.path === stored.path && c.host === stored.host && (c.domain ?? '') === (stored.domain ?? '');
    this.cookies = this.cookies.filter((c) => !same(c));
    this.cookies.push(stored);
  }

  async getCookies(url: string): Promise<Cookie[]> {
    const { hostname, pathname, protocol } = parseUrl(url);
    const now = Date.now();
    this.cookies = this.cookies.filter((c) => !c.expires || c.expires.getTime() > now);
    return this.cookies
      .filter((c) => hostMatches(c, hostname.toLowerCase()) && pathMatches(c.path, pathname || '/') && (!c.secure || protocol === 'https:'))
      .map(({ host: _host, ...cookie }) => ({ ...cookie }));
  }

  async deleteAllCookies(): Promise<void> {
    this.cookies = [];
  }
}
