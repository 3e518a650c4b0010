import {
  PLAIN_HTTP_TIMEOUT_MS,
  plainHttpFailure,
  plainResponse,
  type PlainHttp,
  type PlainHttpOptions,
  type PlainHttpResponse,
} from '../plain-http';

/**
 * fetch with `redirect: "manual"` and, by default, no credentials. What a page cannot see: a redirect's status
 * and headers (an opaque answer, reported as status 0), and "set-cookie", which a browser never
 * shows to a page; a cross-origin reply is readable only when its site allows the app's origin.
 */
export class BrowserPlainHttp implements PlainHttp {
  constructor(private readonly credentials: RequestCredentials = 'omit') {}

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
        credentials: this.credentials,
        signal: AbortSignal.timeout(options.timeoutMs ?? PLAIN_HTTP_TIMEOUT_MS),
      });
      if (reply.type === 'opaqueredirect') return plainResponse(0, [], '');
      const pairs = [...reply.headers].filter(([name]) => name !== 'set-cookie');
      const cookies = reply.headers.getSetCookie?.() ?? [];
      return plainResponse(reply.status, [...pairs, ...cookies.map((c) => ['set-cookie', c] as const)], await reply.text());
    } catch (e) {
      throw plainHttpFailure(method, url, e);
    }
  }
}
