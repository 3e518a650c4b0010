import { PlatformException } from '@/utils/exceptions';

export interface PlainHttpResponse {
  /** The status code; 0 for a redirect in the browser build, which hides a redirect's status and headers. */
  status: number;
  /** Reply headers under lower-case names; repeated ones joined by ", " ("set-cookie" too). */
  headers: Readonly<Record<string, string>>;
  /** Each "set-cookie" header on its own (always empty in a browser, which never shows them to a page). */
  setCookies: readonly string[];
  body: string;
}

export interface PlainHttpOptions {
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** The whole exchange's bound; 30 seconds unless given. */
  timeoutMs?: number;
}

/**
 * A bare HTTP client: no base address, no interceptors, redirects not followed. Serves the in-app
 * browser's cookie login and other calls outside the site API. A request that gets no reply fails
 * with a `PlatformException` of code "plain-http"; any reply, whatever its status, is an answer.
 */
export interface PlainHttp {
  get(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse>;
  post(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse>;
}

export const PLAIN_HTTP_TIMEOUT_MS = 30_000;

/** A reply from its raw header pairs, names in any case, in arrival order. */
export function plainResponse(status: number, pairs: Iterable<readonly [string, string]>, body: string): PlainHttpResponse {
  const headers: Record<string, string> = {};
  const setCookies: string[] = [];
  for (const [rawName, value] of pairs) {
    const name = rawName.toLowerCase();
    if (name === 'set-cookie') setCookies.push(value);
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status, headers, setCookies, body };
}

export function plainHttpFailure(method: string, url: string, cause: unknown): PlatformException {
  const reason = cause instanceof Error && cause.name === 'TimeoutError' ? 'timed out' : 'got no reply';
  // The address alone: never the headers, which may carry a token.
  return new PlatformException('plain-http', `${method} ${url.split('?')[0]} ${reason}`);
}
