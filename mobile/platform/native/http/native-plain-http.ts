import { CapacitorHttp } from '@capacitor/core';
import { headerKey } from '@kivo/client';
import {
  PLAIN_HTTP_TIMEOUT_MS,
  plainHttpFailure,
  plainResponse,
  type PlainHttp,
  type PlainHttpOptions,
  type PlainHttpResponse,
} from '@/platform/plain-http';
import { nativeBody, nativeHeaders, nativeRequestBody } from './native-reply';

const fromUtf8 = new TextDecoder('utf-8');

/**
 * The native side joins repeated headers with ", ", Set-Cookie too; a new cookie starts after a
 * comma where a name and "=" follow (the comma in an Expires date is followed by a day number
 * and a space).
 */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(/,\s*(?=[^;,\s=]+=)/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function timeout(ms: number): { promise: Promise<never>; clear(): void } {
  let id: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    id = setTimeout(() => {
      const e = new Error('timed out');
      e.name = 'TimeoutError';
      reject(e);
    }, ms);
  });
  return { promise, clear: () => clearTimeout(id) };
}

/**
 * The plain client inside the Android app: the native HTTP plugin, which (unlike a page) sees a
 * redirect's status and headers and every Set-Cookie line, and needs no leave from the site.
 */
export class NativePlainHttp implements PlainHttp {
  get(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('GET', url, options);
  }
  post(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('POST', url, options);
  }

  private async send(method: string, url: string, options: PlainHttpOptions = {}): Promise<PlainHttpResponse> {
    const ms = options.timeoutMs ?? PLAIN_HTTP_TIMEOUT_MS;
    const headers: Record<string, string> = { ...options.headers };
    let typeName = headerKey(headers, 'content-type');
    // The native side drops a body that has no type; a page's fetch would call it text.
    if (options.body !== undefined && typeName === undefined) headers[(typeName = 'content-type')] = 'text/plain;charset=UTF-8';
    const body = options.body !== undefined ? nativeRequestBody(new TextEncoder().encode(options.body), headers[typeName!]!) : {};
    const bound = timeout(ms);
    try {
      const reply = await Promise.race([
        CapacitorHttp.request({
          url,
          method,
          headers,
          ...body,
          responseType: 'arraybuffer',
          disableRedirects: true,
          connectTimeout: ms,
          readTimeout: ms,
        }),
        bound.promise,
      ]);
      const parsed = nativeHeaders(reply.headers);
      const pairs: [string, string][] = [];
      for (const [name, values] of Object.entries(parsed)) {
        for (const value of values) {
          if (name === 'set-cookie') for (const line of splitSetCookie(value)) pairs.push([name, line]);
          else pairs.push([name, value]);
        }
      }
      return plainResponse(reply.status, pairs, fromUtf8.decode(nativeBody(reply.data, reply.status, parsed)));
    } catch (e) {
      throw plainHttpFailure(method, url, e);
    } finally {
      bound.clear();
    }
  }
}
