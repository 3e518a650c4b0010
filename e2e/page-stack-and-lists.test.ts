// biome-ignore-all lint/suspicious/noExplicitAny: the harness page's globals are untyped
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startHarness, viewport } from './support';

let harness: Awaited<ReturnType<typeof startHarness>>;
let browser: Browser;

beforeAll(async () => {
  [harness, browser] = await Promise.all([startHarness(), launchBrowser()]);
}, 120_000);
// Optional calls, because a failed setup leaves both variables unset.
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/**
 * The query picks what the harness shows: none gives the app with its tabs, "?list" the list
 * alone. Each call makes a new context, which the test closes through its page.
 */
async function open(query = ''): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${harness.url}${query}`);
  return page;
}

describe('page stack in the browser', () => {
  it('a pushed page keeps its objects out of the address; browser back closes it with no result', async () => {
    const page = await open();
    await expect.poll(() => page.locator('ion-tab-button').count()).toBe(3);
    // Kept for comparison: pushing and closing a page must both leave the address exactly as it
    // was.
    const address = page.url();
    await page.evaluate(() => (window as any).app.pushShown('详情'));
    await expect.poll(() => page.locator('ion-title', { hasText: '详情' }).isVisible()).toBe(true);
    expect(page.url()).toBe(address);
    // The address is not the only place an object could leak to: the browser also stores the state
    // of the history entry, so that is searched as well.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain('pat_');
    await page.goBack();
    // The results pile up over the whole test, one text per event, so later expectations repeat
    // this first entry.
    await expect.poll(() => page.evaluate(() => (window as any).app.results)).toEqual(['undefined']);
    await expect.poll(() => page.locator('ion-title', { hasText: '详情' }).count()).toBe(0);
    expect(page.url()).toBe(address);

    await page.evaluate(() => (window as any).app.pushShown('第一页'));
    await page.evaluate(() => (window as any).app.pushShown('第二页'));
    await expect.poll(() => page.locator('ion-title', { hasText: '第二页' }).isVisible()).toBe(true);
    // Both pushed pages have this button; only the one on top is visible.
    await page.locator('.pop-with-result:visible').click();
    // The order matters: the page underneath hears that it is back before the result of the closed
    // page is delivered.
    await expect.poll(() => page.evaluate(() => (window as any).app.results)).toEqual(['undefined', 'came back to 第一页', 'done:第二页']);
    expect(await page.locator('ion-title', { hasText: '第一页' }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('a restart drops every page but keeps the snackbar shown right after', async () => {
    const page = await open();
    await expect.poll(() => page.locator('ion-tab-button').count()).toBe(3);
    // Puts a routed page below the pushed one, so the restart has two kinds of page to drop.
    await page.evaluate(() => (window as any).app.navigator.push('/sites'));
    await page.evaluate(() => (window as any).app.pushShown('详情'));
    await expect.poll(() => page.locator('ion-title', { hasText: '详情' }).isVisible()).toBe(true);
    await page.evaluate(() => (window as any).app.restartWithSnackbar('/welcome', '站点已切换为 青柠小站'));
    await page.waitForURL(/#\/welcome$/);
    await expect.poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message)).toBe('站点已切换为 青柠小站');
    await expect.poll(() => page.locator('ion-title', { hasText: '详情' }).count()).toBe(0);
    // The dropped page still settles its push, with no result, so whoever awaits it is not left
    // hanging.
    expect(await page.evaluate(() => (window as any).app.results)).toEqual(['undefined']);
    await page.context().close();
  });
});

/**
 * The fetches the list has asked for so far, in order. Each one stays pending until the test
 * answers it or makes it fail.
 */
const calls = (page: Page) => page.evaluate(() => (window as any).list.calls() as { page: number; size: number }[]);
/**
 * Counts the rows in the DOM, which equals the rows loaded only while the list is short enough to
 * be drawn whole.
 */
const rows = (page: Page) => page.locator('.row').count();

/** The list's scroll extent in px. */
const extent = (page: Page) => page.evaluate(() => document.querySelector('.kivo-list-scroller')!.scrollHeight);

/** Puts the list's scroll position at `fraction` of its greatest extent. */
async function scrollTo(page: Page, fraction: number): Promise<void> {
  await page.evaluate((f) => {
    const el = document.querySelector('.kivo-list-scroller')!;
    // Rounded up so that 0.9 never falls short of the threshold: with 1001 px to scroll, 900.9
    // becomes 901, while 900 would be only 89.9 %.
    el.scrollTop = Math.ceil(f * (el.scrollHeight - el.clientHeight));
  }, fraction);
}

/** Drags the mouse over the list from the top (or from `at` of the scroll) by `dx`, `dy`; by default as far down as a user pulls to refresh. */
async function pull(page: Page, { dx = 0, dy = 400, at = 0 } = {}): Promise<void> {
  await scrollTo(page, at);
  // Starts at the middle of a 390 px wide screen, so a slanted drag has room to either side.
  await page.mouse.move(195, 200);
  await page.mouse.down();
  // At a finger's pace: the refresher reads the gesture frame by frame.
  for (let step = 1; step <= 40; step++) {
    // By default each step is 400 / 40 = 10 px, and with the pauses the drag takes at least 640
    // ms.
    await page.mouse.move(195 + (dx * step) / 40, 200 + (dy * step) / 40);
    await page.waitForTimeout(16);
  }
  // Rests at the end point before letting go, so the last movement has been read by the time of
  // the release.
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/** The refresher has closed and finished its closing animation (a new pull is read only after it). */
async function refresherDone(page: Page): Promise<void> {
  // Two classes mark a refresher at work, one while it loads and one while it closes; both must be
  // gone.
  await expect
    .poll(() =>
      page
        .locator('.kivo-refresher')
        .evaluate((r) => r.classList.contains('kivo-refresher--refreshing') || r.classList.contains('kivo-refresher--completing')),
    )
    .toBe(false);
  await page.waitForTimeout(800);
}

describe('PaginatedListView', () => {
  it('shows a spinner, then the rows; 89 % of the scroll loads nothing, 90 % loads the next page', async () => {
    const page = await open('?list');
    await expect.poll(() => page.locator('[role="main"] [aria-busy] ion-spinner').count()).toBe(1);
    await page.evaluate(() => (window as any).list.answer(30, true));
    await expect.poll(() => rows(page)).toBe(30);
    expect(await page.locator('[role="main"] [aria-busy] ion-spinner').count()).toBe(0);

    // Just below the threshold. The pause leaves time for a wrong request, and the comparison then
    // shows that the first page is still the only one asked for.
    await scrollTo(page, 0.89);
    await page.waitForTimeout(300);
    expect(await calls(page)).toEqual([{ page: 1, size: 30 }]);
    await scrollTo(page, 0.9);
    await expect
      .poll(() => calls(page))
      .toEqual([
        { page: 1, size: 30 },
        { page: 2, size: 30 },
      ]);
    await page.context().close();
  });

  it('pull to refresh calls fetch; a pull the holder refuses still closes the refresher', async () => {
    const page = await open('?list');
    // The first load is still running: the holder refuses the pull, and the refresher (there from
    // the list's first drawn frame on) closes anyway.
    await page.locator('.kivo-refresher').waitFor({ state: 'attached' });
    // The first fetch has not been answered yet, so this pull must not add a second one.
    await pull(page);
    await refresherDone(page);
    expect(await calls(page)).toHaveLength(1);

    // An empty result shows the empty text alone, and a pull still reloads.
    await page.evaluate(() => (window as any).list.answer(0, false));
    await expect.poll(() => page.getByText('暂无数据').count()).toBe(1);
    expect(await page.getByText('没有更多数据了').count()).toBe(0);
    await pull(page);
    await expect.poll(() => calls(page)).toHaveLength(2);
    await page.evaluate(() => (window as any).list.answer(5, false));
    await expect.poll(() => rows(page)).toBe(5);
    await expect.poll(() => page.getByText('没有更多数据了').count()).toBe(1);
    expect(await page.getByText('暂无数据').count()).toBe(0);
    await refresherDone(page);
    await pull(page);
    // Three fetches in all, the first load and two pulls, and each asks for page 1: a refresh
    // starts over instead of going on to page 2.
    await expect
      .poll(() => calls(page))
      .toEqual([
        { page: 1, size: 30 },
        { page: 1, size: 30 },
        { page: 1, size: 30 },
      ]);
    await page.evaluate(() => (window as any).list.answer(6, false));
    await expect.poll(() => rows(page)).toBe(6);
    await refresherDone(page);
    await page.context().close();
  });

  // Each case overrides only part of the default drag; the rest stays straight, 400 px long and
  // from the top. The slanted one runs 180 px sideways to 200 px down, about 42 degrees off the
  // vertical.
  it.each([
    { case: 'a short pull', drag: { dy: 120 } },
    // Far enough down to refresh, but slanted past the toolkit's 40 degrees.
    { case: 'a slanted drag', drag: { dx: -180, dy: 200 } },
    { case: 'a pull away from the top', drag: { at: 0.5 } },
  ])('$case refreshes nothing and leaves the refresher at rest', async ({ drag }) => {
    const page = await open('?list');
    // Answered as the last page, so scrolling cannot cause a fetch and any second call would have
    // to come from a refresh.
    await page.evaluate(() => (window as any).list.answer(30, false));
    await expect.poll(() => rows(page)).toBe(30);
    await page.locator('.kivo-refresher').waitFor({ state: 'attached' });
    await pull(page, drag);
    await page.waitForTimeout(700);
    expect(await calls(page)).toHaveLength(1);
    // The whole attribute is compared, so no state class at all may be left behind.
    expect(await page.locator('.kivo-refresher').getAttribute('class')).toBe('kivo-refresher');
    // The gesture leaves the list scrolling.
    await scrollTo(page, 1);
    expect(await page.evaluate(() => document.querySelector('.kivo-list-scroller')!.scrollTop)).toBeGreaterThan(0);
    await page.context().close();
  });

  it("a later page's rows come a few per frame, in order, the first with the page", async () => {
    const page = await open('?list');
    await page.evaluate(() => (window as any).list.answer(30, true));
    await expect.poll(() => rows(page)).toBe(30);
    await scrollTo(page, 1);
    await expect.poll(() => calls(page)).toHaveLength(2);
    // The rows drawn, read in every frame from before the page comes until all are in.
    await page.evaluate(() => {
      // Kept on the window, because the numbers are collected over many frames and read by a later
      // evaluation.
      const seen: number[] = ((window as any).seen = []);
      const read = () => {
        seen.push(document.querySelectorAll('.row').length);
        // Goes on until all 50 rows are drawn, then stops asking for frames.
        if (seen.at(-1)! < 50) requestAnimationFrame(read);
      };
      requestAnimationFrame(read);
    });
    await page.evaluate(() => (window as any).list.answer(20, false));
    await expect.poll(() => rows(page)).toBe(50);
    // The set drops frames in which nothing was added and keeps the order of the rest: 30, 30, 36,
    // 42, 48, 50 becomes 30, 36, 42, 48, 50.
    const counts = [...new Set<number>([30, ...(await page.evaluate(() => (window as any).seen))])];
    expect(counts.at(-1)).toBe(50);
    expect(counts.length).toBeGreaterThan(3);
    // At most six rows may come between two readings, so drawing all 20 at once, from 30 straight
    // to 50, fails.
    for (let i = 1; i < counts.length; i++) expect(counts[i]! - counts[i - 1]!).toBeLessThanOrEqual(6);
    expect(await page.locator('.row').allTextContents()).toEqual(Array.from({ length: 50 }, (_, i) => `row-${i}`));
    await page.context().close();
  });

  it('a failed next page keeps its rows and offers a retry', async () => {
    const page = await open('?list');
    await page.evaluate(() => (window as any).list.answer(30, true));
    await expect.poll(() => rows(page)).toBe(30);
    await scrollTo(page, 1);
    await expect.poll(() => calls(page)).toHaveLength(2);
    await page.evaluate(() => (window as any).list.fail('第二页失败'));
    // The list shows the error with its "Exception: " prefix, although the test passes only the
    // message.
    await expect.poll(() => page.locator('.kivo-list-footer').textContent()).toContain('Exception: 第二页失败');
    expect(await rows(page)).toBe(30);
    // Tapped where it is: a scroll near the end would ask for the page again by itself.
    await page.locator('.kivo-list-footer').getByText('重试').dispatchEvent('click');
    // The retry asks for page 2 again; the failure has not moved the list on to page 3.
    await expect
      .poll(() => calls(page))
      .toEqual([
        { page: 1, size: 30 },
        { page: 2, size: 30 },
        { page: 2, size: 30 },
      ]);
    await page.evaluate(() => (window as any).list.answer(10, false));
    await expect.poll(() => rows(page)).toBe(40);

    await page.context().close();
  });

  it('a long list draws the rows around the visible part, keeps its full height and the 90 % rule', async () => {
    const page = await open('?list');
    // The texts of the rows now in the DOM, which for a long list are only a part of the rows
    // loaded.
    const drawn = () => page.locator('.row').allTextContents();
    await page.evaluate(() => (window as any).list.answer(30, true));
    // Loads pages 2 to 4 one by one. Each round first waits for the height of the rows so far,
    // 1800 px for p = 2, because scrolling to the end of a half-drawn list would stop short.
    for (let p = 2; p <= 4; p++) {
      // The rows past the first screenful come a few frames later: scroll once all are laid out.
      await expect.poll(() => extent(page)).toBeGreaterThanOrEqual((p - 1) * 30 * 60);
      await scrollTo(page, 1);
      await expect.poll(() => calls(page)).toHaveLength(p);
      await page.evaluate(() => (window as any).list.answer(30, true));
      // The set size states how many rows the list has, 60 after the second page, even though
      // fewer are drawn.
      await expect.poll(() => page.locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe(String(p * 30));
      // The new page's first rows come under the visible part at once, with no scroll to ask for them.
      await expect.poll(() => drawn()).toContain(`row-${(p - 1) * 30}`);
    }
    // 120 rows of 60 px: far fewer in the DOM, the scroll extent still that of every row.
    await scrollTo(page, 0);
    await expect.poll(async () => (await drawn())[0]).toBe('row-0');
    expect((await drawn()).length).toBeLessThan(60);
    // 120 × 60 = 7200 px at least, so the scrollbar and the fractions used here still refer to the
    // whole list.
    expect(await extent(page)).toBeGreaterThanOrEqual(120 * 60);

    await scrollTo(page, 0.89);
    await page.waitForTimeout(300);
    // Still the four fetches from the loop: the threshold is measured on the full height, not on
    // the rows drawn.
    expect(await calls(page)).toHaveLength(4);
    await scrollTo(page, 0.9);
    await expect.poll(() => calls(page)).toHaveLength(5);
    await page.evaluate(() => (window as any).list.answer(30, false));
    await scrollTo(page, 1);
    // The fifth page brings the list to 150 rows, numbered from 0, so the last is 149.
    await expect.poll(async () => (await drawn()).at(-1)).toBe('row-149');
    await expect.poll(() => page.getByText('row-149').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('没有更多数据了').isVisible()).toBe(true);
    await scrollTo(page, 0.5);
    // Halfway down 150 rows lies row 75, whose top edge is at 75 × 60 = 4500 of 9000 px.
    await expect.poll(() => page.getByText('row-75').isVisible()).toBe(true);
    expect((await drawn()).length).toBeLessThan(60);
    await page.context().close();
  });

  it('a failed first page shows the error view, whose retry calls fetch', async () => {
    const page = await open('?list');
    await page.evaluate(() => (window as any).list.fail('服务器错误'));
    await expect.poll(() => page.locator('.kivo-error-state').textContent()).toContain('Exception: 服务器错误');
    await page.locator('.kivo-error-state').getByText('重试').click();
    // The first call failed and the retry makes the second; its answer must then replace the error
    // view with rows.
    await expect.poll(() => calls(page)).toHaveLength(2);
    await page.evaluate(() => (window as any).list.answer(3, false));
    await expect.poll(() => rows(page)).toBe(3);
    await page.context().close();
  });
});
