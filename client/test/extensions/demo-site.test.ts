/*
 * Runs the Kivo client against a live demo site over HTTP. One site is started for the whole run,
 * and one client carrying its bearer token is shared by the tests, which read the system
 * configuration map, the plugins and the active theme. Some tests also change the site, either
 * through the client or directly in its store. Those changes outlive the test that makes them, so
 * such a test ends by restoring the plugin or theme it touched, and later checks depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index.js';
import { KINDS, type ConfigMapResource } from '../../../demo-site/src/routes/extensions.js';
import {
  HttpClient,
  HttpError,
  KivoClient,
  PluginRunningStateRequest,
  PluginStatusPhaseEnum,
  ThemeStatusPhaseEnum,
  type PluginList,
} from '../../src';

let site: DemoSite;
let client: KivoClient;

// The client can be built only after the site has started, because the base URL and the token both
// come from the running site.
beforeAll(async () => {
  site = await startDemoSite();
  client = new KivoClient(new HttpClient({ baseUrl: site.url, headers: { Authorization: `Bearer ${site.token}` } }));
});
afterAll(() => site.close());

/**
 * An undefined list becomes an empty array, so a check for a name in an absent body fails as an
 * assertion and not as a TypeError.
 */
const names = (list: PluginList | undefined) => list?.items.map((p) => p.metadata.name) ?? [];
/**
 * Turns a rejection into a value. A call that succeeds gives undefined here, which fails the
 * HttpError check, so an unexpected success cannot pass as a status.
 */
const statusOf = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpError);
  return (e as HttpError).response?.statusCode;
};
/**
 * Sets enable alone and leaves async_ untouched. The void discards the value of the assignment, so
 * the build callback returns nothing.
 */
const switchTo = (name: string, enable: boolean) =>
  client.getPluginV1alpha1ConsoleApi().changePluginRunningState({
    name,
    pluginRunningStateRequest: PluginRunningStateRequest.build((b) => void (b.enable = enable)),
  });

describe('the system configuration map', () => {
  it('holds the basic settings as JSON text with the site title and logo', async () => {
    const res = await client.getConfigMapV1alpha1Api().getConfigMap();
    const map = res.data!;
    expect(map.metadata.name).toBe('system');
    // The reply was already parsed once, but a group is itself a string of JSON, hence this second
    // parse.
    const basic = JSON.parse(map.data!.get('basic')!) as Record<string, unknown>;
    expect(basic).toMatchObject({ title: '青柠小站', logo: expect.stringMatching(/^\//), favicon: expect.any(String) });
    // Every group is the JSON text of an object, read as a text and kept as such.
    for (const [, group] of map.data!) expect(typeof JSON.parse(group)).toBe('object');
    expect(JSON.parse(map.data!.get('theme')!)).toEqual({ active: 'theme-qingfeng' });
  });
});

describe('plugins on the demo site', () => {
  it('lists every plugin with page -1 and size -1, some of them disabled', async () => {
    const list = (await client.getPluginV1alpha1ConsoleApi().listPlugins({ page: -1, size: -1 })).data!;
    expect(list.total).toBe(list.items.length);
    expect(list.hasNext).toBe(false);
    expect(names(list)).toEqual(expect.arrayContaining(['PluginMoments', 'plugin-site-search', 'plugin-seo-push', 'plugin-douban']));
    // The disabled plugins are compared as an exact list, so a plugin left switched over by
    // another test would break this. Sorting makes the site's own order irrelevant.
    expect(
      list.items
        .filter((p) => p.spec.enabled === false)
        .map((p) => p.metadata.name)
        .sort(),
    ).toEqual(['plugin-douban', 'plugin-seo-push']);
  });

  it('pages the console list', async () => {
    const all = (await client.getPluginV1alpha1ConsoleApi().listPlugins({ page: -1, size: -1 })).data!;
    const second = (await client.getPluginV1alpha1ConsoleApi().listPlugins({ page: 2, size: 3 })).data!;
    expect(second).toMatchObject({ page: 2, size: 3, hasPrevious: true, total: all.total, totalPages: Math.ceil(all.total / 3) });
    // Pages count from 1: page 2 of size 3 holds the items at indexes 3, 4 and 5 of the full list.
    expect(names(second)).toEqual(names(all).slice(3, 6));
  });

  it('selects the enabled plugins by field selector', async () => {
    const list = (await client.getPluginV1alpha1Api().listPlugin({ fieldSelector: ['spec.enabled=true'] })).data!;
    expect(names(list)).toContain('PluginMoments');
    expect(names(list)).not.toContain('plugin-seo-push');
    // On an empty list this check would hold trivially; the PluginMoments check above rules that
    // out.
    expect(list.items.every((p) => p.spec.enabled === true)).toBe(true);
  });

  it('reads the moments plugin with its details and a logo that the site serves', async () => {
    const plugin = (await client.getPluginV1alpha1Api().getPlugin({ name: 'PluginMoments' })).data!;
    expect(plugin.spec).toMatchObject({ displayName: '瞬间', enabled: true, version: expect.any(String) });
    expect(plugin.spec.author?.name).toBeTruthy();
    expect(plugin.status?.phase).toBe(PluginStatusPhaseEnum.STARTED);
    // The logo is a path on the site and not a full URL, so it is appended to the base URL and
    // fetched directly, with the same token.
    const logo = plugin.status!.logo!;
    const res = await fetch(site.url + logo, { headers: { Authorization: `Bearer ${site.token}` } });
    expect(res.headers.get('content-type')).toBe('image/png');
    // Compares the start of the PNG signature, so the body itself is shown to be an image and not
    // just labelled as one.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('offers logos as site paths and as data URIs', async () => {
    const logos = (await client.getPluginV1alpha1ConsoleApi().listPlugins({ page: -1, size: -1 })).data!.items.map((p) => p.status?.logo);
    expect(logos.some((l) => l?.startsWith('data:image/png;base64,'))).toBe(true);
    expect(logos.some((l) => l?.startsWith('/') && l.endsWith('.svg'))).toBe(true);
  });

  it('answers 404 for a plugin it does not have', async () => {
    // Names are case-sensitive: this one differs from PluginMoments in its capitals alone.
    expect(await statusOf(client.getPluginV1alpha1Api().getPlugin({ name: 'pluginmoments' }))).toBe(404);
    expect(await statusOf(switchTo('no such/plugin', true))).toBe(404);
  });

  it('keeps a switch: off, then on again, visible in every later read', async () => {
    const off = (await switchTo('PluginMoments', false)).data!;
    expect(off.spec.enabled).toBe(false);
    expect(off.status?.phase).toBe(PluginStatusPhaseEnum.DISABLED);
    expect((await client.getPluginV1alpha1Api().getPlugin({ name: 'PluginMoments' })).data!.spec.enabled).toBe(false);
    expect(names((await client.getPluginV1alpha1Api().listPlugin({ fieldSelector: ['spec.enabled=true'] })).data)).not.toContain(
      'PluginMoments',
    );

    const on = (await switchTo('PluginMoments', true)).data!;
    expect(on.spec.enabled).toBe(true);
    expect(on.status?.phase).toBe(PluginStatusPhaseEnum.STARTED);
    // One switch raises the version by exactly one, so nothing else may write this plugin between
    // the two calls. A version absent after the first switch counts as 0.
    expect(on.metadata.version).toBe((off.metadata.version ?? 0) + 1);
    expect(names((await client.getPluginV1alpha1Api().listPlugin({ fieldSelector: ['spec.enabled=true'] })).data)).toContain(
      'PluginMoments',
    );
  });

  it('switches a disabled plugin on', async () => {
    const on = (await switchTo('plugin-douban', true)).data!;
    expect(on.spec.enabled).toBe(true);
    expect(on.status?.lastStartTime).toBeDefined();
    // Restores the disabled state that the plugin list test expects.
    await switchTo('plugin-douban', false);
  });

  it('refuses a switch request that names no state', async () => {
    const call = client.getPluginV1alpha1ConsoleApi().changePluginRunningState({
      name: 'PluginMoments',
      pluginRunningStateRequest: PluginRunningStateRequest.build(() => {}),
    });
    expect(await statusOf(call)).toBe(400);
    // A refused request must leave the plugin as it was, which is enabled, provided the earlier
    // switch test has turned it on again.
    expect((await client.getPluginV1alpha1Api().getPlugin({ name: 'PluginMoments' })).data!.spec.enabled).toBe(true);
  });
});

describe('the active theme on the demo site', () => {
  // Changes the active theme in the site's store, not through the client. The other groups of the
  // map are copied over, and an undefined name writes "{}", a theme group without an active key.
  const setActive = (name: string | undefined) => {
    const map = site.store.require<ConfigMapResource>(KINDS.configMaps, 'system');
    map.data = { ...map.data, theme: JSON.stringify(name === undefined ? {} : { active: name }) };
    site.store.put(KINDS.configMaps, map);
  };

  it('is the theme that the system map names', async () => {
    const theme = (await client.getThemeV1alpha1ConsoleApi().fetchActivatedTheme()).data!;
    expect(theme.metadata.name).toBe('theme-qingfeng');
    expect(theme.spec).toMatchObject({
      displayName: '清风',
      version: '1.9.2',
      requires: expect.any(String),
      repo: expect.stringMatching(/^https:/),
    });
    expect(theme.spec.author.name).toBe('青柠工作室');
    expect(theme.spec.customTemplates?.post?.[0]?.file).toBe('post_photo.html');
    expect(theme.status?.phase).toBe(ThemeStatusPhaseEnum.READY);
  });

  it('follows the system map, and is an empty reply when no theme is active', async () => {
    // The finally block puts the usual theme back even when an assertion fails halfway.
    try {
      setActive('theme-mozhi');
      const other = await client.getThemeV1alpha1ConsoleApi().fetchActivatedTheme();
      expect(other.data?.spec.displayName).toBe('墨纸');
      // A theme can be the active one while its phase is FAILED; the reply still carries it.
      expect(other.data?.status?.phase).toBe(ThemeStatusPhaseEnum.FAILED);

      setActive(undefined);
      const none = await client.getThemeV1alpha1ConsoleApi().fetchActivatedTheme();
      // Having no active theme is a success with an empty body, not a 404.
      expect(none.statusCode).toBe(200);
      expect(none.data).toBeUndefined();
    } finally {
      setActive('theme-qingfeng');
    }
  });
});
