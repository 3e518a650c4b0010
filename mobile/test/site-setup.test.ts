/*
 * Tests how choosing a site prepares the app. A set-up points the HTTP client and its token at the
 * current site, loads the plugins and the user, and registers the app shortcuts that fit. The
 * first block feeds it hand-written APIs, and the later ones use a demo site and local servers
 * that record requests, partly over the shared client. The last block covers work begun before the
 * home page asks for it, which is handed over once and then done afresh.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DetailedUser, HttpClient, HttpError, KivoClient } from '@kivo/client';
import { startDemoSite } from '../../demo-site/src/index';
import { initializeWebsite, setUpAheadFor, startSetUpAhead, startSiteReads } from '@/app/site-setup';
import { Website } from '@/core/websites/models/website';
import { WebsiteProvider } from '@/core/websites/providers/website-provider';
import { MemoryAppInfo } from '@/platform/app-info.memory';
import { MemoryAppShortcuts } from '@/platform/app-shortcuts.memory';
import { resetPlatform, useMemoryPlatform } from '@/platform/index';
import { MemorySecureStorage } from '@/platform/secure-storage.memory';
import { CurrentUserProvider } from '@/providers/current-user-provider';
import { PluginsFeatureProvider } from '@/providers/plugins-feature-provider';
import { AuthInterceptor, BasicInterceptor } from '@/singletons/interceptors';
import { StorageService } from '@/storage/storage-service';
import { dio as sharedDio } from '@/singletons/dio';
import { setDebugLogSink } from '@/utils/debug-log';
import { sendJson, startLocalServer, type LocalServer } from './http-server';

const offline = () => new HttpError({ kind: 'connectionError', requestOptions: new HttpClient().compose({}, '/'), message: 'down' });

describe('site set-up', () => {
  it('points the shared client at the new site before anything that can fail', async () => {
    const dio = new HttpClient({ baseUrl: 'http://127.0.0.1:1' });
    // Belongs to the former site and has to be replaced, not joined by a second one.
    dio.interceptors.push(new AuthInterceptor('old-token', 'http://127.0.0.1:1'));
    // The version lookup rejects, so the set-up breaks off there. What the expectations below find
    // was done before that point.
    const broken = {
      packageInfo: async () => Promise.reject(new Error('no version')),
      installSource: async () => null,
    } as unknown as MemoryAppInfo;
    const b = new Website({ url: 'http://127.0.0.1:2', pat: 'pb', title: 'B' });
    const { setupDio } = await import('@/app/site-setup');
    await expect(setupDio(b, { dio, appInfo: broken })).rejects.toThrow('no version');
    // Address and token have to move together. The new address with the old interceptor would send
    // one site's token to another.
    expect(dio.options.baseUrl).toBe(b.url);
    const auth = dio.interceptors.filter((i) => i instanceof AuthInterceptor);
    expect(auth).toHaveLength(1);
    expect(String(auth[0])).not.toContain('old-token');
    const sent = dio.compose({}, '/x');
    // Runs the interceptor by hand on a composed request, so its header can be read without
    // sending anything.
    await (auth[0] as AuthInterceptor).onRequest(sent);
    expect(sent.headers.Authorization ?? sent.headers.authorization).toBe('Bearer pb');
  });

  it("clears the former site's user and moments flag before fetching the new site's", async () => {
    const logged: string[] = [];
    setDebugLogSink((line) => logged.push(line));
    const memory = new MemorySecureStorage();
    const storage = new StorageService(() => memory);
    const a = new Website({ url: 'http://127.0.0.1:1', pat: 'pa', title: 'A' });
    const b = new Website({ url: 'http://127.0.0.1:2', pat: 'pb', title: 'B' });
    memory.values.set('websites', JSON.stringify([a, b]));

    // Both APIs look at this on each call, so setting it to false makes the next fetches fail.
    let online = true;
    const user = { user: { metadata: { name: 'linqing' } } } as unknown as DetailedUser;
    const plugins = new PluginsFeatureProvider({
      listPlugin: async () => {
        if (!online) throw offline();
        return { data: { items: [{ metadata: { name: 'PluginMoments' } }] } };
      },
    });
    const users = new CurrentUserProvider({
      getCurrentUserDetail: async () => {
        if (!online) throw offline();
        return { data: user };
      },
    });
    const seenDuringFetch: unknown[] = [];
    // Bound before the method is replaced, so that the wrapper can note the holders' state and
    // then run the real fetch.
    const fetchPlugins = plugins.fetchPlugins.bind(plugins);
    plugins.fetchPlugins = async () => {
      seenDuringFetch.push([plugins.isMomentsEnabled, users.currentUser]);
      await fetchPlugins();
    };

    const dio = new HttpClient();
    const shortcuts = new MemoryAppShortcuts();
    const routes: string[] = [];
    const deps = {
      websiteProvider: new WebsiteProvider(storage),
      pluginsFeatureProvider: plugins,
      currentUserProvider: users,
      navigate: (r: string) => routes.push(r),
      dio,
      appInfo: new MemoryAppInfo(),
      shortcuts,
    };

    memory.values.set('current_website_url', a.url);
    await initializeWebsite(deps);
    expect([plugins.isMomentsEnabled, users.currentUser]).toEqual([true, user]);
    // The moments shortcut is there because the plugin was found, and it comes first.
    expect(shortcuts.items.map((i) => i.localizedTitle)).toEqual(['发布瞬间', '新建文章']);
    shortcuts.trigger('publish_moment');
    // A type that was not registered must lead nowhere, so only one route is recorded.
    shortcuts.trigger('unknown');
    expect(routes).toEqual(['/moments/publish']);

    // Site B cannot be reached: nothing of site A may linger.
    online = false;
    memory.values.set('current_website_url', b.url);
    await initializeWebsite(deps);
    // Entry 0 belongs to site A's set-up and entry 1 to site B's. The state has to be empty when
    // the fetch begins: clearing it only after a failure would show A's user while B is loading.
    expect(seenDuringFetch[1]).toEqual([false, undefined]);
    expect([plugins.isMomentsEnabled, users.currentUser]).toEqual([false, undefined]);
    expect(dio.options.baseUrl).toBe(b.url);
    // The two failures are logged and not thrown, so the set-up goes on to register its shortcuts.
    expect(logged).toEqual([
      'Failed to fetch plugins: HttpError [connection error]: down',
      'Failed to fetch current user: HttpError [connection error]: down',
    ]);
    // With the moments flag cleared, only the shortcut for a post is left.
    expect(shortcuts.items.map((i) => i.type)).toEqual(['create_post']);

    // The last site removed: the shared client keeps no token.
    memory.values.set('websites', '[]');
    // The stored current address still names site B, but the empty list has no such site. The
    // set-up then takes away both the token and the base address.
    await initializeWebsite(deps);
    expect(dio.interceptors.some((i) => i instanceof AuthInterceptor)).toBe(false);
    expect(dio.options.baseUrl).toBe('');
    setDebugLogSink(undefined);
  });
});

describe('site set-up against the demo site', () => {
  it('reaches the site with its token and learns its plugins and user', async () => {
    const site = await startDemoSite();
    try {
      const memory = new MemorySecureStorage({
        websites: JSON.stringify([new Website({ url: site.url, pat: site.token, title: '青柠小站' })]),
        current_website_url: site.url,
      });
      const dio = new HttpClient({ connectTimeout: 10_000 });
      dio.interceptors.push(new BasicInterceptor());
      // The APIs are built over the same client that the set-up receives, so the address and token
      // set there apply to their requests.
      const client = new KivoClient(dio);
      const shortcuts = new MemoryAppShortcuts();
      const plugins = new PluginsFeatureProvider(client.getPluginV1alpha1Api());
      const users = new CurrentUserProvider(client.getUserV1alpha1ConsoleApi());
      await initializeWebsite({
        websiteProvider: new WebsiteProvider(new StorageService(() => memory)),
        pluginsFeatureProvider: plugins,
        currentUserProvider: users,
        navigate: () => {},
        dio,
        appInfo: new MemoryAppInfo(),
        shortcuts,
      });
      // Both values come from requests that the demo site answered, so they show that address and
      // token were in place before the fetches.
      expect(users.currentUser?.user.metadata.name).toBe('linqing');
      expect(plugins.isMomentsEnabled).toBe(true);
      expect(shortcuts.items.map((i) => i.type)).toEqual(['publish_moment', 'create_post']);
    } finally {
      await site.close();
    }
  });
});

// Guards against leftovers on the shared client. Each row first sets up a former site on a
// recording server, then swaps the stored values and sets up again. The former server must get no
// further request, not even one made directly on the client.
describe('with no current site the set-up sends nothing and registers nothing', () => {
  let former: LocalServer;
  beforeAll(async () => {
    setDebugLogSink(() => {});
    // A 404 for everything is enough, since only the number of requests matters here.
    former = await startLocalServer((_req, res) => res.writeHead(404).end());
  });
  afterAll(async () => {
    setDebugLogSink(undefined);
    await former.close();
  });

  // In the last two rows a site is stored and the current address matches it, but the address
  // itself cannot be used, so that counts as no site too.
  it.each([
    ['nothing stored', {}],
    ['"[]" with a stale address', { websites: '[]', current_website_url: 'http://127.0.0.1:1' }],
    ['a stored site without an address', { websites: '[{"title":"无地址"}]', current_website_url: '' }],
    [
      'a stored site with a relative address',
      { websites: '[{"url":"blog.example.com","pat":"p"}]', current_website_url: 'blog.example.com' },
    ],
  ])('%s', async (_name, stored: Record<string, string>) => {
    const memory = new MemorySecureStorage({
      websites: JSON.stringify([new Website({ url: former.url, pat: 'former-token', title: '旧站' })]),
      current_website_url: former.url,
    });
    const client = new KivoClient(sharedDio);
    // Reads the same store on each call but takes new holders, so only the shared client carries
    // anything from one set-up to the next.
    const setUp = (shortcuts: MemoryAppShortcuts) =>
      initializeWebsite({
        websiteProvider: new WebsiteProvider(new StorageService(() => memory)),
        pluginsFeatureProvider: new PluginsFeatureProvider(client.getPluginV1alpha1Api()),
        currentUserProvider: new CurrentUserProvider(client.getUserV1alpha1ConsoleApi()),
        navigate: () => {},
        appInfo: new MemoryAppInfo(),
        shortcuts,
      });
    await setUp(new MemoryAppShortcuts());
    const sent = former.requests.length;
    // Shows that requests do reach the recording server. Otherwise the equal count at the end
    // would prove nothing.
    expect(sent).toBeGreaterThan(0);

    // The store object stays the same and only its contents change, as when sites are removed
    // while the app runs.
    memory.values.clear();
    for (const [k, v] of Object.entries(stored)) memory.values.set(k, v);
    const shortcuts = new MemoryAppShortcuts();
    await setUp(shortcuts);

    expect([shortcuts.items, shortcuts.handler]).toEqual([[], undefined]);
    expect(sharedDio.options.baseUrl).toBe('');
    expect(sharedDio.interceptors.some((i) => i instanceof AuthInterceptor)).toBe(false);
    // A request made directly is stopped before it is sent. The unchanged count on the next line
    // confirms that nothing went to the former site.
    await expect(sharedDio.get('/apis/api.console.kivo.run/v1alpha1/stats')).rejects.toThrow('未选择网站，请求未发送');
    expect(former.requests.length).toBe(sent);
  });
});

describe('the start reads plugins and user early, and the set-up takes those reads', () => {
  // The demo site behind a recording server: the replies are real, and each request is counted.
  let site: Awaited<ReturnType<typeof startDemoSite>>;
  let server: LocalServer;
  beforeAll(async () => {
    setDebugLogSink(() => {});
    site = await startDemoSite();
    server = await startLocalServer((req, res) => {
      // Passes on the authorization header as it came, so the demo site itself accepts the right
      // token and refuses the stale one.
      void fetch(`${site.url}${req.url}`, { headers: { authorization: String(req.headers.authorization) } }).then(async (r) =>
        sendJson(res, r.status, await r.json()),
      );
    });
  });
  afterAll(async () => {
    setDebugLogSink(undefined);
    resetPlatform();
    await server.close();
    await site.close();
  });

  // Gives the authorization header of each matching request: their number tells how often a path
  // was read, their values with which token.
  const reads = (path: string) => server.requests.filter((r) => r.url.startsWith(path)).map((r) => r.headers.authorization);
  const USER = '/apis/api.console.kivo.run/v1alpha1/users/-';
  const PLUGINS = '/apis/plugin.kivo.run/v1alpha1/plugins';

  // The last column joins the headers of the user and plugin reads, sorted. Capitals sort before
  // small letters, so 'Bearer T' comes before 'Bearer stale'. A changed token gives four entries:
  // two early reads with the stale token and two fresh ones with the right token.
  it.each([
    ['the same site and token: the early reads only', false, ['Bearer T', 'Bearer T']],
    // The early replies (refused for the stale token) are left unused.
    ['a token changed meanwhile: read afresh with it', true, ['Bearer T', 'Bearer T', 'Bearer stale', 'Bearer stale']],
  ])('%s', async (_name, changed, sent) => {
    // Emptied in place, because the server goes on recording into this same array.
    server.requests.length = 0;
    const memory = useMemoryPlatform().secureStorage as MemorySecureStorage;
    const stored = (pat: string) => JSON.stringify([new Website({ url: server.url, pat, title: '青柠小站' })]);
    memory.values.set('websites', stored(changed ? 'stale' : site.token));
    memory.values.set('current_website_url', server.url);
    // Not awaited, as the app's start does not wait for these reads either; the line after the
    // next only waits until the user request has arrived.
    void startSiteReads();
    // Under way before the home page's set-up begins.
    await vi.waitFor(() => expect(reads(USER)).toHaveLength(1));
    // Changed only after an early read has gone out, so the set-up finds another token than the
    // one those reads used.
    if (changed) memory.values.set('websites', stored(site.token));
    const setUp = (plugins: PluginsFeatureProvider, users: CurrentUserProvider) =>
      initializeWebsite({
        websiteProvider: new WebsiteProvider(new StorageService(() => memory)),
        pluginsFeatureProvider: plugins,
        currentUserProvider: users,
        navigate: () => {},
        appInfo: new MemoryAppInfo(),
        shortcuts: new MemoryAppShortcuts(),
      });
    const plugins = new PluginsFeatureProvider();
    const users = new CurrentUserProvider();
    await setUp(plugins, users);
    expect([users.currentUser?.user.metadata.name, plugins.isMomentsEnabled]).toEqual(['linqing', true]);
    // Puts T in place of the demo site's token so that the table can name it. 'stale' passes
    // through unchanged.
    const token = (t: string | undefined) => t?.replace(site.token, 'T');
    expect([...reads(USER), ...reads(PLUGINS)].map(token).sort()).toEqual(sent);
    // Taken once: a later set-up (another site chosen, the same one again) reads afresh.
    await setUp(new PluginsFeatureProvider(), new CurrentUserProvider());
    // Half of the entries are user reads and the later set-up adds one: 2 / 2 + 1 = 2 with the
    // same token, 4 / 2 + 1 = 3 with a changed one.
    expect(reads(USER)).toHaveLength(sent.length / 2 + 1);
  });

  it('a set-up started ahead is handed over once, and a shortcut tapped before that leads there once it is', async () => {
    server.requests.length = 0;
    const memory = useMemoryPlatform().secureStorage as MemorySecureStorage;
    memory.values.set('websites', JSON.stringify([new Website({ url: server.url, pat: site.token, title: '青柠小站' })]));
    memory.values.set('current_website_url', server.url);
    const websiteProvider = new WebsiteProvider(new StorageService(() => memory));
    const users = new CurrentUserProvider();
    const shortcuts = new MemoryAppShortcuts();
    // No navigate function is passed, since no home page is there yet. Routes from shortcuts have
    // to wait until one adopts this set-up.
    startSetUpAhead({
      websiteProvider,
      pluginsFeatureProvider: new PluginsFeatureProvider(),
      currentUserProvider: users,
      appInfo: new MemoryAppInfo(),
      shortcuts,
    });
    // Without the second argument this only looks the set-up up. With true it also takes it, after
    // which later calls find nothing.
    const ahead = setUpAheadFor(websiteProvider)!;
    await ahead.run;
    // The run is complete on its own, with a single user read, before any page has asked for it.
    expect([ahead.done, users.currentUser?.user.metadata.name, reads(USER).length]).toEqual([true, 'linqing', 1]);
    // Tapped while nobody has adopted the set-up, so its route must be held and not lost.
    shortcuts.trigger('create_post');
    // Another root's home page does not take it; the home page of its own root takes it once.
    expect(setUpAheadFor(new WebsiteProvider(new StorageService(() => memory)), true)).toBeUndefined();
    // The match is on the provider object itself: the other provider above reads the same store
    // and still got nothing. Its failed attempt must not use up the set-up either.
    expect(setUpAheadFor(websiteProvider, true)).toBe(ahead);
    expect(setUpAheadFor(websiteProvider)).toBeUndefined();
    const led: string[] = [];
    // Adopting supplies the missing navigation. The held tap goes through first, giving
    // '/posts/editor', and the later one follows directly with '/moments/publish'.
    ahead.adopt((route) => led.push(route));
    shortcuts.trigger('publish_moment');
    expect(led).toEqual(['/posts/editor', '/moments/publish']);
  });
});
