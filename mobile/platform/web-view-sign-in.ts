import { plainHttpFailure, plainResponse, PLAIN_HTTP_TIMEOUT_MS, type PlainHttp, type PlainHttpOptions, type PlainHttpResponse } from './plain-http';

/**
 * The in-app browser's sign-in request. On a phone it is the plain HTTP client, and the app copies
 * the reply's cookies into the web views' store. A browser page can neither read "set-cookie" nor
 * write another site's cookies, so here the request goes with credentials: the browser keeps the
 * site's cookies itself and sends them with the frame's requests (best effort: a site must allow
 * the app's origin with credentials, and a browser that blocks third-party cookies keeps none).
 */
export class BrowserSignInHttp implements PlainHttp {
  get(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('GET', url, options);
  }
  post(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('POST', url, options);
  }
  private async send(method: string, url: string, options: PlainHttpOptions = {}): Promise<PlainHttpResponse> {
    try {
      const reply = await fetch(url, {
        method,
        headers: options.headers,
        body: options.body,
        redirect: 'manual',
        credentials: 'include',
        signal: AbortSignal.timeout(options.timeoutMs ?? PLAIN_HTTP_TIMEOUT_MS),
      });
      if (reply.type === 'opaqueredirect') return plainResponse(0, [], '');
      return plainResponse(reply.status, [...reply.headers], await reply.text());
    } catch (e) {
      throw plainHttpFailure(method, url, e);
    }
  }
}
