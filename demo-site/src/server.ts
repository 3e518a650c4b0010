/*
 * Builds the Fastify application of the demo site, ready to listen but not listening. Each request
 * first passes the CORS plugin, then the fault hook, then the bearer check, so an injected failure
 * is answered even to a caller without a token. A rule taken on the way in is remembered per raw
 * request and read again in `onSend`, where it may replace the body. The `/__demo` endpoints
 * change the shared `faults` and `store` while the site runs, and the routes get the same `store`.
 */
import cors from '@fastify/cors';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { openRouteOf } from './access.js';
import { bearerToken, tokensEqual } from './auth.js';
import type { Bindings } from './bindings.js';
import { originMatcher } from './config.js';
import { type FaultRule, type Faults, validateFaultRule } from './faults.js';
import { HttpProblem, sendProblem, statusTitle } from './problem.js';
import { postSwitches } from './routes/content.js';
import { registerRoutes } from './routes/index.js';
import { APP_UPDATE_MODES, type AppUpdateMode, type Store } from './store.js';

export interface AppOptions {
  /**
   * Serves twice: as a bearer token for the routes and as the value of `X-Demo-Control`. Tokens
   * issued by `bindings` pass only the bearer check.
   */
  token: string;
  origins: string[];
  store: Store;
  faults: Faults;
  /**
   * Covers only errors that end as a 500; problems and 4xx errors are not logged, and Fastify's
   * own logger is off.
   */
  logErrors?: boolean;
  /** Binding records; their issued tokens pass the bearer check. */
  bindings?: Bindings;
  /** Extra routes, registered after the families (tests use it). */
  configure?: (app: FastifyInstance, store: Store) => void | Promise<void>;
}

const BODY_LIMIT = 16 * 1024 * 1024;
const UPLOAD_LIMIT = 256 * 1024 * 1024;
/**
 * Ends inside an open string, so no JSON parser accepts it.
 */
const BROKEN_FALLBACK = '{"items":[{"metadata":{"name":"';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Browsers send preflights without the Authorization header, so the fault and bearer hooks must
 * both let them through.
 */
function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}

function openRoute(request: FastifyRequest) {
  return openRouteOf(request.method, pathOf(request.url), request.routeOptions.url);
}

/** The same kind of JSON value turned into the wrong shape: an object becomes a list, anything else an object. */
function wrongShape(payload: unknown): string {
  // `'{"a":1}'` gives `[]`, while `'[1]'` and `'null'` give the object. A payload that is not a
  // string, such as a buffer or stream, is not read and gets the object too.
  try {
    const value: unknown = typeof payload === 'string' ? JSON.parse(payload) : undefined;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return '[]';
  } catch {
    // Not JSON: any object is the wrong shape.
  }
  return '{"items":"x"}';
}

/** Half of the real reply, so it starts like the genuine article and cannot be parsed. */
function truncated(payload: unknown): string {
  if (typeof payload !== 'string' || payload.length < 2) return BROKEN_FALLBACK;
  const cut = payload.slice(0, Math.floor(payload.length / 2));
  // Half of a valid text can be valid itself: `1234` is cut to `12`, which parses, so the fallback
  // is sent. `{"a":1}` is cut to `{"a`, which throws and is returned.
  try {
    JSON.parse(cut);
    return BROKEN_FALLBACK;
  } catch {
    return cut;
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { token, store, faults } = opts;
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  const originAllowed = originMatcher(opts.origins);

  await app.register(cors, {
    // A request without an Origin header counts as not allowed.
    origin: (origin, cb) => cb(null, origin !== undefined && originAllowed(origin)),
    // The browser build's cookie login is a credentialed request from the app's origin.
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language', 'User-Agent', 'X-Demo-Control'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: 600,
  });
  // The app's own origins may read the replies' timing too (the phone bench takes the site's time out).
  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && originAllowed(origin)) reply.header('timing-allow-origin', origin);
  });

  // Keyed by the raw request, so an entry can be collected together with its request and needs no
  // cleanup.
  const faultOf = new WeakMap<object, FaultRule>();
  app.addHook('onRequest', async (request, reply) => {
    // Control routes are exempt, so a rule that matches widely cannot block the call that clears
    // it.
    if (isPreflight(request) || openRoute(request)?.control) return;
    const rule = faults.take(pathOf(request.url));
    if (!rule) return;
    // Stored before any reply is sent, because `onSend` also runs for the status replies below; a
    // rule with both `status` and `body` has its error body altered as well.
    faultOf.set(request.raw, rule);
    // The delay comes before the other effects: with `delayMs` 500 and `status` 503, the 503
    // leaves after half a second. A rule with only a delay or a body goes on to the bearer check
    // and the real handler.
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.drop) {
      // Hijacking tells Fastify that it must not reply itself; the client then sees a broken
      // connection instead of a status. `drop` wins over `status`.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.status !== undefined) {
      if (rule.plain) reply.code(rule.status).type('text/plain; charset=utf-8').send(statusTitle(rule.status));
      else sendProblem(reply, rule.status, 'The demo site was told to fail this request.');
      return reply;
    }
  });

  // Stalled replies hold their sockets open; closing the site ends them.
  const stalled = new Set<Readable>();
  app.addHook('preClose', async () => {
    // Runs before the server waits for open connections, which a stalled reply would otherwise
    // keep from finishing.
    for (const body of stalled) body.destroy();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (isPreflight(request) || openRoute(request)) return;
    const given = bearerToken(request.headers.authorization);
    // Either the demo token or one issued by a binding is enough; without `bindings` only the demo
    // token counts.
    if (given !== undefined && (tokensEqual(given, token) || opts.bindings?.accepts(given))) return;
    reply.header('www-authenticate', 'Bearer');
    sendProblem(
      reply,
      401,
      given === undefined ? 'Full authentication is required to access this resource.' : 'The access token is not valid.',
    );
    return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = faultOf.get(request.raw);
    if (!rule?.body) return payload;
    // The length set for the original payload would no longer match the replaced body.
    reply.removeHeader('content-length');
    if (rule.body === 'stall') {
      // The head and the first half go out; the rest never comes.
      const text = typeof payload === 'string' ? payload : BROKEN_FALLBACK;
      // The empty `read` never pushes the end marker, so the reply stays open until the stream is
      // destroyed.
      const body = new Readable({ read() {} });
      // The minimum of 1 lets a one-character payload still send something; a ten-character one
      // sends five.
      body.push(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      stalled.add(body);
      body.once('close', () => stalled.delete(body));
      return body;
    }
    reply.header('content-type', 'application/json');
    if (rule.body === 'wrong-shape') return wrongShape(payload);
    return rule.body === 'empty' ? '' : truncated(payload);
  });

  // Both `error` settings reject bodies that carry `__proto__` or `constructor` poisoning instead
  // of stripping the keys.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // application/json-patch+json and the other +json types read as JSON.
  app.addContentTypeParser(/^application\/[\w.-]+\+json\s*(;.*)?$/i, { parseAs: 'string' }, jsonParser);
  // Multipart bodies reach the routes as raw bytes; see readMultipart.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));
  // Uploads need their own limit of 256 MiB, since the app's general one is 16 MiB.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  app.setNotFoundHandler((request, reply) => {
    sendProblem(reply, 404, `No endpoint ${request.method} ${pathOf(request.url)}.`);
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpProblem) {
      return sendProblem(reply, error.status, error.detail, { title: error.title, ...(error.extra ? { extra: error.extra } : {}) });
    }
    // Fastify's own errors carry `statusCode`, such as 413 for a body over the limit, and keep
    // status and message. Anything outside 400 to 499 becomes a 500 with a fixed text, so internal
    // messages stay out of the reply.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message = error instanceof Error && error.message ? error.message : statusTitle(status);
      return sendProblem(reply, status, message);
    }
    if (opts.logErrors) {
      console.error(`demo site: ${request.method} ${pathOf(request.url)} failed:`, error);
    }
    return sendProblem(reply, 500, 'The server could not complete the request.');
  });

  // Reports failure by throwing, which the error handler turns into a 401, so each control handler
  // calls it before touching any state.
  const checkControl = (request: FastifyRequest) => {
    const given = request.headers['x-demo-control'];
    if (typeof given !== 'string' || !tokensEqual(given, token)) {
      throw new HttpProblem(401, 'The header X-Demo-Control must hold the demo token.');
    }
  };
  app.post('/__demo/faults', async (request) => {
    checkControl(request);
    // Validation comes first: when it throws, the present rules stay as they were.
    faults.set(validateFaultRule(request.body));
    return { rules: faults.rules };
  });
  app.delete('/__demo/faults', async (request, reply) => {
    checkControl(request);
    faults.clear();
    return reply.code(204).send();
  });
  // Which releases the maker routes announce: the demo's own (the default) or newer ones.
  app.post('/__demo/releases', async (request) => {
    checkControl(request);
    const body = request.body as { newer?: unknown } | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || typeof body.newer !== 'boolean') {
      throw new HttpProblem(400, 'The body must be {"newer": true} or {"newer": false}.');
    }
    store.newerReleases = body.newer;
    return { newer: store.newerReleases };
  });

  // What the app update check answers: {"mode": one of APP_UPDATE_MODES}.
  app.post('/__demo/app-update', async (request) => {
    checkControl(request);
    // A null body or a missing `mode` gives undefined, which is not in the list and ends in the
    // same 400.
    const mode = (request.body as { mode?: unknown } | null)?.mode;
    if (!APP_UPDATE_MODES.includes(mode as AppUpdateMode)) {
      throw new HttpProblem(400, `The body must be {"mode": ${APP_UPDATE_MODES.map((m) => `"${m}"`).join(' | ')}}.`);
    }
    store.appUpdate = mode as AppUpdateMode;
    return { mode: store.appUpdate };
  });

  // Replies without optional parts: {"infoWithoutGitAndBuild": true} and/or {"themeWithoutLinks": true}.
  app.post('/__demo/variants', async (request) => {
    checkControl(request);
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpProblem(400, 'The body must be a JSON object.');
    // Flags not named in the body keep their value, so `{}` changes nothing and simply returns the
    // present flags.
    for (const [key, value] of Object.entries(body)) {
      if (!(key in store.variants) || typeof value !== 'boolean') throw new HttpProblem(400, `Unknown variant "${key}" or not a flag.`);
      store.variants[key as keyof typeof store.variants] = value;
    }
    return store.variants;
  });

  app.post('/__demo/posts', async (request) => {
    checkControl(request);
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpProblem(400, 'The body must be a JSON object.');
    const switches = postSwitches(store);
    switches.set(body as { settleReads?: number; recycleReads?: number });
    // Read back after `set`, so the reply shows the values the switches now hold.
    return { settleReads: switches.settleReads, recycleReads: switches.recycleReads };
  });

  await registerRoutes(app, store);
  opts.bindings?.register(app);
  // Awaited, so asynchronous extra routes are in place before the caller gets the app.
  if (opts.configure) await opts.configure(app, store);
  return app;
}
