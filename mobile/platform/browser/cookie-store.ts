import { MemoryCookieStore } from '../cookie-store.memory';

/**
 * A browser page may not set cookies for another site's address, and a sandboxed frame has no
 * cookies of its own, so in the browser build the store keeps the cookies for the session only:
 * the in-app browser's frame is not signed in by them.
 */
export class BrowserCookieStore extends MemoryCookieStore {}
