import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import sirv from 'sirv';

/** Longer request addresses are refused; the app's own are short (hash routes stay in the browser). */
const MAX_ADDRESS = 2048;

export interface AppServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  server: Server;
  /** Starts serving a built app folder; until then every request gets a 503. */
  serve(dir: string): void;
  /** Served as "/config.json" (the app's run-time configuration); 404 while unset. */
  runtimeConfig: Record<string, unknown> | undefined;
  close(): Promise<void>;
}

function end(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers }).end(`${text}\n`);
}

/** Why a request address is refused before any file is looked up, or undefined when it may go on. */
function refusal(rawUrl: string | undefined): [number, string] | undefined {
  const raw = rawUrl ?? '';
  if (raw.length > MAX_ADDRESS) return [414, 'Address too long'];
  if (!raw.startsWith('/')) return [400, 'Bad address'];
  const path = raw.split(/[?#]/, 1)[0]!;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return [400, 'Bad address'];
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the address must not hold
  if (/[\u0000-\u001f\\]/.test(decoded) || decoded.split('/').some((s) => s === '..' || s === '.')) return [400, 'Bad address'];
  return undefined;
}

/**
 * Serves a built app on 127.0.0.1. It listens at once, so a taken port shows before a build is
 * made; `serve` hands it the folder afterwards. Unknown paths without a file extension get
 * index.html, so an address survives a reload.
 */
export async function startAppServer(opts: { port?: number; dir?: string } = {}): Promise<AppServer> {
  let files: ReturnType<typeof sirv> | undefined;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return end(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    const refused = refusal(req.url);
    if (refused) return end(res, ...refused);
    if (req.url!.split(/[?#]/, 1)[0] === '/config.json') {
      if (!app.runtimeConfig) return end(res, 404, 'Not found');
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      return void res.end(JSON.stringify(app.runtimeConfig));
    }
    if (!files) return end(res, 503, 'The app is being built', { 'retry-after': '2' });
    files(req, res, () => end(res, 404, 'Not found'));
  };
  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent) end(res, 400, 'Bad request');
      else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const app: AppServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    server,
    runtimeConfig: undefined,
    serve(dir) {
      // Revalidated on every load: a new build in the same folder must never meet an old index.html.
      files = sirv(dir, {
        single: true,
        etag: true,
        setHeaders: (res, path) => {
          res.setHeader('cache-control', 'no-cache');
          res.setHeader('x-content-type-options', 'nosniff');
          // What a page's policy element cannot say: who may frame it. The app frames its own
          // web-view pages; no one frames the app (any other address may be index.html).
          res.setHeader('content-security-policy', `frame-ancestors ${path.startsWith('/assets/html/') ? "'self'" : "'none'"}`);
        },
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  if (opts.dir) app.serve(opts.dir);
  return app;
}
