// Node implementations of the LAN services, for tests: a real HTTP server on 127.0.0.1 and a
// node:http client. Never bundled into the app.
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { LanRequestError, type LanHttpClient, type LanRequestOptions, type LanResponse } from './lan-http-client';
import type { BoundServer, LocalHttpServer, LocalResponse } from './local-http-server';

/** Binds 127.0.0.1 only: tests never listen beyond loopback. */
export class NodeLocalHttpServer implements LocalHttpServer {
  /**
   * Resolves only once the server is listening, so the returned host and port can be used at once.
   * With port 0 the system picks a free port, and `port` in the result is the one it picked.
   */
  async bind(port: number, handler: Parameters<LocalHttpServer['bind']>[1]): Promise<BoundServer> {
    // Open connections, kept so that `close` can end them; each removes itself when it closes.
    const sockets = new Set<Socket>();
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The handler runs once the whole body has arrived, so it gets complete bytes, or an empty
      // array when there was no body.
      req.on('end', () => {
        // The query is cut off: "/pair?code=1" reaches the handler as "/pair".
        const path = (req.url ?? '/').split('?')[0]!;
        // A rejected handler becomes a plain 500 reply, so the client still gets an answer.
        handler({ method: req.method ?? 'GET', path, body: new Uint8Array(Buffer.concat(chunks)), peerAddress: req.socket.remoteAddress ?? '' })
          .catch((): LocalResponse => ({ status: 500, body: 'Internal Server Error', headers: { 'Content-Type': 'text/plain' } }))
          .then((reply) => {
            // A reply that goes out normally raises "finish" and then "close", while a connection
            // lost midway raises only "close". Listening to both and keeping this flag runs
            // `onSent` once in either case.
            let sent = false;
            const after = () => {
              if (sent) return;
              sent = true;
              reply.onSent?.();
            };
            res.on('finish', after);
            res.on('close', after);
            res.writeHead(reply.status, reply.headers ?? {});
            res.end(reply.body);
          });
      });
    });
    server.on('connection', (s: Socket) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((ok, fail) => {
      // A port already in use arrives as an "error" event, not as a throw, and has to reject
      // `bind`.
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => ok());
    });
    const address = server.address() as AddressInfo;
    return {
      host: address.address,
      port: address.port,
      close: async () => {
        // `server.close` calls back only after every connection has ended, so a client holding one
        // open would stall it. The sockets are destroyed first.
        for (const s of sockets) s.destroy();
        await new Promise<void>((ok) => server.close(() => ok()));
      },
    };
  }
}

export class NodeLanHttpClient implements LanHttpClient {
  get(url: string, options: LanRequestOptions): Promise<LanResponse> {
    return this.send('GET', url, undefined, {}, options);
  }
  post(url: string, body: string, headers: Record<string, string>, options: LanRequestOptions): Promise<LanResponse> {
    return this.send('POST', url, body, headers, options);
  }

  /**
   * Settles through `finish` from whichever comes first: the full reply, a connection error, one
   * of two timeouts or an abort. Any HTTP status counts as a reply and resolves.
   */
  private send(method: string, url: string, body: string | undefined, headers: Record<string, string>, options: LanRequestOptions): Promise<LanResponse> {
    return new Promise((resolve, reject) => {
      // A signal that is already aborted fires no further "abort" event, so it has to be checked
      // here.
      if (options.signal?.aborted) return reject(new LanRequestError('aborted', 'Request aborted'));
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (error: Error | undefined, reply?: LanResponse) => {
        if (done) return;
        // Set before `req.destroy()`, which may itself raise an error event; that late call then
        // returns at the top.
        done = true;
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
        if (error) {
          req.destroy();
          reject(error);
        } else resolve(reply!);
      };
      const onAbort = () => finish(new LanRequestError('aborted', 'Request aborted'));
      const req = httpRequest(url, { method, headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) } });
      timer = setTimeout(() => finish(new LanRequestError('connectTimeout', 'Connection timed out')), options.connectTimeoutMs);
      // One timer serves two phases: it first bounds connecting, then is replaced by the reply
      // limit. A reused socket is already connected and would never emit "connect", so it moves to
      // the second phase directly.
      req.on('socket', (socket: Socket) => {
        const connected = () => {
          clearTimeout(timer);
          // Runs until the last byte of the body and is not restarted by arriving data.
          timer = setTimeout(() => finish(new LanRequestError('replyTimeout', 'Reply timed out')), options.replyTimeoutMs);
        };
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
