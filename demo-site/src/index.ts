import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Bindings, type BindingPayload } from './bindings.js';
import { demoToken } from './config.js';
import { Faults } from './faults.js';
import { postSwitches, type PostSwitches } from './routes/content.js';
import { seedStore } from './seed/index.js';
import { buildApp } from './server.js';
import { Store } from './store.js';

export interface DemoSiteOptions {
  /** 0 (the default) picks a free port. The site listens on 127.0.0.1 only. */
  port?: number;
  /** Default: the DEMO_TOKEN setting, else DEFAULT_DEMO_TOKEN. */
  token?: string;
  /** The app's browser origins ("http://127.0.0.1:8080"), the only ones CORS lets in. Default: none. */
  origins?: string[];
  /** Fill the store with the demo content (default true). */
  seed?: boolean;
  /** Clock of the store (creation times). */
  now?: () => Date;
  /** Print failures of routes to stderr. */
  logErrors?: boolean;
  /** Extra routes for a test, registered after the families. */
  configure?: (app: FastifyInstance, store: Store) => void | Promise<void>;
}

export interface DemoSite {
  /** "http://127.0.0.1:PORT" */
  url: string;
  token: string;
  store: Store;
  faults: Faults;
  /** Lets publishing and recycling settle only after a few list reads, as on a real server. */
  posts: PostSwitches;
  app: FastifyInstance;
  bindings: Bindings;
  /** A fresh binding code's payload: its secret buys one token. */
  createBinding(): BindingPayload;
  /** A code without a secret, which opens the app's token form. */
  unboundCode(): BindingPayload;
  close(): Promise<void>;
}

export async function startDemoSite(opts: DemoSiteOptions = {}): Promise<DemoSite> {
  const token = opts.token ?? demoToken();
  if (!/^\S+$/.test(token)) throw new Error('The demo token must be a non-empty text without spaces.');
  const store = new Store(opts.now ? { now: opts.now } : {});
  const faults = new Faults();
  const bindings = new Bindings(() => store.externalUrl);
  const app = await buildApp({
    bindings,
    token,
    origins: opts.origins ?? [],
    store,
    faults,
    logErrors: opts.logErrors ?? false,
    ...(opts.configure ? { configure: opts.configure } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  store.externalUrl = url;
  try {
    if (opts.seed ?? true) await seedStore(store);
  } catch (e) {
    await app.close();
    throw e;
  }
  return {
    url,
    token,
    store,
    faults,
    posts: postSwitches(store),
    app,
    bindings,
    createBinding: () => bindings.create(),
    unboundCode: () => bindings.unbound(),
    close: () => app.close(),
  };
}

export { OPEN_ROUTES, openRouteOf, type OpenRoute } from './access.js';
export { BINDING_PATH, Bindings, UNBOUND_APP_NAME, type BindingPayload } from './bindings.js';
export { DEFAULT_DEMO_TOKEN, demoToken } from './config.js';
export { Faults, validateFaultRule, type FaultRule } from './faults.js';
export { PostSwitches } from './routes/content.js';
export { makerAddresses, MAKER_BASE } from './maker-services.js';
export { listenProblem, portSetting } from './ports.js';
export { applyJsonPatch, type JsonPatchOperation } from './json-patch.js';
export { parseMultipart, readMultipart, type MultipartBody, type MultipartField, type MultipartFile } from './multipart.js';
export * from './problem.js';
export type { RouteModule } from './routes/index.js';
export type { SeedModule } from './seed/index.js';
export * from './store.js';
