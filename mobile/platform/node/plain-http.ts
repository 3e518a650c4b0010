// The plain HTTP client over node:http, for Node (tests and scripts); never part of the app bundle.
import http from 'node:http';
import https from 'node:https';
import {
  PLAIN_HTTP_TIMEOUT_MS,
  plainHttpFailure,
  plainResponse,
  type PlainHttp,
  type PlainHttpOptions,
  type PlainHttpResponse,
} from '../plain-http';

export class NodePlainHttp implements PlainHttp {
  get(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('GET', url, options);
  }
  post(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('POST', url, options);
  }

  /**
   * Resolves for any status and does not follow redirects, since node:http hands a 3xx back as an
   * ordinary reply. Failures are all shaped by `plainHttpFailure`.
   */
  private send(method: string, url: string, options: PlainHttpOptions = {}): Promise<PlainHttpResponse> {
    return new Promise((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch (e) {
        // An address that does not parse fails like a request without a reply, so callers have one
        // kind of error to handle.
        reject(plainHttpFailure(method, url, e));
        return;
      }
      const transport = target.protocol === 'https:' ? https : http;
      const headers: Record<string, string> = { ...options.headers };
      // Measured in UTF-8 bytes, as `request.end` sends the string in that encoding.
      if (options.body !== undefined) headers['content-length'] = String(Buffer.byteLength(options.body));
      const request = transport.request(target, { method, headers }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const raw = reply.rawHeaders;
          const pairs: [string, string][] = [];
          // `rawHeaders` is a flat list of alternating names and values, and it keeps repeated
          // headers apart. ["Set-Cookie", "a=1", "Set-Cookie", "b=2"] gives two pairs, from which
          // `plainResponse` can list each cookie on its own.
          for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
          resolve(plainResponse(reply.statusCode ?? 0, pairs, Buffer.concat(chunks).toString('utf8')));
        });
        reply.on('error', (e) => reject(plainHttpFailure(method, url, e)));
      });
      // A bound on the whole exchange, not only on silence.
      const timer = setTimeout(() => {
        const e = new Error('timed out');
        // `plainHttpFailure` looks at this name to say "timed out" instead of "got no reply".
        e.name = 'TimeoutError';
        request.destroy(e);
      }, options.timeoutMs ?? PLAIN_HTTP_TIMEOUT_MS);
      // Clears the timer after success and failure alike, so a finished request does not keep the
      // Node process alive until the limit.
      request.on('close', () => clearTimeout(timer));
      request.on('error', (e) => reject(plainHttpFailure(method, url, e)));
      request.end(options.body);
    });
  }
}
