import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugBuild, seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

// Opens and closes each kind of detail page many times from its list, and checks that nothing
// the pages set up outlives them: timers, listeners on window and document, and holders (counted
// by the debug build through the holders' own dispose).

let app: AppUnderTest;
let browser: Browser;
startAppAndBrowser((a, b) => {
  app = a;
  browser = b;
}, debugBuild);

const OPENS = 20;
/** Warm-up rounds before the first count: lazy pages load, caches fill, first-time holders settle. */
const WARM_UP = 2;

/** Counts live timers and window/document listeners from before the app's first script. */
const CENSUS = `(() => {
  if (window !== window.top) return;
  const timers = new Map();
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, function (...a) { timers.delete(id); return typeof fn === 'function' ? fn.apply(this, a) : undefined; }, ms, ...rest);
    timers.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest);
    timers.set(id, 'interval');
    return id;
  };
  // Either clear function ends either kind of timer.
  window.clearTimeout = (id) => { timers.delete(id); ct.call(window, id); };
  window.clearInterval = (id) => { timers.delete(id); ci.call(window, id); };

  const listeners = new Map();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const watched = (t) => t === window || t === document;
  const keyOf = (t, type, fn, options) => (t === window ? 'window ' : 'document ') + type + ' ' + (typeof options === 'boolean' ? options : !!options?.capture);
  const entry = (key) => { let m = listeners.get(key); if (!m) listeners.set(key, (m = new Set())); return m; };
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (watched(this) && fn) {
      const key = keyOf(this, type, fn, options);
      const set = entry(key);
      if (!set.has(fn)) {
        set.add(fn);
        const drop = () => set.delete(fn);
        if (typeof options === 'object' && options?.once) add.call(this, type, drop, { once: true, capture: !!options.capture });
        if (typeof options === 'object' && options?.signal) options.signal.addEventListener('abort', drop);
      }
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    if (watched(this) && fn) listeners.get(keyOf(this, type, fn, options))?.delete(fn);
    return remove.call(this, type, fn, options);
  };
  window.__census = () => {
    const byKey = {};
    let count = 0;
    for (const [key, set] of listeners) if (set.size) { byKey[key] = set.size; count += set.size; }
    const kinds = [...timers.values()];
    return {
      timers: kinds.length,
      intervals: kinds.filter((k) => k === 'interval').length,
      listeners: count,
      byKey,
      holders: window.__kivoDebug?.liveHolders?.() ?? null,
    };
  };
})()`;

interface Census {
  timers: number;
  intervals: number;
  listeners: number;
  byKey: Record<string, number>;
  holders: Record<string, number> | null;
}

let page: Page;
const figures: string[] = [];

beforeAll(async () => {
  // A backup that never starts keeps the backup list polling while it is shown.
  const at = new Date(Date.now() + 24 * 3600_000).toISOString();
  app.site.store.put('backups', {
    apiVersion: 'migration.kivo.run/v1alpha1',
    kind: 'Backup',
    metadata: { name: 'backup-soak-pending', creationTimestamp: at },
    spec: { format: 'zip' },
    status: { phase: 'PENDING' },
  });
  const context = await browser.newContext({ viewport });
  await context.addInitScript(CENSUS);
  page = await context.newPage();
  await page.goto(app.appUrl);
  await seedSite(page, app.site.url, app.site.token);
  await page.goto(app.appUrl);
  await page.locator('ion-tab-button').first().waitFor();
}, 60_000);

afterAll(async () => {
  await page?.context().close();
  // One line of figures for the log.
  if (figures.length) console.log(`soak (${OPENS} opens each; before→after): ${figures.join('; ')}`);
});

const census = (): Promise<Census> => page.evaluate(() => (window as unknown as { __census(): Census }).__census());
const shownTitles = () => page.locator('ion-title').locator('visible=true').allTextContents();

/** A count once the screen has gone quiet: transient timers (animations, toasts) have fired. */
async function settledCensus(): Promise<Census> {
  await page.waitForTimeout(1500);
  return census();
}

function postWithSnapshots(): string {
  const posts = app.site.store.all<{ metadata: { name: string }; spec: { headSnapshot?: string; baseSnapshot?: string } }>('posts');
  return posts.find((p) => p.spec.headSnapshot && p.spec.baseSnapshot && p.spec.headSnapshot !== p.spec.baseSnapshot)!.metadata.name;
}

interface Kind {
  name: string;
  list: () => string;
  /** The rows to open, in the list page on top. */
  row: string;
  /** Done once on the list before the rounds (a tab to pick, say). */
  prepare?: (page: Page) => Promise<void>;
  /** The detail's back button, where it is a plain one (which does not sort after the toolkit's inner buttons). */
  back?: string;
}

const KINDS: Kind[] = [
  { name: 'post editor', list: () => '/posts', row: '.kivo-post-tile' },
  { name: 'snapshot preview', list: () => `/posts/snapshots?name=${postWithSnapshots()}`, row: 'ion-item[data-snapshot]' },
  { name: 'comment detail', list: () => '/comments', row: '.kivo-comment-tile', back: '.kivo-plain-header [aria-label="返回"]' },
  { name: 'moment detail', list: () => '/moments', row: '.kivo-moment-item' },
  {
    name: 'notification detail',
    list: () => '/notifications',
    row: 'ion-item.ion-activatable:not([role="menuitem"])',
    // The read tab: opening an unread one would take it off the list.
    prepare: async (p) => {
      await p.locator('ion-segment-button', { hasText: '已读' }).locator('visible=true').click();
      // Until the read rows are in, the unread ones (or the spinner) stand where the first tap lands.
      const read = new Set(
        app.site.store
          .all<{ metadata: { name: string }; spec: { title: string; unread: boolean } }>('notifications')
          .filter((n) => !n.spec.unread)
          .map((n) => n.spec.title),
      );
      const titles = p.locator('ion-item.ion-activatable:not([role="menuitem"]) h2').locator('visible=true');
      await expect
        .poll(
          async () => {
            const shown = await titles.allTextContents();
            return shown.length > 0 && shown.every((t) => read.has(t));
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    },
  },
  { name: 'backup detail', list: () => '/backups', row: 'ion-item.ion-activatable' },
  { name: 'user detail', list: () => '/users', row: '.kivo-user-row' },
  { name: 'plugin detail', list: () => '/plugins', row: 'ion-item.ion-activatable' },
  { name: 'attachment detail', list: () => '/attachments', row: '.kivo-attachment-card' },
];

/**
 * The page on top, told apart by its element (a detail may bear its list's title: both are "消息"
 * for notifications): the uppermost pushed page that takes taps, else the router's last page shown.
 * `moving` while the router shows two pages (one opening or closing); `busy` while the top page
 * still shows a spinner of its own.
 */
const TOP_PAGE = `(() => {
  const ids = (window.__pageIds ??= new WeakMap());
  const idOf = (el) => {
    if (!ids.has(el)) ids.set(el, (window.__nextPageId = (window.__nextPageId ?? 0) + 1));
    return ids.get(el);
  };
  const layers = [...document.querySelectorAll('.kivo-page-layer:not(.kivo-page-layer--covered)')];
  const routed = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const top = layers.at(-1) ?? routed.at(-1);
  return { top: top ? idOf(top) : 0, moving: routed.length > 1, busy: !!top?.querySelector('[aria-busy="true"]') };
})()`;

interface TopPage {
  top: number;
  moving: boolean;
  busy: boolean;
}

const topPage = (): Promise<TopPage> => page.evaluate(TOP_PAGE);

/** Opens row `i` (of the first few) and closes its page again with the page's back button. */
async function openAndClose(kind: Kind, listTitles: string[], i: number): Promise<void> {
  await expect.poll(topPage, { timeout: 15_000 }).toMatchObject({ moving: false });
  const list = (await topPage()).top;
  const rows = page.locator(kind.row).locator('visible=true');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  const count = Math.min(await rows.count(), 3);
  await rows.nth(i % count).click();
  // Another page on top, done opening and with what it loads shown.
  const opened = async () => {
    const p = await topPage();
    return { another: p.top !== list, moving: p.moving, busy: p.busy };
  };
  await expect.poll(opened, { timeout: 15_000 }).toEqual({ another: true, moving: false, busy: false });
  // One tap closes exactly the top page: a second one would close the list too.
  await (kind.back ? page.locator(kind.back) : page.getByLabel('返回', { exact: true })).locator('visible=true').last().click();
  await expect.poll(topPage, { timeout: 15_000 }).toMatchObject({ top: list, moving: false });
  expect(await shownTitles()).toEqual(listTitles);
}

/** What grew: holder classes with more live ones, timer and listener totals. */
function growth(
  before: Census,
  after: Census,
): { holders: Record<string, number>; timers: number; listeners: number; byKey: Record<string, number> } {
  const holders: Record<string, number> = {};
  for (const [name, n] of Object.entries(after.holders ?? {})) {
    const more = n - (before.holders?.[name] ?? 0);
    if (more > 0) holders[name] = more;
  }
  const byKey: Record<string, number> = {};
  for (const [key, n] of Object.entries(after.byKey)) {
    const more = n - (before.byKey[key] ?? 0);
    if (more > 0) byKey[key] = more;
  }
  return { holders, timers: after.timers - before.timers, listeners: after.listeners - before.listeners, byKey };
}

const total = (h: Record<string, number> | null) => Object.values(h ?? {}).reduce((a, b) => a + b, 0);

describe(`opening and closing each kind of detail page ${OPENS} times`, () => {
  it('the debug build counts live holders', async () => {
    const c = await census();
    expect(c.holders).not.toBeNull();
    expect(total(c.holders)).toBeGreaterThan(0);
  });

  it.each(KINDS)(
    '$name leaves no timer, listener or holder behind',
    async (kind) => {
      // A fresh start for each kind, so one kind's failure leaves the next a clean app.
      await page.goto(`${app.appUrl}?kind=${KINDS.indexOf(kind)}`);
      await page.locator('ion-tab-button').first().waitFor();
      await page.evaluate((r) => (location.hash = `#${r}`), kind.list());
      // The list has taken the home page's place (the home page has rows of its own).
      await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => page.locator(kind.row).locator('visible=true').count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await kind.prepare?.(page);
      const listTitles = await shownTitles();
      for (let i = 0; i < WARM_UP; i++) await openAndClose(kind, listTitles, i);
      const before = await settledCensus();
      for (let i = 0; i < OPENS; i++) await openAndClose(kind, listTitles, i);
      const after = await settledCensus();
      const grew = growth(before, after);
      figures.push(
        `${kind.name}: holders ${total(before.holders)}→${total(after.holders)}, timers ${before.timers}→${after.timers}, listeners ${before.listeners}→${after.listeners}`,
      );
      // A poll timer or an animation may be armed at either count; nothing may grow with the opens.
      expect(grew.holders).toEqual({});
      expect(grew.timers).toBeLessThanOrEqual(2);
      expect(after.intervals).toBeLessThanOrEqual(before.intervals);
      expect(grew.byKey).toEqual({});
    },
    240_000,
  );
});

const liveHolders = (name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __kivoDebug: { liveHolders(): Record<string, number> } }).__kivoDebug.liveHolders()[n] ?? 0,
    name,
  );

describe('a list opened by typed address', () => {
  const LISTS = [
    { list: '/backups', title: '备份', holders: ['BackupListProvider', 'BackupDetailProvider'] },
    { list: '/plugins', title: '插件', holders: ['PluginListProvider', 'PluginDetailProvider'] },
  ];

  it.each(LISTS)(
    '$list: browser back and the back button close exactly the detail, even while it opens; leaving disposes the list',
    async (c) => {
      await page.goto(`${app.appUrl}?typed=${c.list}`);
      await page.locator('ion-tab-button').first().waitFor();
      await page.evaluate((r) => (location.hash = `#${r}`), c.list);
      const [listHolder, detailHolder] = c.holders as [string, string];
      const listPage = page.locator('ion-router-outlet > .ion-page', {
        has: page.locator('ion-title', { hasText: new RegExp(`^${c.title}$`) }),
      });
      const rows = listPage.locator('ion-item.ion-activatable').locator('visible=true');
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      const closers = [() => page.goBack(), () => page.getByLabel('返回', { exact: true }).locator('visible=true').last().click()];
      for (const close of closers) {
        await rows.first().click();
        // Closed as soon as the detail shows its title, while its page may still be opening.
        await expect.poll(shownTitles, { timeout: 15_000 }).not.toEqual([c.title]);
        await close();
        await expect.poll(shownTitles, { timeout: 15_000 }).toEqual([c.title]);
        await expect.poll(() => liveHolders(detailHolder)).toBe(0);
        expect(new URL(page.url()).hash).toBe(`#${c.list}`);
      }
      await page.getByLabel('返回', { exact: true }).locator('visible=true').last().click();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/');
      await expect.poll(() => liveHolders(listHolder)).toBe(0);
    },
    60_000,
  );

  it('typed over a pushed page, each browser back shows the page beneath', async () => {
    await page.goto(`${app.appUrl}?typed=over-pushed`);
    await page.locator('ion-tab-button').first().waitFor();
    await page.evaluate(() => (location.hash = '#/plugins'));
    await page.getByLabel('安装插件').locator('visible=true').click();
    await expect.poll(shownTitles, { timeout: 15_000 }).toContain('安装插件');
    await page.evaluate(() => (location.hash = '#/backups'));
    await expect.poll(shownTitles, { timeout: 15_000 }).toEqual(['备份']);
    await page.goBack();
    await expect.poll(shownTitles, { timeout: 15_000 }).toEqual(['插件']);
    // The pushed page's entry is passed over: the next back leaves the list.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe('#/');
  }, 60_000);
});
