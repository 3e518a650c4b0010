// The LAN server over node:http, for tests: a real HTTP server on 127.0.0.1. Never bundled into the app.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { BodyTooLargeError, type BoundServer, type LocalHttpServer, type LocalResponse } from '../local-http-server';

/** How long a connection whose request body was left unread may go on sending before it is cut. */
const LINGER_MS = 2000;

/**
 * The body of a request, read only when the handler asks: past the limit nothing more is kept and
 * the read fails at once.
 */
function bodyReader(req: IncomingMessage): (limit: number) => Promise<Uint8Array> {
  let reading: Promise<Uint8Array> | undefined;
  return (limit) => {
    reading ??= new Promise<Uint8Array>((resolve, reject) => {
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) return reject(new BodyTooLargeError(limit));
      const chunks: Buffer[] = [];
      let size = 0;
      const onData = (c: Buffer) => {
        size += c.length;
        if (size > limit) {
          req.off('data', onData);
          req.pause();
          chunks.length = 0;
          reject(new BodyTooLargeError(limit));
        } else chunks.push(c);
      };
      req.on('data', onData);
      req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
      req.on('close', () => reject(new Error('The connection closed before the body was read')));
    });
    return reading;
  };
}

/** Binds 127.0.0.1 only: tests never listen beyond loopback. */
export class NodeLocalHttpServer implements LocalHttpServer {
  async bind(port: number, handler: Parameters<LocalHttpServer['bind']>[1]): Promise<BoundServer> {
    const sockets = new Set<Socket>();
    const server = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0]!;
      handler({ method: req.method ?? 'GET', path, peerAddress: req.socket.remoteAddress ?? '', readBody: bodyReader(req) })
        .catch((): LocalResponse => ({ status: 500, body: 'Internal Server Error', headers: { 'Content-Type': 'text/plain' } }))
        .then((reply) => {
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
          // A body left unread (refused, too long, never asked for): what still comes is thrown
          // away for a moment, so the peer can read the reply before the connection is cut (cut at
          // once, its unread bytes would make the peer's system drop the reply).
          if (!req.complete) {
            res.once('finish', () => {
              req.removeAllListeners('data');
              req.resume();
              const cut = setTimeout(() => req.socket.destroy(), LINGER_MS);
              cut.unref();
              req.once('end', () => clearTimeout(cut));
              req.socket.once('close', () => clearTimeout(cut));
            });
          }
        });
    });
    server.on('connection', (s: Socket) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => ok());
    });
    const address = server.address() as AddressInfo;
    return {
      host: address.address,
      port: address.port,
      close: async () => {
        for (const s of sockets) s.destroy();
        await new Promise<void>((ok) => server.close(() => ok()));
      },
    };
  }
}
