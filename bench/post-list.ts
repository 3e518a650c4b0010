// The post list with 1,000 rows: paged in by scrolling (the list asks for the next page at 90 %),
// then scrolled from the top to the end; long tasks recorded in the page for each part.
import type { Page } from 'playwright-core';
import { launchBrowser, openOnSite, startApp } from '../e2e/support';
import { longTaskLine, recordLongTasks, seedPosts, takeLongTasks } from './page-timing';

export const ROWS = 1000;
export const SCROLL_STEP_PX = 300;

/** Rows the list holds: each row tells its place and the list's length, drawn or not. */
async function rowsLoaded(page: Page): Promise<{ rows: number; end: boolean }> {
  return page.evaluate(() => {
    const list = [...document.querySelectorAll('.kivo-list')].pop();
    const items = list ? [...list.querySelectorAll(':scope > [role="listitem"]')] : [];
    const size = Number(items[0]?.getAttribute('aria-setsize') ?? items.length);
    const footer = list?.closest('.kivo-list-scroller')?.querySelector('.kivo-list-footer');
    return { rows: size, end: footer?.textContent === '没有更多数据了' };
  });
}

/** Scrolls the top list by `by` pixels (or to the end with `toEnd`) and waits two frames. */
async function scrollList(page: Page, by: number, toEnd = false): Promise<{ top: number; max: number }> {
  return page.evaluate(
    async ({ by, toEnd }) => {
      const el = [...document.querySelectorAll('.kivo-list')].pop()!.closest<HTMLElement>('.kivo-list-scroller')!;
      el.scrollTop = toEnd ? el.scrollHeight : el.scrollTop + by;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
    },
    { by, toEnd },
  );
}

export interface PagingResult {
  rows: number;
  /** Rows in the DOM at the end (the window of drawn rows). */
  drawn: number;
  paging: { ms: number; tasks: number[] };
  scrolling: { ms: number; steps: number; tasks: number[] };
}

/**
 * On a page showing the post list: pages it in to the end by scrolling, then scrolls it from the
 * top to the end, each part with the long tasks it caused.
 */
export async function pageInAndScroll(page: Page): Promise<PagingResult> {
  await recordLongTasks(page);
  await page.locator('.kivo-list [role="listitem"]').first().waitFor();
  await takeLongTasks(page);

  // Paging in: to the end, wait for the next page, again, until the list says it has no more.
  const pagingStart = Date.now();
  let state = await rowsLoaded(page);
  while (!state.end) {
    const before = state.rows;
    await scrollList(page, 0, true);
    const until = Date.now() + 30_000;
    do {
      await page.waitForTimeout(20);
      state = await rowsLoaded(page);
      // As a user at the end keeps pushing: rows the list draws after a scroll move its end on, and
      // the next page is asked for only once a scroll reaches 90 % of the new extent.
      if (!state.end && state.rows === before) await scrollList(page, 0, true);
    } while (!state.end && state.rows === before && Date.now() < until);
    if (!state.end && state.rows === before) throw new Error(`the list stopped at ${before} rows`);
  }
  const pagingMs = Date.now() - pagingStart;
  const paging = await takeLongTasks(page);

  // Scrolling: back to the top, then down a step each two frames to the end.
  await page.evaluate(async () => {
    [...document.querySelectorAll('.kivo-list')].pop()!.closest('.kivo-list-scroller')!.scrollTop = 0;
  });
  await page.waitForTimeout(300);
  await takeLongTasks(page);
  const scrollStart = Date.now();
  let steps = 0;
  for (;;) {
    const { top, max } = await scrollList(page, SCROLL_STEP_PX);
    steps++;
    if (top >= max - 1) break;
  }
  const scrollMs = Date.now() - scrollStart;
  const scrolling = await takeLongTasks(page);
  const drawn = await page.locator('.kivo-list [role="listitem"]').count();
  return { rows: state.rows, drawn, paging: { ms: pagingMs, tasks: paging }, scrolling: { ms: scrollMs, steps, tasks: scrolling } };
}

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    seedPosts(app.site, ROWS);
    const { page } = await openOnSite(browser, app, '/posts');
    const r = await pageInAndScroll(page);
    console.log(`post list, ${r.rows} rows (${r.drawn} rows in the DOM at the end)`);
    console.log(longTaskLine(`paging in (${(r.paging.ms / 1000).toFixed(1)} s)`, r.paging.tasks));
    console.log(
      longTaskLine(
        `scrolling, ${r.scrolling.steps} steps of ${SCROLL_STEP_PX} px (${(r.scrolling.ms / 1000).toFixed(1)} s)`,
        r.scrolling.tasks,
      ),
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
