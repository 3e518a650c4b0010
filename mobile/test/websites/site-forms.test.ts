/*
 * Checks the ways a website gets into the app, by a scanned binding code or by the token form, and
 * how a stored one is edited. The controllers run against a demo site over HTTP, or a small local
 * server where the replies must be odd, while a memory page context records messages, routes and
 * overlays. Most flows are judged by that record and by what ended up in storage. The demo site is
 * shared by the whole file, whereas platform services and configuration are set up again before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index';
import { applyRuntimeConfig, configure, config, resetConfig } from '@/config';
import {
  QrBindingController,
  SCAN_FAILED,
  NO_CAMERA,
  HTTP_WARNING,
  type CameraAccess,
} from '@/core/websites/controllers/qr-binding-controller';
import { BAD_ADDRESS, REQUIRED, WebsiteFormController } from '@/core/websites/controllers/website-form-controller';
import { MobileAppQrCodeResponse } from '@/core/websites/models/mobile-app-qr-code-response';
import { checkExternalUrl, checkServerVersion, isSameSiteAddress } from '@/core/websites/services/site-checks';
import { setPlatform, useMemoryPlatform, type Platform } from '@/platform/index';
import type { LocalAnalytics } from '@/platform/analytics';
import { MemoryDeviceInfo } from '@/platform/device-info.memory';
import { errorText } from '@/utils/exceptions';
import { setDebugLogSink } from '@/utils/debug-log';
import { sendJson, startLocalServer } from '../http-server';
import { memoryContext, site } from './support';

let demo: DemoSite;
let services: Platform;
beforeAll(async () => {
  demo = await startDemoSite();
});
afterAll(() => demo.close());
// The order matters: the memory platform is installed first and then only its device name is
// replaced, which the binding test expects to find at the demo site. Collection is switched off so
// that a later `true` can only come from the flow under test, and `resetConfig` takes back
// addresses added by an earlier test.
beforeEach(() => {
  services = useMemoryPlatform();
  setPlatform({ deviceInfo: new MemoryDeviceInfo('Xiaomi 14') });
  (services.analytics as LocalAnalytics).collectionEnabled = false;
  setDebugLogSink(() => undefined);
  resetConfig();
});

/**
 * Gives undefined when `run` returns and the error's text when it throws, so one table column can
 * hold both outcomes.
 */
const failureOf = (run: () => void): string | undefined => {
  try {
    run();
    return undefined;
  } catch (e) {
    return errorText(e);
  }
};

describe('binding code checks', () => {
  // The scheme may be in capitals and plain http passes here; the warning about http belongs to
  // the binding flow. A fragment, a query or user info is refused: in the last row the text begins
  // with evil.example, but a request would go to a.example, the host after the "@".
  it.each([
    ['https://a.example', undefined],
    ['HTTPS://a.example', undefined],
    ['http://127.0.0.1:8090', undefined],
    ['ftp://a.example', 'Exception: 此网站的外部访问地址设置不正确，请检查后重试'],
    ['a.example', 'Exception: 此网站的外部访问地址设置不正确，请检查后重试'],
    ['', 'Exception: 此网站的外部访问地址设置不正确，请检查后重试'],
    ['https://a.example/#x', 'Exception: 此网站的外部访问地址设置不正确，请检查后重试'],
    ['https://a.example/?next=x', 'Exception: 此网站的外部访问地址设置不正确，请检查后重试'],
    ['https://user:pw@a.example', 'Exception: 此网站的外部访问地址设置不正确，请检查后重试'],
    ['https://evil.example@a.example', 'Exception: 此网站的外部访问地址设置不正确，请检查后重试'],
  ])('address %j', (url, expected) => {
    expect(failureOf(() => checkExternalUrl(url))).toBe(expected);
  });

  // The accepted rows start at 2.20.19 and stay below 3.0.0. A pre-release sorts before its
  // release, so 2.20.19-rc.1 is too old while 2.21.0-rc.1 is new enough, and build data such as
  // "+b1" does not count. Text that does not parse gives a format error instead of the upgrade
  // message.
  it.each([
    ['2.20.19', undefined],
    ['2.20.19+b1', undefined],
    ['2.21.0-rc.1', undefined],
    ['2.99.0', undefined],
    ['2.20.18', 'Exception: 验证失败，当前网站版本不支持，请升级到 2.20.19 版本'],
    ['2.20.19-rc.1', 'Exception: 验证失败，当前网站版本不支持，请升级到 2.20.19 版本'],
    ['3.0.0', 'Exception: 验证失败，当前网站版本不支持，请升级到 2.20.19 版本'],
    ['v2.20.19', 'FormatException: Could not parse "v2.20.19".'],
    ['2.20', 'FormatException: Could not parse "2.20".'],
    ['', 'FormatException: Could not parse "".'],
  ])('version %j', (version, expected) => {
    expect(failureOf(() => checkServerVersion(version))).toBe(expected);
  });

  it('drops one trailing "/" of the address and reads other kinds as text', () => {
    // Covers three kinds of odd input at once: the number 12 becomes "12", null becomes the empty
    // string, and so does the absent app name. The string form of the code must leave the secret
    // out.
    const code = MobileAppQrCodeResponse.fromJson({ externalUrl: 'https://a.example//', secret: 12, version: null });
    expect(code).toMatchObject({ externalUrl: 'https://a.example/', secret: '12', mobileAppName: '', version: '' });
    expect(String(code)).not.toContain('12');
  });

  it('a run-time configuration adds QR addresses and keeps the nine', () => {
    // The returned list names the settings that were taken. One unusable entry keeps the whole
    // setting out of it, although the other entry is fine on its own.
    expect(applyRuntimeConfig({ extraQrAddresses: ['http://127.0.0.1:8090', 'javascript:x'] })).toEqual([]);
    expect(applyRuntimeConfig({ extraQrAddresses: ['http://127.0.0.1:8090'] })).toEqual(['extraQrAddresses']);
    // Nine built-in addresses plus the added one, which goes to the end.
    expect(config.builtInQrAddresses).toHaveLength(10);
    expect(config.builtInQrAddresses.at(-1)).toBe('http://127.0.0.1:8090');
  });

  it('"站点已存在" comes before the version is looked at', async () => {
    const m = memoryContext([site('https://a.example')]);
    await m.provider.loadWebsites();
    // The version "v1" would fail to parse, so getting the duplicate message proves which check
    // ran first.
    const ok = new QrBindingController().handlePreCheckWebsite(m.context, new MobileAppQrCodeResponse('https://a.example', 's', 'n', 'v1'));
    expect(ok).toBe(false);
    expect(m.log.snackbars).toEqual(['Exception: 站点已存在']);
  });
});

describe('binding by QR code', () => {
  // Sets up an app without sites and scripted camera and scanner steps. Each step notes its name
  // in `calls` before it answers, so the list shows how far the flow got. `run` keeps using the
  // same controller, which lets a test start it twice.
  function flow(scanned: string | undefined, access: CameraAccess = 'granted') {
    const calls: string[] = [];
    const actions = {
      requestCamera: async () => (calls.push('camera'), access),
      openScanner: async () => (calls.push('scanner'), scanned),
      openTokenForm: () => void calls.push('token form'),
    };
    const m = memoryContext();
    const controller = new QrBindingController();
    return { m, calls, run: (agreed = true) => controller.handleOpenQRCodeScanner(m.context, actions, agreed) };
  }
  // The version comes after the spread and so replaces any version in the code itself; these tests
  // then pass the version check whatever the demo site reports.
  const payload = (code: object) => JSON.stringify({ ...code, version: '2.20.19' });

  it('binds a fresh code over http after the warning, and the secret never shows', async () => {
    const code = demo.createBinding();
    const { m, run } = flow(payload(code));
    await m.provider.loadWebsites();
    await run();
    expect(m.log.confirms[0]).toMatchObject({ title: '安全提示', message: HTTP_WARNING, cancelText: '取消', okText: '继续' });
    expect(m.log.overlays).toEqual(['处理中...', '处理中...']);
    // Both overlays were removed again; a count above zero would mean a page left blocked by a
    // loading message.
    expect(m.log.openOverlays).toBe(0);
    expect(m.log.routes).toEqual(['restart /']);
    const [stored] = m.stored();
    expect(stored).toMatchObject({ url: demo.url, title: '青柠小站' });
    expect(stored!.pat).toMatch(/^pat_bind_/);
    expect(m.memory.values.get('current_website_url')).toBe(demo.url);
    expect(demo.bindings.devices.at(-1)).toBe('Xiaomi 14');
    const analytics = services.analytics as LocalAnalytics;
    // `beforeEach` had switched collection off, so the binding turned it on, and in time for its
    // own event to be recorded.
    expect(analytics.collectionEnabled).toBe(true);
    expect(analytics.events.map((e) => e.name)).toEqual(['website_added']);

    // The same code again: the site is known now, and on an empty app the secret is refused.
    const again = flow(payload(code));
    await again.run();
    expect(again.m.log.snackbars).toEqual(['HttpError [bad response]: 绑定密钥无效或已被使用，请刷新二维码后重试']);
    for (const text of [...m.log.snackbars, ...again.m.log.snackbars]) expect(text).not.toContain(code.secret!);
    expect(again.m.stored()).toEqual([]);
  });

  it('"取消" on the http warning sends nothing', async () => {
    const code = demo.createBinding();
    const { m, run } = flow(payload(code));
    // The dialog reads its answer when it is asked, so changing it after `flow` has built the
    // context still takes effect.
    m.answers.confirm = false;
    await run();
    expect(m.log.overlays).toEqual([]);
    // The secret is still unused.
    expect(() => demo.bindings.redeem(code.mobileAppName, code.secret, 'x')).not.toThrow();
  });

  // The last two columns tell where each flow stops. Without consent not even the camera is asked
  // for, and a refused camera ends the flow silently, while a missing one is reported. The '{}' of
  // the camera rows is never read, because the scanner does not open. '[1]' is valid JSON but not
  // an object, so it fails like plain text.
  it.each([
    [
      'no consent',
      payload({ externalUrl: 'https://a.example', secret: 's', mobileAppName: 'n' }),
      'granted',
      false,
      ['请同意用户协议和隐私政策'],
      [],
    ],
    ['a refused camera', '{}', 'refused', true, [], ['camera']],
    ['no camera', '{}', 'noCamera', true, [NO_CAMERA], ['camera']],
    ['a left scanner', undefined, 'granted', true, [SCAN_FAILED], ['camera', 'scanner']],
    ['text that is not JSON', 'hello', 'granted', true, [SCAN_FAILED], ['camera', 'scanner']],
    ['a JSON list', '[1]', 'granted', true, [SCAN_FAILED], ['camera', 'scanner']],
  ] as const)('%s', async (_name, scanned, access, agreed, snackbars, calls) => {
    const f = flow(scanned, access);
    await f.run(agreed);
    expect(f.m.log.snackbars).toEqual(snackbars);
    expect(f.calls).toEqual(calls);
    expect(f.m.log.overlays).toEqual([]);
  });

  it('a second tap while a scan is under way opens no second scanner', async () => {
    const f = flow(undefined);
    // Both runs start before either is awaited, so the second meets the first still under way on
    // the same controller.
    await Promise.all([f.run(), f.run()]);
    expect(f.calls).toEqual(['camera', 'scanner']);
  });

  it('a built-in address without a secret opens the token form', async () => {
    // Puts the demo site's address on the built-in list for this test only; `resetConfig` drops it
    // before the next one.
    configure({ builtInQrAddresses: [...config.builtInQrAddresses, demo.url] });
    const f = flow(payload(demo.unboundCode()));
    await f.run();
    expect(f.calls).toEqual(['camera', 'scanner', 'token form']);
    expect(f.m.log.snackbars).toEqual([]);
  });

  // The name becomes one segment of the token request's path, `/mobileapps/<name>/token`. With
  // ".." the path would resolve to `/apis/api.app.kivo.run/v1alpha1/token`, and "a?b" would turn
  // the rest into a query. The server here answers any request with success, so a name that
  // slipped through would show up in its request list.
  it.each(['..', '.', 'a/b', '', 'a?b'])('the binding name %j is refused before anything is sent', async (name) => {
    const server = await startLocalServer((_req, res) => sendJson(res, 200, { accessToken: 't' }));
    const f = flow(payload({ externalUrl: server.url, secret: 's', mobileAppName: name }));
    await f.run();
    expect(f.m.log.snackbars).toEqual([SCAN_FAILED]);
    expect(server.requests).toEqual([]);
    await server.close();
  });

  it('a reply without "accessToken" is checked with the empty token', async () => {
    const server = await startLocalServer((req, res) => {
      if (req.method === 'POST') return sendJson(res, 200, {});
      // Only a bearer token of at least one character gets 200, so the check made with the empty
      // token is answered with 401.
      sendJson(res, /^Bearer \S+$/.test(req.headers.authorization ?? '') ? 200 : 401, {});
    });
    const f = flow(payload({ externalUrl: server.url, secret: 's', mobileAppName: 'app' }));
    await f.run();
    // The check follows the token request even though the reply held no token; its 401 is what
    // ends the binding, before anything is stored.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/apis/api.app.kivo.run/v1alpha1/mobileapps/app/token',
      '/apis/api.console.kivo.run/v1alpha1/users/-',
    ]);
    expect(f.m.log.snackbars).toEqual(['HttpError [bad response]: 认证失败，请检查绑定配置']);
    expect(f.m.stored()).toEqual([]);
    expect(f.m.log.openOverlays).toBe(0);
    await server.close();
  });
});

describe('token form', () => {
  // Loads the stored sites before the form is used, since the duplicate check compares against the
  // provider's list. The name field stays unset unless a test sets it.
  async function form(address: string, token: string, stored = [site('https://a.example')]) {
    const m = memoryContext(stored);
    await m.provider.loadWebsites();
    const controller = new WebsiteFormController();
    controller.set('address', address);
    controller.set('token', token);
    return { m, controller };
  }

  it('without consent shows only its message', async () => {
    const { m, controller } = await form('', '');
    await controller.handleAddWebsite(m.context, false);
    expect(m.log.snackbars).toEqual(['请同意用户协议和隐私政策']);
    // Both fields are empty, yet no field error appears: consent is looked at before the form is
    // validated.
    expect(controller.errors).toEqual({});
    expect(controller.busy).toBe(false);
  });

  it('a stored address fails as a duplicate even with the other fields empty', async () => {
    // The empty token would be a field error, so the duplicate message shows that stored addresses
    // are compared before the fields are validated.
    const { m, controller } = await form('https://a.example', '');
    await controller.handleAddWebsite(m.context, true);
    expect(m.log.snackbars).toEqual(['Exception: 站点已存在']);
    expect(controller.busy).toBe(false);
  });

  // Stricter than the check of a binding code: the scheme must be in lower case, and text around
  // the address is refused. Only an empty token is missing; a single space passes, and it is left
  // to the site to refuse it.
  it.each([
    ['', 'x', { address: REQUIRED }],
    ['HTTPS://a.com', 'x', { address: BAD_ADDRESS }],
    ['foo https://a.com', 'x', { address: BAD_ADDRESS }],
    ['https://a.com bar', 'x', { address: BAD_ADDRESS }],
    // As a binding code's address: nothing that changes where requests go or what the address shows.
    ['https://user:pw@a.com', 'x', { address: BAD_ADDRESS }],
    ['https://good.com@evil.com', 'x', { address: BAD_ADDRESS }],
    ['https://a.com/?next=x', 'x', { address: BAD_ADDRESS }],
    ['https://a.com/#x', 'x', { address: BAD_ADDRESS }],
    ['https://a.com', '', { token: REQUIRED }],
    ['https://a.com', ' ', {}],
  ])('%j with token %j gives %j', async (address, token, errors) => {
    const { controller } = await form(address, token);
    // Valid exactly when the row expects no errors, so the return value and the error map cannot
    // drift apart.
    expect(controller.validateForm()).toBe(Object.keys(errors).length === 0);
    expect(controller.errors).toEqual(errors);
  });

  // The edit page's address is the stored one, fixed; it shows no token field.
  it.each([
    ['HTTPS://a.example', '', {}],
    ['https://blog.example', 'x', {}],
    ['', 'x', { address: REQUIRED }],
    ['ftp://a.example', 'x', { address: BAD_ADDRESS }],
  ])('edit: stored %j with token %j gives %j', (address, token, errors) => {
    // In edit mode a scheme in capitals and an empty token pass, though the add form refuses both,
    // since the user could not correct them on that page. An empty or ftp address still fails.
    const controller = new WebsiteFormController(undefined, 'edit');
    controller.initializeForm(site(address, 'T', token));
    expect(controller.validateForm()).toBe(Object.keys(errors).length === 0);
    expect(controller.errors).toEqual(errors);
  });

  it('adds the site with the typed name, makes it current, restarts at "/"', async () => {
    const { m, controller } = await form(demo.url, demo.token);
    controller.set('name', '我的站');
    await controller.handleAddWebsite(m.context, true);
    // The new site goes after the stored one, and the typed name wins over the title the site
    // reports.
    expect(m.stored().map((s) => s.title)).toEqual([site('https://a.example').title, '我的站']);
    expect(m.memory.values.get('current_website_url')).toBe(demo.url);
    expect(m.log.routes).toEqual(['restart /']);
    // Unlike binding by QR code, adding by token leaves collection as it was.
    expect((services.analytics as LocalAnalytics).collectionEnabled).toBe(false);
  });

  it.each([
    ['the first request', '/apis/api.console.kivo.run/v1alpha1/users/-'],
    ['the last request', '/api/v1alpha1/configmaps'],
  ])('leaving during %s of the check cancels it: nothing stored, nothing said', async (_name, path) => {
    // A check left to run would take a minute and then succeed.
    demo.faults.set({ path, delayMs: 60_000, times: 1 });
    try {
      const { m, controller } = await form(demo.url, demo.token);
      // Not awaited, so the page can be left while the check is waiting for its delayed reply.
      const running = controller.handleAddWebsite(m.context, true);
      // The rule is used up once the site has the request.
      await vi.waitUntil(() => demo.faults.rules.length === 0);
      m.context.mounted = false;
      controller.dispose();
      // Returns early only if `dispose` cancelled the request; otherwise this would wait for the
      // full minute's delay.
      await running;
      expect(m.stored().map((s) => s.url)).toEqual(['https://a.example']);
      expect(m.memory.values.get('current_website_url')).toBeUndefined();
      expect([m.log.snackbars, m.log.routes]).toEqual([[], []]);
    } finally {
      // The demo site is shared, so a rule left over after a failure would slow down later tests.
      demo.faults.clear();
    }
  });

  it('leaving once the check is through still stores the site as current, and the app moves to it saying so', async () => {
    const { m, controller } = await form(demo.url, demo.token);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let writing!: () => void;
    const started = new Promise<void>((resolve) => (writing = resolve));
    const write = m.memory.write.bind(m.memory);
    // Holds storage writes at a known point: `writing` reports that the first has begun, and
    // `held` keeps it from finishing until the test releases it. The original method was bound
    // beforehand, so the real write still happens afterwards.
    m.memory.write = async (key, value) => {
      writing();
      await held;
      return write(key, value);
    };
    const running = controller.handleAddWebsite(m.context, true);
    await started;
    // The site check is over by now and the write has begun, so leaving no longer cancels
    // anything, in contrast to the test above.
    m.context.mounted = false;
    controller.dispose();
    release();
    await running;
    expect(m.stored().map((s) => s.url)).toEqual(['https://a.example', demo.url]);
    expect(m.memory.values.get('current_website_url')).toBe(demo.url);
    expect(m.log.snackbars).toEqual(['站点已切换为 青柠小站']);
    expect(m.log.routes).toEqual(['restart /']);
  });

  it('an address that differs from a stored one by one trailing "/" is the same site', async () => {
    // Tries the slash on either side, since both the stored and the typed address may carry it,
    // and runs each pair through the token form and the QR check alike.
    for (const [stored, typed] of [
      ['https://a.example', 'https://a.example/'],
      ['https://a.example/', 'https://a.example'],
    ]) {
      const { m, controller } = await form(typed!, 'x', [site(stored!)]);
      await controller.handleAddWebsite(m.context, true);
      expect(m.log.snackbars).toEqual(['Exception: 站点已存在']);
      const qr = memoryContext([site(stored!)]);
      await qr.provider.loadWebsites();
      expect(new QrBindingController().handlePreCheckWebsite(qr.context, new MobileAppQrCodeResponse(typed!, 's', 'n', '2.20.19'))).toBe(
        false,
      );
      expect(qr.log.snackbars).toEqual(['Exception: 站点已存在']);
    }
    // Two slashes more, or another path, is another address.
    expect([
      isSameSiteAddress('https://a.example', 'https://a.example//'),
      isSameSiteAddress('https://a.example', 'https://a.example/b'),
    ]).toEqual([false, false]);
  });

  it('edit: a revoked token leaves the record; a good one replaces it in place and closes the page', async () => {
    const old = site(demo.url, '旧名', 'revoked');
    const m = memoryContext([old, site('https://b.example')], old);
    await m.provider.loadWebsites();
    const controller = new WebsiteFormController();
    controller.initializeForm(old);
    // Set after `initializeForm`, which fills the fields from the record. With the name empty, the
    // update below takes the title the site reports.
    controller.set('name', '');
    await controller.handleUpdateWebsite(m.context, old);
    expect(m.log.snackbars).toEqual(['HttpError [bad response]: 认证失败，请检查绑定配置']);
    expect(m.stored()[0]).toMatchObject({ title: '旧名', pat: 'revoked' });

    const good = site(demo.url, '旧名', demo.token);
    controller.initializeForm(good);
    controller.set('name', '');
    await controller.handleUpdateWebsite(m.context, good);
    // The record keeps its first place, and the other site is untouched.
    expect(m.stored().map((s) => s.title)).toEqual(['青柠小站', 'https://b.example']);
    expect(m.provider.currentWebsite?.title).toBe('青柠小站');
    expect(m.log.routes).toEqual(['pop']);
  });

  it('edit: a stored empty token is not a field failure; the site refuses it', async () => {
    const imported = site(demo.url, '导入的站', '');
    const m = memoryContext([imported], imported);
    await m.provider.loadWebsites();
    // Edit mode is what lets the empty token past validation; in the add form it would be a
    // required field, and the request would not be sent.
    const controller = new WebsiteFormController(undefined, 'edit');
    controller.initializeForm(imported);
    await controller.handleUpdateWebsite(m.context, imported);
    expect(controller.errors).toEqual({});
    expect(m.log.snackbars).toEqual(['HttpError [bad response]: 认证失败，请检查绑定配置']);
    expect(m.stored()[0]).toMatchObject({ title: '导入的站', pat: '' });
  });
});
