import { CapacitorCookies } from '@capacitor/core';
import { MemoryCookieStore } from '@/platform/cookie-store.memory';
import type { Cookie } from '@/platform/cookie-store';

/**
 * The web views' cookies inside the Android app, through the native cookie plugin. The plugin
 * writes only a name, a value, Expires and Path, so the other attributes ride after the path.
 * It cannot read another site's cookies (it reads the app page's own), so `getCookies` answers
 * from the cookies this store set.
 */
export class NativeCookieStore extends MemoryCookieStore {
  override async setCookie(url: string, cookie: Cookie & { sameSite?: string }): Promise<void> {
    await super.setCookie(url, cookie);
    let path = cookie.path || '/';
    if (cookie.domain) path += `; Domain=${cookie.domain}`;
    if (cookie.secure) path += '; Secure';
    if (cookie.httpOnly) path += '; HttpOnly';
    if (cookie.sameSite) path += `; SameSite=${cookie.sameSite}`;
    await CapacitorCookies.setCookie({ url, key: cookie.name, value: cookie.value, path, expires: cookie.expires?.toUTCString() ?? '' });
  }

  override async deleteAllCookies(): Promise<void> {
    await super.deleteAllCookies();
    await CapacitorCookies.clearAllCookies();
  }
}
