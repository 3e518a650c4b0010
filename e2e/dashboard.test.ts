/*
 * Checks the dashboard, the management tab and the in-app browser against the demo site. `open`
 * seeds the stored sites, starts the app, records the address of each request the page sends and
 * returns once the three tabs are there. Tests then compare the page with figures that `api` reads
 * from the site directly, or count recorded addresses to tell when data was fetched again. The
 * site is shared by the whole run, so a test that changes how it answers has to put that back.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NumberUtils } from '@/utils/number-utils';
import { seedSecureStorage, seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

/**
 * Gives each poll ten seconds, since much of what is awaited here needs several answers from the
 * site first.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

let app: AppUnderTest;
let browser: Browser;

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

/**
 * Asks the site from the test process with the same token, so the expected figures do not come
 * from the page under test.
 */
const api = async <T>(path: string): Promise<T> =>
  (await fetch(`${app.site.url}${path}`, { headers: { Authorization: `Bearer ${app.site.token}` } })).json() as Promise<T>;

/**
 * The time zone is fixed so that dates on the page do not depend on the machine. The default seed
 * is evaluated at each call, when `app` is already set. Recording starts before the first load,
 * which finds no stored site, and goes on for the life of the page.
 */
async function open(size = viewport, seed: (page: Page) => Promise<void> = (p) => seedSite(p, app.site.url, app.site.token)) {
  const context = await browser.newContext({ viewport: size, timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r: Request) => void requests.push(r.url()));
  await page.goto(app.appUrl);
  await seed(page);
  await page.goto(app.appUrl);
  await poll(() => page.locator('ion-tab-button').count()).toBe(3);
  return { page, context, requests };
}

const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`);
const tiles = (page: Page, name: string) => card(page, name).locator('.kivo-dash-row');
const statValue = (page: Page, label: string) => page.locator(`.kivo-stat-card[data-label="${label}"] .kivo-stat-card__value`);
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
/** The top page's own back button, as a user leaves it. */
const back = async (page: Page) => {
  // Pages underneath can have a back button too, so the last visible one is taken as that of the
  // top page. The poll then insists on arriving at the home address and not merely on leaving.
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
  await poll(() => page.url()).toMatch(/#\/$/);
};
/**
 * Matches by substring, so the constants below decide what is counted.
 */
const countOf = (requests: string[], part: string) => requests.filter((u) => u.includes(part)).length;

// List reads only: opening a notification also marks it read under the same path.
const MESSAGES = '/userspaces/linqing/notifications?';
/**
 * The question mark at the end keeps this to reads of the list; an address that goes on with `/`
 * and a post's name does not match.
 */
const POSTS = '/apis/content.kivo.run/v1alpha1/posts?';
const STATS = '/apis/api.console.kivo.run/v1alpha1/stats';
/**
 * Recorded addresses are in their encoded form, so the inner equals sign has to be written as
 * `%3D`.
 */
const PENDING = '/apis/content.kivo.run/v1alpha1/comments?fieldSelector=spec.approved%3Dfalse';
const USER = '/apis/api.console.kivo.run/v1alpha1/users/-';

describe('dashboard', () => {
  it("keeps the tab bar at the bottom while the home tab's code is still coming", async () => {
    // `open` is not used here, because the sampling script and the held-back route must be in
    // place between seeding and the start being watched.
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    // Where the tab bar is drawn in every frame it shows in.
    await context.addInitScript(() => {
      // This runs in each new document from the reload on, before the app's own scripts, so no
      // frame of the tab bar goes by unsampled.
      const bottoms: number[] = [];
      (window as unknown as { tabBarBottoms: number[] }).tabBarBottoms = bottoms;
      const read = () => {
        const bar = document.querySelector('ion-tab-bar');
        // A bar that is transparent or hidden is not sampled; only places where the user could see
        // it count.
        if (bar?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) bottoms.push(bar.getBoundingClientRect().bottom);
        requestAnimationFrame(read);
      };
      requestAnimationFrame(read);
    });
    // The tab's code is held back until the tab bar has been on screen a few frames.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route(/\/assets\/home-tab-[\w-]+\.js$/, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await page.reload();
    // At least four frames are sampled while the code is still held back. Without them the samples
    // might all come from after the tab had loaded.
    await poll(() => page.evaluate(() => (window as unknown as { tabBarBottoms: number[] }).tabBarBottoms.length)).toBeGreaterThan(3);
    release();
    await poll(() => tiles(page, 'posts').count()).toBeGreaterThan(0);
    const bottoms = await page.evaluate(() => (window as unknown as { tabBarBottoms: number[] }).tabBarBottoms);
    // Proves that the pattern matched a request. If the chunk had another name nothing would be
    // held back, and the test would pass without having tested the wait.
    expect(held).toBe(true);
    // A set folds equal values together, so a single frame with the bar elsewhere would add a
    // second member and fail.
    expect(new Set(bottoms)).toEqual(new Set([viewport.height]));
    await context.close();
  });

  it.each([
    ['a phone', viewport, 1],
    ['a wide window', { width: 1100, height: 800 }, 3],
  ])('shows the counts, the badge and the three cards on %s', async (_name, size, columns) => {
    const stats = await api<Record<string, number>>('/apis/api.console.kivo.run/v1alpha1/stats');
    const pending = await api<{ total: number }>('/apis/content.kivo.run/v1alpha1/comments?fieldSelector=spec.approved%3Dfalse');
    const { page, context } = await open(size);
    for (const [label, field] of [
      ['文章', 'posts'],
      ['用户', 'users'],
      ['评论', 'comments'],
      ['浏览量', 'visits'],
    ] as const) {
      // The expected text goes through the app's own number formatting, so a count that is shown
      // shortened still compares equal.
      await poll(() => statValue(page, label).textContent()).toBe(NumberUtils.normalize(stats[field]!));
    }
    // With nothing pending, the badge check below would have no real count to compare.
    expect(pending.total).toBeGreaterThan(0);
    await poll(() => page.locator('.kivo-stat-card__badge').allTextContents()).toEqual([`${pending.total} 个待审核`]);
    await poll(() => tiles(page, 'posts').count()).toBe(5);
    await poll(() => tiles(page, 'notifications').count()).toBe(5);
    await poll(() => tiles(page, 'news').count()).toBe(5);
    // Dates in the news card are the feed's own clock time.
    expect(await tiles(page, 'news').first().locator('p').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Counts the different left edges of the three cards. Cards stacked on a phone share one edge
    // and give 1; side by side in the wide window they give 3.
    const lefts = await Promise.all(['notifications', 'posts', 'news'].map(async (n) => (await card(page, n).boundingBox())!.x));
    expect(new Set(lefts).size).toBe(columns);
    // The tab's own rules come after the shared ones, which they override (the shared glyph is 1em).
    const glyph = await page.locator('.kivo-stat-card__icon').first().boundingBox();
    expect([glyph?.width, glyph?.height]).toEqual([26, 26]);
    await context.close();
  });

  it('pins the bar with the title and the site switch once scrolled, and leaves it on scrolling back', async () => {
    const { page, context } = await open();
    await poll(() => tiles(page, 'posts').count()).toBe(5);
    const bar = page.locator('.kivo-dash-header__bar');
    const scrollTo = (top: number) => page.locator('.kivo-dash-scroller').evaluate((e, y) => e.scrollTo({ top: y }), top);
    // One switch button to tap at a time: the open header's, then the pinned bar's.
    await poll(() => bar.getAttribute('aria-hidden')).toBe('true');
    // Both switch buttons are in the document, but a search by role passes over what is hidden
    // with `aria-hidden`, so one is found. The two parts must swap that attribute together, or
    // there would be two buttons, or none.
    expect(await page.getByRole('button', { name: '切换站点' }).count()).toBe(1);
    await scrollTo(300);
    await poll(() => bar.getAttribute('aria-hidden')).toBe('false');
    expect(await bar.locator('.kivo-dash-header__bar-title').textContent()).toBe('青柠小站');
    expect(await page.locator('.kivo-dash-header__open').getAttribute('aria-hidden')).toBe('true');
    // Goes back to the top and down again, to show that the change works in both directions and
    // more than once.
    await scrollTo(0);
    await poll(() => bar.getAttribute('aria-hidden')).toBe('true');
    await scrollTo(300);
    await poll(() => bar.getAttribute('aria-hidden')).toBe('false');
    await bar.getByRole('button', { name: '切换站点' }).click();
    await page.waitForURL(/#\/sites$/);
    await context.close();
  });

  it('opens the write sheet from the floating button, with moments, and leads to the page of the entry tapped', async () => {
    const { page, context } = await open();
    await page.getByRole('button', { name: '写文章' }).click();
    const sheet = page.locator('ion-modal.kivo-write-sheet');
    await poll(() => sheet.locator('ion-item').allInnerTexts()).toEqual(['写文章', '发瞬间', '上传附件']);
    await sheet.locator('ion-item', { hasText: '上传附件' }).click();
    await poll(() => page.url()).toContain('#/attachments/upload');
    // The sheet has to be gone from the document, not just covered by the upload page.
    await poll(() => sheet.count()).toBe(0);
    await context.close();
  });

  it.each([
    ['posts', 'Enter', /#\/posts\/editor\?name=/],
    ['notifications', ' ', /#\/notifications\/detail\?name=/],
  ])('opens the entry of a %s row from the keyboard (%j)', async (name, key, route) => {
    const { page, context } = await open();
    await poll(() => tiles(page, name).count()).toBe(5);
    // The row is focused without a click, so the key press alone must open the entry.
    await tiles(page, name).first().focus();
    // The table holds the space character, which the test name prints in quotes; it is sent here
    // by its key name.
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await poll(() => page.url()).toMatch(route);
    await context.close();
  });

  it('offers a newer server release until it is ignored', async () => {
    // Switches the demo site between announcing a newer release and not. The token goes along as
    // the control header.
    const control = (newer: boolean) =>
      fetch(`${app.site.url}/__demo/releases`, {
        method: 'POST',
        headers: { 'X-Demo-Control': app.site.token, 'content-type': 'application/json' },
        body: JSON.stringify({ newer }),
      });
    // The switch is set before the app starts, so the start already finds the newer release.
    await control(true);
    try {
      const { page, context } = await open();
      const dialog = page.locator('ion-alert.kivo-release-dialog');
      await poll(() => dialog.locator('.alert-message').innerText()).toBe('当前版本: 2.21.2\n最新版本: 2.22.0');
      await dialog.getByRole('button', { name: '不再提示此版本' }).click();
      await poll(() => dialog.locator('.alert-message').isVisible()).toBe(false);
      // Leaving the home tab and coming back gives the app another occasion to offer the release
      // that was just ignored.
      await tab(page, '管理').click();
      await poll(() => page.locator('.kivo-managements').count()).toBe(1);
      await tab(page, '首页').click();
      await poll(() => tiles(page, 'posts').count()).toBe(5);
      // Nothing signals that a dialog is not coming, so the test waits a fixed second before it
      // looks.
      await page.waitForTimeout(1000);
      expect(await page.locator('ion-alert.kivo-release-dialog .alert-message').isVisible()).toBe(false);
      await context.close();
    } finally {
      // Runs even when an expectation above fails, so later tests do not meet a release dialog
      // they do not expect.
      await control(false);
    }
  });

  it('refetches posts and messages on a new visit, not posts after their list, and messages after a notification closes', async () => {
    const { page, context, requests } = await open();
    // All three parts are drawn before the counting, so a read still on its way cannot be missed
    // and then turn up in a later count.
    await poll(() => tiles(page, 'notifications').count()).toBe(5);
    await poll(() => tiles(page, 'posts').count()).toBe(5);
    await poll(() => page.locator('.kivo-stat-card__badge').count()).toBe(1);
    // The start's reads, each once: the cards take those sent ahead, the messages card the start's user read.
    expect([MESSAGES, POSTS, STATS, PENDING, USER].map((path) => countOf(requests, path))).toEqual([1, 1, 1, 1, 1]);

    await card(page, 'posts').getByRole('button', { name: '查看全部' }).click();
    await poll(() => page.url()).toMatch(/#\/posts$/);
    await back(page);
    // Coming back from the post list must not read anything again. The pause gives an unwanted
    // request time to appear before the counts are compared.
    await page.waitForTimeout(1000);
    expect([countOf(requests, MESSAGES), countOf(requests, POSTS)]).toEqual([1, 1]);

    await tab(page, '管理').click();
    await poll(() => page.locator('.kivo-managements').count()).toBe(1);
    await tab(page, '首页').click();
    // Changing tabs is a new visit: both lists are read once more, which takes the counts from 1
    // and 1 to 2 and 2.
    await poll(() => [countOf(requests, MESSAGES), countOf(requests, POSTS)]).toEqual([2, 2]);
    // Both cards drawn again before the tap, so no tile moves under it.
    await poll(() => Promise.all([tiles(page, 'notifications').count(), tiles(page, 'posts').count()])).toEqual([5, 5]);
    await page.waitForTimeout(300);

    await tiles(page, 'notifications').first().click();
    await poll(() => page.url()).toMatch(/#\/notifications\/detail\?name=/);
    await back(page);
    // Closing a notification refreshes the messages alone, so they go from 2 to 3 while posts stay
    // at 2.
    await poll(() => [countOf(requests, MESSAGES), countOf(requests, POSTS)]).toEqual([3, 2]);
    // The leaving detail page keeps its arguments, so the home page comes back into view.
    await poll(() => tab(page, '首页').isVisible()).toBe(true);
    await context.close();
  }, 30_000);
});

describe('management tab', () => {
  // Reads the text of the menu whether or not it is visible, so it works for a menu behind another
  // tab as well.
  const menuTitles = (page: Page) => page.locator('.kivo-managements .kivo-menu-title').allTextContents();

  it('keeps an entry hidden after a restart', async () => {
    const { page, context } = await open();
    await tab(page, '管理').click();
    await poll(() => menuTitles(page)).toContain('我的');
    await page.getByRole('button', { name: '编辑' }).click();
    await poll(() => page.locator('.kivo-plain-header__title').last().textContent()).toBe('编辑');
    await page.locator('ion-item', { hasText: '我的' }).click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => menuTitles(page)).not.toContain('我的');
    await page.reload();
    await tab(page, '管理').click();
    // Another entry is waited for first. Reading at once could find a menu not yet drawn, and the
    // missing entry would prove nothing.
    await poll(() => menuTitles(page)).toContain('文章');
    expect(await menuTitles(page)).not.toContain('我的');
    await context.close();
  });

  it('is made again, out of sight, behind another tab: it takes no tap or focus there and shows what the last visit stored', async () => {
    const { page, context } = await open();
    const menu = page.locator('.kivo-managements');
    // The tap turns the entry over from its present state, so calling this a second time brings it
    // back.
    const hideOrShowMine = async () => {
      await page.getByRole('button', { name: '编辑' }).click();
      await page.locator('ion-item', { hasText: '我的' }).click();
      await page.getByRole('button', { name: '保存', exact: true }).click();
    };
    await tab(page, '管理').click();
    await hideOrShowMine();
    await poll(() => menuTitles(page)).not.toContain('我的');
    // The first round expects the entry to be hidden, then shows it again at its end; the second
    // expects it back. Both directions of the stored choice are thus read by a menu that was made
    // after the save.
    for (const shown of [false, true]) {
      // Marks the element itself. A menu made anew lacks the property, which is how the check
      // after the tab change tells it from the old one.
      await menu.evaluate((e) => Object.assign(e, { left: true }));
      await tab(page, '首页').click();
      // A new menu, not the one just left.
      await poll(() => page.evaluate(() => [...document.querySelectorAll('.kivo-managements')].map((e) => 'left' in e))).toEqual([false]);
      expect(await menu.isVisible()).toBe(false);
      // A search by role skips elements hidden from assistive technology, so the edit button must
      // not be found, even though the menu is in the document.
      expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(0);
      // Tab moves the focus on from the home tab; it must not end up inside the hidden menu.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.kivo-managements'))).toBe(false);
      // The dashboard under it still takes taps.
      await page.getByRole('button', { name: '切换站点' }).click();
      await page.waitForURL(/#\/sites$/);
      await page.goBack();
      await tab(page, '管理').click();
      await poll(() => menu.filter({ visible: true }).count()).toBe(1);
      expect(await menu.count()).toBe(1);
      expect((await menuTitles(page)).includes('我的')).toBe(shown);
      if (!shown) await hideOrShowMine();
    }
    await context.close();
  }, 30_000);

  it('removes the current site and restarts at the next one, then at "/welcome"', async () => {
    // The same server under a second address: with the slash at the end it is a different string,
    // so the list holds two entries and removing one must leave the other.
    const other = `${app.site.url}/`;
    const { page, context } = await open(viewport, (p) =>
      seedSecureStorage(p, {
        websites: JSON.stringify([
          { url: app.site.url, pat: app.site.token, title: '青柠小站', logo: null },
          { url: other, pat: app.site.token, title: '第二站', logo: null },
        ]),
        current_website_url: app.site.url,
      }),
    );
    // After the first removal the second site takes over. After the next none is left, which
    // `undefined` stands for, and the app must open the welcome page.
    for (const next of ['第二站', undefined]) {
      await tab(page, '管理').click();
      await page.locator('.kivo-menu-row', { hasText: '移除此站点' }).click();
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      if (next) await poll(() => page.locator('.kivo-dash-header__title', { hasText: next }).count()).toBe(1);
      else await page.waitForURL(/#\/welcome$/);
    }
    await context.close();
  });
});

describe('in-app browser', () => {
  it('opens the console signed in by cookie, and close returns to the tab after a link in the frame', async () => {
    const { page, context, requests } = await open();
    await tab(page, '管理').click();
    await page.locator('.kivo-menu-row', { hasText: '访问控制台' }).click();
    const frame = page.frameLocator('.kivo-browser-page iframe');
    await poll(() => frame.locator('h1').textContent()).toBe('控制台');
    expect(await frame.locator('.visitor').textContent()).toBe('已登录：linqing');
    // Exactly one sign-in request is expected, naming the user and the place to go on to;
    // `%2Fconsole` is the encoded form of `/console`.
    expect(requests.filter((u) => u.includes('/login/impersonate'))).toEqual([
      `${app.site.url}/login/impersonate?username=linqing&redirect_uri=%2Fconsole`,
    ]);
    // A cross-origin frame tells no title.
    expect(await page.locator('.kivo-browser-page ion-title').textContent()).toBe('加载中...');

    // Following a link inside a frame adds an entry to the tab's history, so closing has to step
    // back over it as well to reach the management tab.
    await frame.locator('a', { hasText: '访问站点' }).click();
    await poll(() => frame.locator('h1').textContent()).toBe('青柠小站');
    await page.locator('.kivo-browser-page').getByRole('button', { name: '关闭' }).click();
    await poll(() => page.locator('.kivo-browser-page').count()).toBe(0);
    await poll(() => page.locator('.kivo-managements').filter({ visible: true }).count()).toBe(1);
    // The history is back where it was: a route opened now closes to the tab again.
    await page.locator('.kivo-menu-row', { hasText: '文章' }).first().click();
    await back(page);
    await poll(() => page.locator('.kivo-managements').filter({ visible: true }).count()).toBe(1);
    await context.close();
  }, 30_000);
});
