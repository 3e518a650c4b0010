// The LAN client over node:http, for tests. Never bundled into the app.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { LanRequestError, type LanHttpClient, type LanRequestOptions, type LanResponse } from '../lan-http-client';

export class NodeLanHttpClient implements LanHttpClient {
  get(url: string, options: LanRequestOptions): Promise<LanResponse> {
    return this.send('GET', url, undefined, {}, options);
  }
  post(url: string, body: string, headers: Record<string, string>, options: LanRequestOptions): Promise<LanResponse> {
    return this.send('POST', url, body, headers, options);
  }

  /**
   * The promise has many possible endings (reply, error, timeout, abort), and all of them after
   * the first check go through `finish`, which lets the first one win and releases the timer and
   * the abort listener.
   */
  private send(
    method: string,
    url: string,
    body: string | undefined,
    headers: Record<string, string>,
    options: LanRequestOptions,
  ): Promise<LanResponse> {
    return new Promise((resolve, reject) => {
      // Without this check a signal aborted beforehand would go unnoticed, as its event has
      // already fired.
      if (options.signal?.aborted) return reject(new LanRequestError('aborted', 'Request aborted'));
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (error: Error | undefined, reply?: LanResponse) => {
        if (done) return;
        // Must come before `req.destroy()`: an error event caused by the destroy then finds the
        // request settled and is ignored.
        done = true;
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
        if (error) {
          req.destroy();
          reject(error);
        } else resolve(reply!);
      };
      const onAbort = () => finish(new LanRequestError('aborted', 'Request aborted'));
      const req = httpRequest(url, {
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
      });
      // Bounds connecting only. With a connect limit of 1000 ms and a reply limit of 5000 ms, a
      // connection made after 800 ms still leaves the full 5000 ms for the reply.
      timer = setTimeout(() => finish(new LanRequestError('connectTimeout', 'Connection timed out')), options.connectTimeoutMs);
      req.on('socket', (socket: Socket) => {
        const connected = () => {
          clearTimeout(timer);
          timer = setTimeout(() => finish(new LanRequestError('replyTimeout', 'Reply timed out')), options.replyTimeoutMs);
        };
        // A kept-alive socket may be handed over already connected; waiting for "connect" would
        // leave the connect timer running against the reply.
        if (socket.connecting) socket.once('connect', connected);
        else connected();
      });
      req.on('response', (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => finish(undefined, { status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', (e) => finish(new LanRequestError('connection', e.message)));
      });
      req.on('error', (e) => finish(new LanRequestError('connection', e.message)));
      options.signal?.addEventListener('abort', onAbort);
      req.end(body);
    });
  }
}
