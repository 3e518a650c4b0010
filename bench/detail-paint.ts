// From the tap on a list row to the detail page's content on screen: the tap's pointerdown and
// the frame after the content is in the DOM and in view, both timed in the page. Each run opens
// the app afresh twice: once tapping the first row as soon as it shows (the detail's code may not
// be in yet), once after a moment of reading, then again after going back.
import type { Page } from 'playwright-core';
import type { DemoSite, Resource } from '../demo-site/src/index';
import { launchBrowser, openOnSite, startApp } from '../e2e/support';
import { median } from './page-timing';

const RUNS = 5;
const GOAL_MS = 300;
const READ_MS = 1000;

interface Screen {
  label: string;
  route: string;
  /** What shows that the detail is painted: its title or content, on a page other than the list's. */
  painted: string;
  /** Puts the site back as the run before found it. */
  reset?: (site: DemoSite) => void;
}

/** Opening a message marks it read, which takes it off the unread list the screen opens on. */
function allUnread(site: DemoSite): void {
  for (const n of site.store.all<Resource & { spec: { unread?: boolean; lastReadAt?: string } }>('notifications')) {
    n.spec.unread = true;
    delete n.spec.lastReadAt;
    site.store.put('notifications', n);
  }
}

const SCREENS: Screen[] = [
  { label: 'post list -> editor', route: '/posts', painted: 'ion-title > div > div:first-child' },
  { label: 'comment list -> comment', route: '/comments', painted: '.kivo-comment-main .kivo-comment-head' },
  { label: 'moments -> moment', route: '/moments', painted: '.kivo-moment-item .kivo-moment-body' },
  {
    label: 'notifications -> message',
    route: '/notifications',
    painted: '.kivo-post-preview:not(:has(.kivo-post-preview__spinner))',
    reset: allUnread,
  },
];

// Marks the tap (its pointerdown) and the frame after the first element matching `selector` is in
// view on another page than the list's, as window.__kivoTap and window.__kivoPaint.
const WATCH_PAINT = `(selector) => {
  const w = window;
  w.__kivoTap = undefined;
  w.__kivoPaint = undefined;
  const listPage = [...document.querySelectorAll('.kivo-list')].pop().closest('.ion-page');
  document.addEventListener('pointerdown', () => (w.__kivoTap ??= performance.now()), { capture: true, once: true });
  const shown = (el) => {
    if (el.closest('.ion-page') === listPage || !(el.textContent.trim() || el.querySelector('iframe'))) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const check = () => {
    if (w.__kivoTap !== undefined && [...document.querySelectorAll(selector)].some(shown)) {
      requestAnimationFrame(() => (w.__kivoPaint = performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

const row = (page: Page, n: number) => page.locator('.kivo-list [role="listitem"]').nth(n);

/** Taps row `n` of the list on top and gives the milliseconds until the detail is painted. */
async function tapToPaint(page: Page, n: number, painted: string): Promise<number> {
  await row(page, n).waitFor();
  // Sent as source text, so the bench's own compiler wraps nothing in helpers the page lacks.
  await page.evaluate(`(${WATCH_PAINT})(${JSON.stringify(painted)})`);
  await row(page, n).click();
  await page.waitForFunction(() => (window as unknown as { __kivoPaint?: number }).__kivoPaint !== undefined, undefined, {
    timeout: 15_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __kivoTap: number; __kivoPaint: number };
    return w.__kivoPaint - w.__kivoTap;
  });
}

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    console.log(`detail painted after a row tap, median of ${RUNS} (goal ${GOAL_MS} ms)`);
    for (const screen of SCREENS) {
      const early: number[] = [];
      const cold: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        screen.reset?.(app.site);
        const first = await openOnSite(browser, app, screen.route);
        early.push(await tapToPaint(first.page, 0, screen.painted));
        await first.context.close();

        screen.reset?.(app.site);
        const { page, context } = await openOnSite(browser, app, screen.route);
        await row(page, 0).waitFor();
        // A user reads the list a moment before tapping.
        await page.waitForTimeout(READ_MS);
        cold.push(await tapToPaint(page, 0, screen.painted));
        await page.goBack();
        await page.waitForFunction((route) => location.hash === `#${route}`, screen.route);
        // The detail's leaving transition ends before the next tap.
        await page.waitForTimeout(600);
        warm.push(await tapToPaint(page, 0, screen.painted));
        await context.close();
      }
      const line = (name: string, values: number[]) => {
        const m = median(values);
        return `${name} ${m.toFixed(0).padStart(4)} ms (max ${Math.max(...values).toFixed(0)}; ${m <= GOAL_MS ? 'met' : 'missed'})`;
      };
      console.log(`  ${screen.label.padEnd(28)} ${line('at once', early)}   ${line('first tap', cold)}   ${line('second tap', warm)}`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
