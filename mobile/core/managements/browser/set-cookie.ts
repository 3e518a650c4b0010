import type { Cookie } from '@/platform/cookie-store';

/** One cookie of a Set-Cookie line, with the attributes a web view's store keeps. */
export interface SiteCookie extends Cookie {
  sameSite?: 'Strict' | 'Lax' | 'None';
}

const SAME_SITE: Record<string, SiteCookie['sameSite']> = { strict: 'Strict', lax: 'Lax', none: 'None' };

/**
 * Reads one Set-Cookie line as a browser does: the name and value before the first ";" split at
 * the first "=" (so a Base64 value ending in "=" stays whole), then the attributes. Max-Age wins
 * over Expires. A line without a name is no cookie.
 */
export function parseSetCookie(line: string, now: Date = new Date()): SiteCookie | undefined {
  const [pair = '', ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return undefined;
  const cookie: SiteCookie = { name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1).trim() };
  if (cookie.name === '') return undefined;
  let maxAge: number | undefined;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'domain' && value !== '') cookie.domain = value.replace(/^\./, '');
    else if (key === 'expires') {
      const time = Date.parse(value);
      if (!Number.isNaN(time)) cookie.expires = new Date(time);
    } else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'samesite' && SAME_SITE[value.toLowerCase()]) cookie.sameSite = SAME_SITE[value.toLowerCase()];
  }
  if (maxAge !== undefined) cookie.expires = new Date(now.getTime() + Math.max(0, maxAge) * 1000);
  return cookie;
}
