/*
 * Walks through the life of a stored site in a real browser: consent, adding by camera or by
 * token, switching, editing, removing and importing from an encrypted file. One app, one demo
 * site, one browser and one temporary directory serve all tests, and separate browser contexts
 * keep their storage apart. Tests either go through the welcome page like a new user or seed the
 * secure storage and reload, so that the app starts with known sites. Camera tests launch a
 * browser of their own, because the picture it sees is fixed at launch. Results are read from the
 * route, the tabs, the snackbar and the requests sent.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type BindingPayload, type DemoSite } from '../demo-site/src/index';
import { EncryptUtils } from '../mobile/utils/encrypt-utils';
import { writeQrFrame } from './fake-camera';
import { findChromium, launchBrowser, seedSecureStorage, startApp, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
/**
 * Holds the fake camera videos and the backup files; it is removed with its contents after the
 * last test.
 */
let dir: string;

beforeAll(async () => {
  // None of the three needs another's result, so they start side by side, under a limit of 120
  // seconds.
  [app, browser, dir] = await Promise.all([startApp(), launchBrowser(), mkdtemp(join(tmpdir(), 'kivo-sites-'))]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

const tabs = (page: Page) => page.locator('ion-tab-button');
/** The text of the newest snackbar, or null. */
const snackbar = (page: Page) => ({
  // Reads the message property of the toast element. evaluateAll does not wait for an element, so
  // with no toast on the page this gives null at once and the caller's poll tries again.
  message: () =>
    page.locator('ion-toast').evaluateAll((toasts) => (toasts.at(-1) as (Element & { message?: string }) | undefined)?.message ?? null),
});
/**
 * The app keeps its route in the hash: a page at /#/sites/add gives "#/sites/add".
 */
const route = (page: Page) => new URL(page.url()).hash;

/** A Chromium whose camera shows the QR code of `payload`, the camera already allowed. */
async function cameraBrowser(payload: BindingPayload): Promise<Browser> {
  // A random name keeps the videos of different browsers apart; slice(2) drops the leading "0." of
  // the random number.
  const file = join(dir, `${Math.random().toString(36).slice(2)}.y4m`);
  await writeQrFrame(file, JSON.stringify(payload));
  // The video file is a launch argument, so each payload needs its own browser, and whoever calls
  // this must close it.
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/** Records every camera track, so a test can tell that all of them ended. */
const TRACK_PROBE = `(() => {
  const tracks = (window.__kivoTracks = []);
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await original(c);
    tracks.push(...stream.getTracks());
    return stream;
  };
})();`;

async function cameraPage(camera: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await camera.newContext({ viewport, permissions: ['camera'] });
  // Init scripts run before the page's own scripts, so the probe wraps getUserMedia before the app
  // can call it. It has to be added ahead of goto, or tracks opened during the first load would go
  // unrecorded.
  await context.addInitScript(TRACK_PROBE);
  const page = await context.newPage();
  await page.goto(app.appUrl);
  return { context, page };
}

async function agreeOnWelcome(page: Page): Promise<void> {
  // With no stored consent the sheet opens by itself. The exact match skips longer texts that
  // merely contain these two characters.
  const agree = page.locator('.kivo-consent-sheet').getByText('同意', { exact: true });
  await agree.waitFor({ state: 'visible', timeout: 10_000 });
  await agree.click();
  // Agreeing only closes the sheet; reaching the add page takes this second click.
  await page.getByText('添加 Kivo 站点').click();
  await page.waitForURL(/#\/sites\/add$/);
}

async function scan(page: Page): Promise<void> {
  // Expects the add page with its consent box still unticked: the click toggles the box, so a
  // second call on the same page would untick it.
  await page.locator('ion-checkbox').click();
  await page.getByText('扫码添加').click();
}

describe('welcome page', () => {
  it('"取消" stores nothing and the button asks again; after "同意" the sheet no longer opens by itself', async () => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    const sheet = page.locator('.kivo-consent-sheet');
    // Waiting for the button, with no click before it, shows that the sheet opens on its own at a
    // first visit.
    await sheet.getByText('取消', { exact: true }).waitFor();
    // A tap beside the sheet does not close it.
    await page.mouse.click(195, 100);
    await page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByText('取消', { exact: true }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // Cancelling leaves the key absent; it does not store a "false".
    expect(await page.evaluate(() => localStorage.getItem('kivo.pref.agreed_to_terms'))).toBeNull();
    // Without consent this button brings the sheet back instead of leaving the page. After
    // consent, the same button navigates.
    await page.getByText('添加 Kivo 站点').click();
    await sheet.getByText('同意', { exact: true }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // "同意" does not navigate.
    expect(route(page)).toBe('#/welcome');
    expect(await page.evaluate(() => localStorage.getItem('kivo.pref.agreed_to_terms'))).toBe('true');
    // A reload drops everything held in memory, so what follows rests on the stored consent.
    await page.reload();
    await page.getByText('添加 Kivo 站点').waitFor();
    // An absence cannot be polled for, so the sheet gets half a second in which it could still
    // open.
    await page.waitForTimeout(500);
    expect(await sheet.isVisible()).toBe(false);
    await page.getByText('添加 Kivo 站点').click();
    await page.waitForURL(/#\/sites\/add$/);
    await context.close();
  }, 60_000);
});

describe('connecting a site', () => {
  it('welcome, consent, the code without a secret, the token form, the home tabs', async () => {
    // This code carries the site but no secret, so scanning it leads to the token form instead of
    // connecting directly.
    const camera = await cameraBrowser(app.site.unboundCode());
    try {
      const { page } = await cameraPage(camera);
      await agreeOnWelcome(page);
      await scan(page);
      await page.waitForURL(/#\/sites\/add-by-normal$/);
      await page.locator('ion-input[label="站点地址"] input').fill(app.site.url);
      // The warning appears once an http address has been typed, before anything is submitted.
      await expect.poll(() => page.getByText('使用 http 地址时，令牌将以明文传输').count()).toBe(1);
      await page.locator('ion-input[label="个人令牌"] input').fill(app.site.token);
      // Sent on purpose with valid entries but no consent, so the refusal can only come from the
      // unticked box.
      await page.getByText('验证并添加').click();
      // The consent box of this page starts unticked.
      await expect.poll(() => snackbar(page).message()).toBe('请同意用户协议和隐私政策');
      // The selector matches an unticked box only; if the box were already ticked, the click would
      // time out instead of unticking it.
      await page.locator('ion-checkbox[aria-checked="false"]').click();
      await page.getByText('验证并添加').click();
      await expect.poll(() => tabs(page).allTextContents(), { timeout: 15_000 }).toEqual(['首页', '管理', '设置']);
      expect(route(page)).toBe('#/');
    } finally {
      await camera.close();
    }
  }, 60_000);

  it('a fresh binding code: the http warning, the home tabs, camera ended; its secret is refused after', async () => {
    // The code is created before the browser, because its QR picture must exist when the camera
    // starts.
    const code = app.site.createBinding();
    const camera = await cameraBrowser(code);
    try {
      const { page } = await cameraPage(camera);
      await agreeOnWelcome(page);
      await scan(page);
      // The demo site has an http address, so the app asks first, and the connection goes on only
      // after "继续".
      await expect
        .poll(() => page.getByText('此站点使用 http 地址，绑定密钥和令牌将以明文传输，是否继续？').count(), { timeout: 15_000 })
        .toBe(1);
      await page.getByText('继续', { exact: true }).click();
      await expect.poll(() => tabs(page).count(), { timeout: 15_000 }).toBe(3);
      await expect
        .poll(() => page.locator('.kivo-stat-card[data-label="文章"] .kivo-stat-card__value').textContent(), { timeout: 15_000 })
        .toMatch(/^\d/);
      // Read once the home page shows its numbers, when scanning is long over. A track that is
      // still live here would mean the camera stays on.
      const states = await page.evaluate(() =>
        (window as unknown as { __kivoTracks: MediaStreamTrack[] }).__kivoTracks.map((t) => t.readyState),
      );
      // every() is true for an empty list, so this first proves that the probe saw a track at all.
      expect(states.length).toBeGreaterThan(0);
      expect(states.every((s) => s === 'ended')).toBe(true);

      // Another phone with the same code: the secret was used.
      const other = await cameraPage(camera);
      // A new context has empty storage, so the welcome page and its consent start from the
      // beginning. The camera browser is the same one and still shows the first code.
      await agreeOnWelcome(other.page);
      await scan(other.page);
      await other.page.getByText('继续', { exact: true }).click();
      await expect.poll(() => snackbar(other.page).message(), { timeout: 15_000 }).toContain('绑定密钥无效或已被使用');
      // The refusal keeps the user on the add page, from where another code can be scanned.
      expect(route(other.page)).toBe('#/sites/add');
    } finally {
      await camera.close();
    }
  }, 60_000);
});

describe('the site list', () => {
  let second: DemoSite;
  beforeAll(async () => {
    // appUrl ends with a slash but a browser origin does not, so the slash is cut before the app
    // is named as an origin of this site.
    second = await startDemoSite({ token: 'pat_second_site_0001', origins: [app.appUrl.replace(/\/$/, '')] });
  });
  afterAll(() => second?.close());

  /** Two sites stored, no current one: start-up opens the list. */
  async function listOfTwo(count = 2): Promise<{ page: Page; context: BrowserContext; sent: Map<string, Set<string>> }> {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    const sites = [
      { url: app.site.url, pat: app.site.token, title: '青柠小站', logo: null },
      { url: second.url, pat: second.token, title: '第二站', logo: null },
    ];
    // Storage belongs to the app's origin, so the app is opened once, then seeded, then reloaded
    // to start with these records. No current address is written, which is why the list opens. A
    // count of 1 keeps only the first site.
    await seedSecureStorage(page, { websites: JSON.stringify(sites.slice(0, count)) });
    const sent = new Map<string, Set<string>>();
    // Attached after the first load and before the reload, so it sees what the app sends with the
    // seeded sites. It collects the distinct authorization values for each origin: ten requests
    // with one token leave one entry.
    context.on('request', (r) => {
      const auth = r.headers().authorization;
      if (!auth) return;
      const origin = new URL(r.url()).origin;
      if (!sent.has(origin)) sent.set(origin, new Set());
      sent.get(origin)!.add(auth);
    });
    await page.reload();
    await expect.poll(() => page.locator('ion-title', { hasText: '所有站点' }).count()).toBeGreaterThan(0);
    return { page, context, sent };
  }

  const row = (page: Page, title: string) => page.locator('ion-item.kivo-site-row', { hasText: title });

  it('switches: the message shows on the new home, and each origin gets its own token', async () => {
    const { page, context, sent } = await listOfTwo();
    await row(page, '第二站').click();
    await expect.poll(() => tabs(page).count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(() => snackbar(page).message()).toBe('站点已切换为 第二站');
    // Waits for the first authorized request to the second site; the home page loads its data
    // after the tabs appear.
    await expect.poll(() => sent.get(second.url)?.size ?? 0, { timeout: 15_000 }).toBe(1);
    // Comparing the whole set also catches a request that carried the first site's token to this
    // origin.
    expect([...sent.get(second.url)!]).toEqual([`Bearer ${second.token}`]);
    // The first site may have received no authorized request and then has no entry. If it has one,
    // it must hold its own token and nothing else.
    for (const [origin, tokens] of sent) {
      if (origin === app.site.url) expect([...tokens]).toEqual([`Bearer ${app.site.token}`]);
    }
    await context.close();
  }, 60_000);

  /** A held mouse button, as a finger's long press. */
  async function longPress(page: Page, title: string): Promise<void> {
    await row(page, title).waitFor();
    const box = (await row(page, title).boundingBox())!;
    // The press is built from single mouse steps at the row's centre, because the button has to
    // stay down for 700 ms, long enough for the app to take it as a long press.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }

  async function removeByLongPress(page: Page, title: string): Promise<void> {
    await longPress(page, title);
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.getByText('编辑').count()).toBe(1);
    await expect.poll(() => sheet.locator('.action-sheet-destructive', { hasText: '删除' }).count()).toBe(1);
    // Each entry has its icon; the sheet has rounded top corners, square bottom ones and a drag handle.
    expect(await sheet.locator('.action-sheet-button ion-icon').filter({ visible: true }).count()).toBe(2);
    // The drag handle is a ::before pseudo-element, which a locator cannot reach, so its size is
    // read through getComputedStyle together with the corner radii.
    const look = await sheet
      .locator('.action-sheet-group')
      .first()
      .evaluate((group) => {
        const style = getComputedStyle(group);
        const handle = getComputedStyle(group, '::before');
        return [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius, handle.width, handle.height];
      });
    expect(look).toEqual(['20px', '20px', '0px', '32px', '4px']);
    // The release after the long press did not also switch.
    await page.waitForTimeout(300);
    // Tapping a row switches to its site and leaves the list, so the unchanged route shows that
    // the release was not taken as a tap.
    expect(route(page)).toBe('#/sites');
    await sheet.getByText('删除').click();
    const confirm = page.locator('ion-alert', { hasText: '移除站点' });
    // The question must name the chosen site, which shows that the sheet belonged to the row that
    // was pressed.
    await expect.poll(() => confirm.getByText(`取消 ${title} 在此 App 中的站点配置，不会删除站点数据。`).count()).toBe(1);
    await confirm.getByText('确定').click();
  }

  it('long press opens the sheet without switching; removing the current site restarts at "/"', async () => {
    const { page, context } = await listOfTwo();
    // With no stored current address the first site counts as current.
    await removeByLongPress(page, '青柠小站');
    // One site is left after the removal, and the app opens its home page without asking the user
    // to choose.
    await expect.poll(() => tabs(page).count(), { timeout: 15_000 }).toBe(3);
    expect(route(page)).toBe('#/');
    await context.close();
  }, 60_000);

  it('edit page: the address fixed, the stored token checked, the record renamed; its delete icon closes only itself', async () => {
    const { page, context } = await listOfTwo();
    const openEdit = async () => {
      await longPress(page, '第二站');
      await page.locator('ion-action-sheet').getByText('编辑').click();
      // Pages that are covered by others can stay in the document, so only visible titles are
      // counted.
      await expect.poll(() => page.locator('ion-title', { hasText: '编辑站点' }).filter({ visible: true }).count()).toBe(1);
    };
    await openEdit();
    expect(await page.locator('ion-input[label="站点地址"] input').isDisabled()).toBe(true);
    await page.locator('ion-input[label="站点名称"] input').fill('改名的站');
    // The token field is not touched here, so the check has to work with the token already stored
    // for the site.
    await page.getByText('验证并更新').click();
    await expect.poll(() => row(page, '改名的站').count(), { timeout: 15_000 }).toBe(1);
    expect(route(page)).toBe('#/sites');

    // The row has to be found by its new name now.
    await longPress(page, '改名的站');
    await page.locator('ion-action-sheet').getByText('编辑').click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert', { hasText: '移除站点' }).getByText('确定').click();
    // The removed site was not the current one, so only the edit page closes. The list stays,
    // without the removed row and with the other site still in it.
    await expect.poll(() => page.locator('ion-title', { hasText: '编辑站点' }).filter({ visible: true }).count()).toBe(0);
    await expect.poll(() => row(page, '改名的站').count()).toBe(0);
    expect(await row(page, '青柠小站').count()).toBe(1);
    expect(route(page)).toBe('#/sites');
    await context.close();
  }, 60_000);

  it('removing the last site restarts at "/welcome"', async () => {
    // With a single stored site the same removal leaves nothing to open.
    const { page, context } = await listOfTwo(1);
    await removeByLongPress(page, '青柠小站');
    await expect.poll(() => page.getByText('添加 Kivo 站点').count(), { timeout: 15_000 }).toBe(1);
    expect(route(page)).toBe('#/welcome');
    await context.close();
  }, 60_000);
});

describe('sites opened over the home page', () => {
  let second: DemoSite;
  let third: DemoSite;
  beforeAll(async () => {
    // Both extra sites name the app as an origin, so pages of the app may call them from the
    // browser.
    const origins = [app.appUrl.replace(/\/$/, '')];
    [second, third] = await Promise.all([
      startDemoSite({ token: 'pat_second_site_0002', origins }),
      startDemoSite({ token: 'pat_third_site_0003', origins }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([second?.close(), third?.close()]);
  });

  /** The home page of the first of `count` stored sites. */
  async function home(count: number): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    const sites = [
      { url: app.site.url, pat: app.site.token, title: '青柠小站', logo: null },
      { url: second.url, pat: second.token, title: '第二站', logo: null },
      { url: third.url, pat: third.token, title: '第三站', logo: null },
    ];
    // Unlike listOfTwo, this also stores a current address, so start-up goes to the home page and
    // the list can be opened over it. The first site is therefore current for any count.
    await seedSecureStorage(page, { websites: JSON.stringify(sites.slice(0, count)), current_website_url: app.site.url });
    await page.reload();
    await expect.poll(() => tabs(page).count(), { timeout: 15_000 }).toBe(3);
    return { page, context };
  }
  // Only visible rows count, because the list, the edit page and the home page can be in the
  // document together.
  const row = (page: Page, title: string) => page.locator('ion-item.kivo-site-row', { hasText: title }).filter({ visible: true });
  const shownTitle = (page: Page, title: string) => page.locator('ion-title', { hasText: title }).filter({ visible: true });

  async function longPress(page: Page, title: string): Promise<void> {
    await row(page, title).waitFor();
    // The page has come in: no page transition still moves the row.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
    // Measured only after the wait above, or the press would land where the row used to be.
    // Endless animations are let through there: their end time is Infinity, and waiting for them
    // would never finish.
    const box = (await row(page, title).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }
  const confirmRemoval = (page: Page) => page.locator('ion-alert', { hasText: '移除站点' }).getByText('确定').click();

  it("the edit page's delete shows the list again; removing another site from the list shows the home page", async () => {
    // Neither of the two sites removed below is the current one, so the home page keeps its site
    // throughout.
    const { page, context } = await home(3);
    await page.getByRole('button', { name: '切换站点' }).click();
    await expect.poll(() => shownTitle(page, '所有站点').count()).toBe(1);
    await longPress(page, '第二站');
    await page.locator('ion-action-sheet').getByText('编辑').click();
    await expect.poll(() => shownTitle(page, '编辑站点').count()).toBe(1);
    await page.getByRole('button', { name: '删除' }).click();
    await confirmRemoval(page);
    await expect.poll(() => shownTitle(page, '编辑站点').count()).toBe(0);
    await expect.poll(() => row(page, '第二站').count()).toBe(0);
    // Deleting from the edit page goes back one step, to the list beneath it, and not all the way
    // to the home page.
    expect(await shownTitle(page, '所有站点').count()).toBe(1);

    await longPress(page, '第三站');
    await page.locator('ion-action-sheet').getByText('删除').click();
    await confirmRemoval(page);
    // Deleting from the list itself closes the list, so the visible tabs are those of the home
    // page again.
    await expect.poll(() => shownTitle(page, '所有站点').count()).toBe(0);
    await expect.poll(() => tabs(page).filter({ visible: true }).count()).toBe(3);
    expect(route(page)).toBe('#/');
    // Back from the home page leaves nothing of the list behind.
    await page.getByRole('button', { name: '切换站点' }).click();
    // The list is opened afresh here and must show the stored state, without the row removed
    // before.
    await expect.poll(() => row(page, '青柠小站').count()).toBe(1);
    expect(await row(page, '第三站').count()).toBe(0);
    await context.close();
  }, 60_000);

  /** The token form over the home page, its consent ticked. */
  async function tokenForm(page: Page, address: string, token: string): Promise<void> {
    // Changing the hash navigates without reloading the document, so the home page stays
    // underneath, as it would for a user.
    await page.evaluate(() => (location.hash = '#/sites/add-by-normal'));
    await expect.poll(() => shownTitle(page, '添加站点').count()).toBe(1);
    await page.locator('ion-input[label="站点地址"] input').filter({ visible: true }).fill(address);
    await page.locator('ion-input[label="个人令牌"] input').filter({ visible: true }).fill(token);
    // The consent is ticked here because the form refuses to submit without it.
    await page.locator('ion-checkbox[aria-checked="false"]').filter({ visible: true }).click();
  }

  it('an address stored without its trailing "/" is the same site', async () => {
    const { page, context } = await home(1);
    // The site was seeded without a slash and is entered with one. A plain comparison of the two
    // strings would take them for different sites.
    await tokenForm(page, `${app.site.url}/`, app.site.token);
    await page.getByText('验证并添加').click();
    await expect.poll(() => snackbar(page).message()).toBe('Exception: 站点已存在');
    await context.close();
  }, 60_000);

  it('leaving the token form while its check runs cancels the check and stores nothing', async () => {
    const { page, context } = await home(1);
    // Holds back the next matching answer for 60 seconds, far longer than the steps below take, so
    // the check is still running when the form is left. times: 1 limits the delay to a single
    // request.
    second.faults.set({ delayMs: 60_000, path: '/api/v1alpha1/configmaps', times: 1 });
    try {
      await tokenForm(page, second.url, second.token);
      // The wait is set up before the click that causes the request, so the request cannot slip by
      // unseen.
      const asked = page.waitForRequest((r) => r.url().startsWith(`${second.url}/api/v1alpha1/configmaps`));
      await page.getByText('验证并添加').click();
      const request = await asked;
      // Compares the request object itself, so another failing request does not count as the
      // cancelled one. This too is set up before the button that triggers the failure.
      const failed = page.waitForEvent('requestfailed', (r) => r === request);
      await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();
      // The browser reports an aborted request as failed. Without a cancel, this would wait out
      // its own timeout.
      await failed;
      await expect.poll(() => shownTitle(page, '添加站点').count()).toBe(0);
      // The list as stored: the one site, still current.
      await page.getByRole('button', { name: '切换站点' }).click();
      await expect.poll(() => row(page, '青柠小站').count()).toBe(1);
      expect(await row(page, '第二站').count()).toBe(0);
      // The marker shows that the broken-off attempt did not change which site is current either.
      expect(await row(page, '青柠小站').locator('[aria-label="当前站点"]').count()).toBe(1);
    } finally {
      // The second site is shared by the tests of this group, so a delay left unused must not
      // carry over into another one.
      second.faults.clear();
    }
    await context.close();
  }, 60_000);
});

describe('importing a file', () => {
  async function qrPage(): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    // Starts without stored sites, so the way to the import button leads through the welcome page.
    await page.goto(app.appUrl);
    await agreeOnWelcome(page);
    return { page, context };
  }

  async function importFile(page: Page, bytes: Uint8Array, key: string): Promise<void> {
    // Each call writes its own file, so importing twice in one test never picks up the earlier
    // bytes.
    const file = join(dir, `backup-${Math.random().toString(36).slice(2)}.enc`);
    await writeFile(file, bytes);
    await page.locator('ion-toolbar ion-button', { hasText: '导入' }).click();
    // The file dialog is opened by the click on the next line, so the wait has to be in place
    // before it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByText('从文件导入').click();
    await (await chooser).setFiles(file);
    const dialog = page.locator('.kivo-dialog', { hasText: '请输入备份文件的解密密钥：' });
    await dialog.locator('input').fill(key);
    await dialog.getByText('确定').click();
  }

  it('the right key imports and opens the home page; a wrong key or a damaged file leaves the list', async () => {
    const key = EncryptUtils.generateRandomKey();
    // The backup is an encrypted JSON list of site records, of the same shape as those seeded into
    // the storage above.
    const bytes = await EncryptUtils.encryptData(
      JSON.stringify([{ url: app.site.url, pat: app.site.token, title: '导入的站', logo: null }]),
      key,
    );
    const { page, context } = await qrPage();

    // A freshly generated key stands for the wrong one; the file itself is intact.
    await importFile(page, bytes, EncryptUtils.generateRandomKey());
    await expect.poll(() => snackbar(page).message()).toMatch(/^导入失败：/);
    // slice() copies the bytes, so the intact original remains for the last import.
    const damaged = bytes.slice();
    // XOR with 0xff flips all eight bits, so the last byte is certain to change: 0x3c becomes
    // 0xc3.
    damaged[damaged.length - 1] = damaged.at(-1)! ^ 0xff;
    // The key is the right one this time, so only the changed byte can make the import fail.
    await importFile(page, damaged, key);
    await expect.poll(() => snackbar(page).message()).toMatch(/^导入失败：/);
    // After both failures the app is still on the add page, so no site was opened from a file it
    // could not read.
    expect(route(page)).toBe('#/sites/add');

    // The same page imports the good file after two failures, with no reload in between.
    await importFile(page, bytes, key);
    await expect.poll(() => tabs(page).count(), { timeout: 15_000 }).toBe(3);
    // A number on the card means that the imported address and token work against the site, beyond
    // having been stored.
    await expect
      .poll(() => page.locator('.kivo-stat-card[data-label="文章"] .kivo-stat-card__value').textContent(), { timeout: 15_000 })
      .toMatch(/^\d/);
    await context.close();
  }, 60_000);
});
