/*
 * Exercises the overview, log and theme holders against a demo site started once for all cases,
 * and the plugin service against a hand-made API. Cases share that site and change its store or
 * set faults on it to provoke a reply. After each case the server info, the git-and-build variant
 * and the faults are put back; a case that touches other parts of the store sets what it needs or
 * restores it itself. Small functions such as the release label and the logo source are checked
 * with plain tables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KivoClient, Plugin, type PluginV1alpha1ConsoleApi } from '@kivo/client';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index';
import { releaseVersion } from '@/modules/overview/pages/overview-page';
import { ActivatedThemeProvider } from '@/modules/theme/providers/activated-theme-provider';
import { LogProvider, logFile, newestFirst } from '@/modules/overview/providers/log-provider';
import { OverviewProvider } from '@/modules/overview/providers/overview-provider';
import { listStatus } from '@/modules/plugins/providers/plugin-providers';
import { PluginService } from '@/modules/plugins/services/plugin-service';
import { pluginLogoSource } from '@/modules/plugins/widgets/plugin-logo';
import { setDebugLogSink } from '@/utils/debug-log';
import { DioUtils } from '@/utils/dio-utils';
import { HttpError } from '@/utils/exceptions';
import { page } from '../page-context';

let site: DemoSite;
/**
 * Copied before the first case runs. It has to be a deep copy, because cases delete fields from
 * the live object in place.
 */
let seededInfo: unknown;
beforeAll(async () => {
  setDebugLogSink(() => {});
  site = await startDemoSite();
  seededInfo = structuredClone(site.store.server.info);
});
afterAll(async () => {
  setDebugLogSink(undefined);
  await site.close();
});
afterEach(() => {
  // Cloned again on each restore; handing out the kept object itself would let the next case that
  // deletes a field spoil it for the rest.
  site.store.server.info = structuredClone(seededInfo) as never;
  site.store.variants.infoWithoutGitAndBuild = false;
  site.faults.clear();
});

/**
 * Gives a fresh client with its own path list, filled in the order in which requests go out, so
 * cases do not see each other's traffic.
 */
function client() {
  const c = DioUtils.createTmpDioWithPat(site.url, site.token);
  const paths: string[] = [];
  c.interceptors.push({ onRequest: (o) => void paths.push(o.path) });
  return { c, paths };
}

/**
 * Waits for the flag to drop and then one more timer turn, so continuations queued behind it have
 * run too. Call it after start(), since a holder that is not loading passes at once.
 */
const loaded = async (h: { isLoading: boolean }) => {
  await vi.waitFor(() => expect(h.isLoading).toBe(false));
  await new Promise((r) => setTimeout(r, 0));
};

describe('overview', () => {
  it('asks info, startup, globalinfo one after the other and reads them', async () => {
    const { c, paths } = client();
    const h = new OverviewProvider(c).start();
    // globalInfo comes from the last of the three requests, so once it is there the path list is
    // complete.
    await vi.waitFor(() => expect(h.globalInfo).toBeDefined());
    expect(paths).toEqual(['/actuator/info', '/actuator/startup', '/actuator/globalinfo']);
    expect(h.info!.build!.version).toBeTruthy();
    expect(h.error).toBeUndefined();
  });

  it('a server without git and build decodes, with both absent', async () => {
    site.store.variants.infoWithoutGitAndBuild = true;
    const h = new OverviewProvider(client().c).start();
    await vi.waitFor(() => expect(h.info).toBeDefined());
    expect([h.info!.git, h.info!.build, h.error]).toEqual([undefined, undefined, undefined]);
  });

  // Each row carries a function instead of a prepared state, because the table is built while
  // tests are collected, before beforeAll has started the site.
  it.each<[string, () => void, string]>([
    ['a reply without "database"', () => void delete (site.store.server.info as Record<string, unknown>).database, 'field "database"'],
    ['an empty start-up reply', () => site.faults.set({ body: 'empty', path: '/actuator/startup' }), 'Startup: expected a JSON object'],
    [
      'global settings of the wrong shape',
      () => site.faults.set({ body: 'wrong-shape', path: '/actuator/globalinfo' }),
      'GlobalInfo: expected a JSON object',
    ],
  ])('%s fails as its request would and shows the error view; a retry recovers', async (_name, spoil, cause) => {
    spoil();
    const h = new OverviewProvider(client().c).start();
    await vi.waitFor(() => expect(h.error).toBeDefined());
    // The server answered these requests, so the error comes from decoding the body: its kind is
    // unknown, not bad response.
    expect(h.error).toMatch(/^HttpError \[unknown\]/);
    expect(h.error).toContain(cause);
    // In the last two rows the info reply itself was good, yet it is not kept: one unreadable
    // reply discards the whole load.
    expect(h.info).toBeUndefined();
    // The first row spoiled the stored info and the others set a fault, so both are undone before
    // the same holder tries again.
    site.store.server.info = structuredClone(seededInfo) as never;
    site.faults.clear();
    await h.fetchOverview();
    expect([h.error, h.info?.database.name !== undefined]).toEqual([undefined, true]);
  });

  it('reads nothing before all three answered: a failing third request wins over a bad first reply', async () => {
    // Two failures at once tell the order apart. Decoding the first reply on arrival would give an
    // unknown error, whereas the 500 of the third request gives a bad response.
    delete (site.store.server.info as Record<string, unknown>).database;
    site.faults.set({ status: 500, path: '/actuator/globalinfo' });
    const h = new OverviewProvider(client().c).start();
    await vi.waitFor(() => expect(h.error).toBeDefined());
    expect(h.error).toMatch(/^HttpError \[bad response\]/);
  });

  // Only one leading v is dropped, so vv1 becomes v1, and a tag without it stays as it is.
  it.each([
    ['v2.0.0-preview', '2.0.0-preview'],
    ['2.21.2', '2.21.2'],
    ['vv1', 'v1'],
  ])('the release tag %s shows %s', (tag, shown) => {
    expect(releaseVersion(tag)).toBe(shown);
  });
});

describe('server log', () => {
  const numbered = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

  it('801 lines show the newest 800, newest first; a trailing line feed gives an empty first line', () => {
    const shown = newestFirst(numbered(801)).split('\n');
    expect([shown.length, shown[0], shown.at(-1)]).toEqual([800, 'line 801', 'line 2']);
    expect(newestFirst('a\nb\n').split('\n')).toEqual(['', 'b', 'a']);
    expect(newestFirst(undefined)).toBe('');
  });

  it('shares the whole log in server order as "kivo-<ms>.log"; before the load an empty file', async () => {
    site.store.server.logfile = numbered(900);
    const h = new LogProvider(client().c).start();
    // Read before the log has arrived, so a share at this moment still yields a file, only an
    // empty one.
    expect(await logFile(h.log, 42).text()).toBe('');
    await loaded(h);
    const file = logFile(h.log, 1_700_000_000_000);
    expect(file.name).toBe('kivo-1700000000000.log');
    // 900 lines exceed the 800 shown on screen, which proves that the shared file is neither cut
    // nor reversed.
    expect(await file.text()).toBe(numbered(900));
  });

  it('a failed reload keeps the old text and says why', async () => {
    site.store.server.logfile = 'old';
    const h = new LogProvider(client().c).start();
    await loaded(h);
    // The first load is already done, so the single fault hits the reload.
    site.faults.set({ status: 503, path: '/actuator/logfile', times: 1 });
    await h.fetchLog();
    expect(h.log).toBe('old');
    expect(h.error).toMatch(/^HttpError \[bad response\]/);
  });
});

function plugin(enabled: boolean | undefined): Plugin {
  return Plugin.build((b) => {
    b.apiVersion = 'plugin.kivo.run/v1alpha1';
    b.kind = 'Plugin';
    b.metadata.name = 'PluginSearch';
    b.spec.displayName = '站内搜索';
    b.spec.version = '1.4.0';
    // Left unset for undefined, which gives a third state besides true and false.
    if (enabled !== undefined) b.spec.enabled = enabled;
  });
}

describe('plugins', () => {
  // An unset flag has its own label but is switched like a disabled plugin: both send true, and
  // only an enabled one sends false.
  it.each([
    [true, '已启用', 'green', '禁用插件中...', '禁用插件成功', false],
    [false, '未启用', 'grey', '启用插件中...', '启用插件成功', true],
    [undefined, '未知', 'grey', '启用插件中...', '启用插件成功', true],
  ])('enabled %s: list "%s", switch overlay "%s", then "%s"', async (enabled, label, tone, overlay, success, sent) => {
    expect(listStatus(plugin(enabled))).toEqual({ label, tone });
    const changePluginRunningState = vi.fn(async () => ({ data: undefined }));
    const reread = vi.fn();
    const svc = new PluginService({ changePluginRunningState } as unknown as PluginV1alpha1ConsoleApi, reread);
    const { ctx, seen } = page();
    const reload = vi.fn();
    await svc.changeStatus(ctx, reload, plugin(enabled));
    const request = (
      changePluginRunningState.mock.calls[0] as unknown as [
        { name: string; pluginRunningStateRequest: { enable?: boolean; async_?: boolean } },
      ]
    )[0];
    expect([request.name, request.pluginRunningStateRequest.enable, request.pluginRunningStateRequest.async_]).toEqual([
      'PluginSearch',
      sent,
      undefined,
    ]);
    expect(seen).toEqual([`overlay ${overlay}`, 'overlay removed', `snackbar ${success}`]);
    // After a success the page's reload and the reread callback given to the constructor each run
    // once.
    expect([reload.mock.calls.length, reread.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failed switch shows the text alone and reloads nothing', async () => {
    const err = new HttpError({ kind: 'badResponse', message: 'nope', requestOptions: { path: '/', method: 'PUT' } as never });
    // The reread callback is left out here; the constructor accepts the API alone.
    const svc = new PluginService({ changePluginRunningState: async () => Promise.reject(err) } as unknown as PluginV1alpha1ConsoleApi);
    const { ctx, seen } = page();
    const reload = vi.fn();
    await svc.changeStatus(ctx, reload, plugin(true));
    expect(seen.at(-1)).toBe('snackbar HttpError [bad response]: nope');
    expect(reload).not.toHaveBeenCalled();
  });

  const site1 = 'http://127.0.0.1:8090';
  const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // A path with a leading slash gets the site address in front, and an absolute http or https
  // address passes unchanged, query included. A bare file name, another scheme or an empty text
  // falls back. SVG is accepted by address but not as a data URI.
  it.each([
    ['a PNG data URI is drawn locally', png, { kind: 'image', src: png }],
    ['an undecodable data URI', 'data:image/png;base64,@@@', { kind: 'fallback' }],
    ['an SVG data URI', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', { kind: 'fallback' }],
    ['a site path', '/plugins/PluginSearch/assets/logo.png', { kind: 'image', src: `${site1}/plugins/PluginSearch/assets/logo.png` }],
    ['a site SVG loads as itself', '/plugins/a/assets/logo.svg', { kind: 'image', src: `${site1}/plugins/a/assets/logo.svg` }],
    ['an absolute address', 'http://127.0.0.1:9/logo.png', { kind: 'image', src: 'http://127.0.0.1:9/logo.png' }],
    ['an absolute SVG, no conversion service', 'https://127.0.0.1:9/a.svg?x=1', { kind: 'image', src: 'https://127.0.0.1:9/a.svg?x=1' }],
    ['empty', '', { kind: 'fallback' }],
    ['another text', 'logo.png', { kind: 'fallback' }],
    ['a script address', 'javascript:alert(1)', { kind: 'fallback' }],
  ])('logo: %s', (_, logo, source) => {
    expect(pluginLogoSource(logo, site1)).toEqual(source);
  });
});

describe('theme', () => {
  it('a failed load shows its text; a retry shows the theme, without links when it has none', async () => {
    // Limited to one request, so the retry below gets through without clearing the fault.
    site.faults.set({ status: 500, path: '/apis/api.console.kivo.run/v1alpha1/themes', times: 1 });
    site.store.variants.themeWithoutLinks = true;
    const h = new ActivatedThemeProvider(new KivoClient(client().c).getThemeV1alpha1ConsoleApi()).start();
    await vi.waitFor(() => expect(h.error).toBeDefined());
    expect(h.theme).toBeUndefined();
    await h.fetchActivatedTheme();
    // Switched back by hand, as the shared clean-up after each case does not cover this variant.
    site.store.variants.themeWithoutLinks = false;
    expect(h.error).toBeUndefined();
    expect([h.theme!.spec!.homepage, h.theme!.spec!.repo, h.theme!.spec!.issues]).toEqual([undefined, undefined, undefined]);
    expect(h.theme!.spec!.displayName).toBeTruthy();
  });
});
