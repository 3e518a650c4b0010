import { BrowserPlainHttp } from './plain-http';

/**
 * The in-app browser's sign-in request. On a phone it is the plain HTTP client, and the app copies
 * the reply's cookies into the web views' store. A browser page can neither read "set-cookie" nor
 * write another site's cookies, so here the request goes with credentials: the browser keeps the
 * site's cookies itself and sends them with the frame's requests (best effort: a site must allow
 * the app's origin with credentials, and a browser that blocks third-party cookies keeps none).
 */
export class BrowserSignInHttp extends BrowserPlainHttp {
  constructor() {
    super('include');
  }
}
