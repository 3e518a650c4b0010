/*
 * Gives tests a real HTTP endpoint: startLocalServer records each request and passes it to the
 * test's handler, which has to end the response itself, for instance with sendJson.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LocalServer {
  url: string;
  /**
   * The live array the server pushes to; empty it with length = 0 rather than replacing it.
   */
  requests: { url: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

/** A node:http server on 127.0.0.1 (a free port) that records what it was sent. */
export async function startLocalServer(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<LocalServer> {
  const requests: LocalServer['requests'] = [];
  const server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Resolves once open connections have ended; an error is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, statusMessage?: string): void {
  res.writeHead(status, statusMessage ?? '', { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
