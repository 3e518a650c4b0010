/** A cookie as the in-app browser stores it; absent attributes make a host-only session cookie. */
export interface Cookie {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  expires?: Date;
  secure?: boolean;
  httpOnly?: boolean;
}

/** The web views' one cookie store, shared by every web view of the app. */
export interface CookieStore {
  setCookie(url: string, cookie: Cookie): Promise<void>;
  /** The cookies a request to this address would carry. */
  getCookies(url: string): Promise<Cookie[]>;
  deleteAllCookies(): Promise<void>;
}
