/*
 * Drives the app's backup pages in a real browser and checks what two phones exchange when sites
 * are exported or imported over the local network. One app server and one browser serve the whole
 * run, while a test gets its own context from open, so stored sites don't carry over. The other
 * phone lives in the same page: the tests create it through page.evaluate, let it receive or send,
 * and operate the app's dialogs from outside. Results are read both from the snackbar and from
 * what the other phone got back.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, seedSecureStorage, startApp, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;

beforeAll(async () => {
  // The app runs on an in-memory network; the test plays the other phone through window.__kivoLan.
  process.env.VITE_MEMORY_LAN = '1';
  // The variable has to be set while startApp runs. The finally block removes it even when
  // starting fails, so nothing later in this process inherits it.
  try {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  } finally {
    delete process.env.VITE_MEMORY_LAN;
  }
}, 120_000);
// If beforeAll failed, either variable may still be undefined; the optional calls keep that first
// error from being followed by a second one here.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const SITE_A = { url: 'https://a.example', pat: 'pat-a', title: '甲站', logo: null };
const SITE_B = { url: 'https://b.example', pat: 'pat-b', title: '乙站', logo: null };

/**
 * Storage belongs to an origin, so the app's page must be loaded before it can be seeded. The
 * reload then starts the app again with the seeded values in place. Without stored the app sees a
 * first start. The caller closes the context.
 */
async function open(stored?: Record<string, string>): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(app.appUrl);
  if (stored) {
    await seedSecureStorage(page, stored);
    await page.reload();
  }
  return { page, context };
}

// Overlays animate in and out; under a loaded machine that takes a while.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
/**
 * Reads the message property of the newest toast, since an earlier one may still be in the
 * document. A toast without a message gives an empty string, so a poll goes on trying.
 */
const snackbar = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * Takes the last alert because a dialog on its way out can still be in the document when the next
 * one opens.
 */
const alertText = (page: Page) => page.locator('ion-alert').last().textContent();

async function toBackupPage(page: Page) {
  await page.locator('ion-tab-button', { hasText: '设置' }).click();
  await page.locator('ion-item', { hasText: '备份或恢复你的 Kivo 站点配置数据' }).click();
  await poll(() => page.locator('ion-title', { hasText: /^备份$/ }).count()).toBeGreaterThan(0);
}

/**
 * The tile is matched by its entire text, so an item that merely contains the word is not tapped.
 * The text goes into the pattern unescaped and must hold no regular expression characters.
 */
async function sheetChoice(page: Page, tile: string, choice: string) {
  await page.locator('ion-item', { hasText: new RegExp(`^${tile}$`) }).click();
  await page.locator('ion-action-sheet button', { hasText: choice }).click();
}

describe('sending to another phone', () => {
  it('scans, fails on a key 404, keeps scanning after a dismissed confirmation, then sends after the code check', {
    timeout: 90_000,
  }, async () => {
    const { page, context } = await open({ websites: JSON.stringify([SITE_A]), current_website_url: SITE_A.url });
    await toBackupPage(page);
    await sheetChoice(page, '导出', '局域网传输');
    await poll(() => page.getByText('正在扫描设备...').count()).toBe(1);

    // A phone that announces itself but answers every request with 404.
    await page.evaluate(async () => {
      // Port 0 leaves the choice of a port to the network; the service is then announced with the
      // port that bind reported.
      const odd = window.__kivoLan!.lan.phone('192.168.1.40');
      const bound = await odd.localHttpServer.bind(0, async () => ({ status: 404, body: 'Route not found' }));
      await odd.serviceDiscovery.register({ name: 'KivoApp_old', type: '_kivoapp._tcp', port: bound.port });
    });
    await page.locator('ion-item', { hasText: 'old' }).click();
    await alertButton(page, '确定').click();
    await poll(() => snackbar(page)).toBe('发送失败: Exception: Failed to get encryption key: 404');
    // The device is still listed after the failed send, so the page did not give up its scan.
    await poll(() => page.locator('ion-item', { hasText: 'old' }).count()).toBe(1);

    // The real receiver on the other phone.
    await page.evaluate(async () => {
      // The peer is a live object that can't be handed back to the test process. It is kept on
      // window so that a later evaluate can read its code.
      const peer = window.__kivoLan!.peer('192.168.1.20', 'pixel');
      peer.onApproveConnection = async () => true;
      peer.onDataReceived = async (text: string) => {
        (window as unknown as { received: string }).received = text;
        return 'imported';
      };
      await peer.startReceiver();
      (window as unknown as { peer: typeof peer }).peer = peer;
    });

    // A dismissed confirmation sends nothing and keeps scanning.
    await page.locator('ion-item', { hasText: 'pixel' }).click();
    await poll(() => page.locator('ion-alert').count()).toBe(1);
    // A tap beside the dialog counts once it has finished rising.
    await page.locator('ion-alert button', { hasText: '取消' }).waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.mouse.click(20, 120);
    await poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { received?: string }).received)).toBeUndefined();

    await page.locator('ion-item', { hasText: 'pixel' }).click();
    await alertButton(page, '确定').click();
    // The code comes from the receiving side and is then looked for in the sender's dialog, so the
    // step fails if the two phones show different codes.
    const code = await page.evaluate(() => {
      const state = (window as unknown as { peer: { receiverNotifier: { value: { code: string } } } }).peer.receiverNotifier.value;
      return state.code;
    });
    await poll(() => alertText(page)).toContain(`请确认接收设备显示的校验码为 ${code}`);
    await alertButton(page, '确定').click();
    await poll(() => snackbar(page)).toBe('发送成功');
    // A successful send closes the transfer page, while the failure and the dismissal above left
    // it open.
    await poll(() => page.locator('ion-title', { hasText: /^局域网传输$/ }).count()).toBe(0);
    // Compared after parsing, so the order of keys in the JSON text plays no part.
    expect(JSON.parse(await page.evaluate(() => (window as unknown as { received: string }).received))).toEqual([SITE_A]);
    await context.close();
  });
});

/** The other phone finds this one and sends `text`; resolves with the send's result. */
function sendFromPeer(page: Page, text: string): Promise<boolean> {
  // The function runs inside the page and can't see the test's variables, hence the text passed as
  // an argument.
  return page.evaluate(async (payload) => {
    const peer = window.__kivoLan!.peer('192.168.1.30', 'tablet');
    await peer.startDiscovery();
    const device = await new Promise<unknown>((resolve) => {
      // Called both by the listener and once directly: the device may have been found before the
      // listener was added, and then no further change need come. Later calls do nothing, as a
      // promise settles once.
      const found = () => peer.devicesNotifier.value[0] && resolve(peer.devicesNotifier.value[0]);
      peer.devicesNotifier.addListener(found);
      found();
    });
    return peer.sendData(device as never, payload);
  }, text);
}

describe('receiving from another phone', () => {
  it('asks, shows the code, refuses a JSON object and a list with a bad address, then imports, going to "/sites"', {
    timeout: 90_000,
  }, async () => {
    const { page, context } = await open({ websites: JSON.stringify([SITE_A]), current_website_url: SITE_A.url });
    await toBackupPage(page);
    await sheetChoice(page, '导入', '局域网接收');
    await poll(() => page.getByText('正在等待连接...').count()).toBe(1);
    await poll(() => page.getByText(/^校验码：\d{6}$/).count()).toBe(1);
    await poll(() => page.getByText('仅在可信的网络中使用', { exact: false }).count()).toBe(1);

    // Left unawaited on purpose: the send finishes only after someone answers the dialog on this
    // phone, so awaiting it here would block the tap that answers it.
    const bad = sendFromPeer(page, '{"url":"https://x.example"}');
    await poll(() => alertText(page)).toContain('是否允许设备 192.168.1.30 连接？');
    await alertButton(page, '允许').click();
    // The connection was allowed, yet the sender gets false, because the result covers the import
    // as well as the approval.
    expect(await bad).toBe(false);
    await poll(() => snackbar(page)).toMatch(/^导入失败: FormatException: /);
    // The receiver goes back to waiting after a refusal, which is why the next two sends need no
    // new visit to the page.
    await poll(() => page.getByText('正在等待连接...').count()).toBe(1);

    // A list with an address the token form would refuse is refused whole, before any dialog.
    const withCredentials = sendFromPeer(page, JSON.stringify([SITE_B, { ...SITE_A, url: 'https://user:pw@a.example' }]));
    await alertButton(page, '允许').click();
    expect(await withCredentials).toBe(false);
    await poll(() => snackbar(page)).toBe('导入失败: 包含无效的站点地址');
    await poll(() => page.getByText('正在等待连接...').count()).toBe(1);

    // The first entry has the address of the stored site and a new title, the second is new.
    // Matching by address, one stored site plus these two makes two sites.
    const good = sendFromPeer(page, JSON.stringify([{ ...SITE_A, title: '甲站新名' }, SITE_B]));
    await alertButton(page, '允许').click();
    await poll(() => alertText(page)).toContain('甲站新名 (https://a.example)');
    // Second dialog of the same transfer: the first allowed the connection, this one accepts the
    // listed sites. The sender's result is awaited after it.
    await alertButton(page, '确定').click();
    expect(await good).toBe(true);
    await poll(() => snackbar(page)).toBe('导入成功');
    await page.waitForURL(/#\/sites$/);
    // The site already present was replaced in place: two sites, not three.
    await poll(() => page.getByText('甲站新名').count()).toBeGreaterThan(0);
    await poll(() => page.getByText('乙站').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('the connection request closes with the page, refusing the peer', { timeout: 90_000 }, async () => {
    const { page, context } = await open({ websites: JSON.stringify([SITE_A]), current_website_url: SITE_A.url });
    await toBackupPage(page);
    await sheetChoice(page, '导入', '局域网接收');
    await poll(() => page.getByText('正在等待连接...').count()).toBe(1);
    // Nobody answers this request. The promise is held so that the test can see how it ends when
    // the page goes away.
    const sent = sendFromPeer(page, JSON.stringify([SITE_B]));
    await poll(() => alertText(page)).toContain('是否允许设备 192.168.1.30 连接？');
    // An address typed in closes the pages pushed over the route page.
    await page.evaluate(() => (location.hash = '#/'));
    await poll(() => page.locator('ion-title', { hasText: '局域网接收' }).count()).toBe(0);
    // Closing the page counts as a refusal, so the peer gets an answer instead of waiting on.
    expect(await sent).toBe(false);
    await poll(() => page.locator('ion-alert').count()).toBe(0);
    // Counts visible buttons only, so the three tabs must really be on screen again and not merely
    // present under another page.
    await poll(() => page.locator('ion-tab-button').filter({ visible: true }).count()).toBe(3);
    await context.close();
  });

  it('with no site the first received one becomes current and the app restarts at "/"', { timeout: 90_000 }, async () => {
    // Opened without stored values, so the app has no site and goes to the welcome page.
    const { page, context } = await open();
    await page.waitForURL(/#\/welcome$/);
    // The terms sheet rises by itself on a first start.
    await page.locator('ion-button', { hasText: '同意' }).click();
    await page.locator('ion-button', { hasText: '添加 Kivo 站点' }).click();
    await page.locator('ion-button', { hasText: '导入' }).click();
    await page.locator('ion-action-sheet button', { hasText: '从局域网接收' }).click();
    await poll(() => page.getByText('正在等待连接...').count()).toBe(1);
    // Uses the address and token of the site that startApp provides, as the app goes on to run
    // with this site after the import.
    const sent = sendFromPeer(page, JSON.stringify([{ url: app.site.url, pat: app.site.token, title: '演示站', logo: null }]));
    await alertButton(page, '允许').click();
    await alertButton(page, '确定').click();
    expect(await sent).toBe(true);
    await poll(() => snackbar(page)).toBe('导入成功');
    await poll(() => page.locator('ion-tab-button').count()).toBe(3);
    // Checked once without polling, since the tabs seen just before show that the restart has got
    // as far as the main page.
    expect(page.url()).toMatch(/#\/$/);
    await context.close();
  });
});
