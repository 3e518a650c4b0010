// The app on a phone's slower CPU: Chromium's CPU throttling at 4× (a mid-range phone) and 6×, at
// the phone viewport, beside a plain Ionic React tabs app built from the same packages and build
// settings (`bench/reference/`). The two start in alternating order in each round, and every
// figure of a round is given as a ratio to the reference's time to its tabs in that round (the
// unit R), so a busy machine slows both alike. BENCH_ROUNDS sets the rounds (7 by default; 2 is a
// quick run).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { TABS_PAINTED_MARK } from '../mobile/app/first-screen';
import { startAppServer } from '../scripts/app-server';
import type { Resource } from '../demo-site/src/index';
import { launchBrowser, seedSite, startApp, viewport, type AppUnderTest } from '../e2e/support';
import { median, seedImages, seedPosts, takeLongTasks } from './page-timing';
import { pageInAndScroll, ROWS } from './post-list';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7) || 7);
/** BENCH_PHONE=start: the cold-start figures alone, for a quick look at start-up work. */
const START_ONLY = process.env.BENCH_PHONE === 'start';
/** BENCH_PHONE=heap: the heap over the tours alone. */
const HEAP_ONLY = process.env.BENCH_PHONE === 'heap';
/** BENCH_HEAP_SNAPSHOTS=dir: the tours' two heap snapshots are written there too, to compare in DevTools. */
const HEAP_SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS;
const RATES = [4, 6] as const;
const IMAGES = 60;
const FIRST_SCREEN_KIB = 140;
const HEAP_GOAL_MIB = 0.1;
const TOURS = 6;
/** Tasks this long after a tap, or while paging and scrolling, miss the goal. */
const TASK_GOAL_MS = 100;
/** After a step's content is painted, tasks it set off are still counted for this long. */
const SETTLE_MS = 1000;
/** Unmeasured runs of the same steps before the measured one (the browser keeps code it has run twice). */
const WARM_RUNS = 2;
const DASHBOARD_MARK = 'bench:dashboard-data';

/** What each step's ratio to R must stay within at 4×; at 6× within 20 % more. */
const STEPS = [
  { key: 'tabs', label: 'cold start -> tabs painted', goal: 1.2 },
  { key: 'dashboard', label: 'cold start -> dashboard with data', goal: 2.0 },
  { key: 'menu', label: 'tap "管理" -> menu', goal: 0.4 },
  { key: 'posts', label: 'tap "文章" -> first rows (site time out)', goal: 0.8 },
  { key: 'editor', label: 'tap a post -> the editor shows it', goal: 1.3 },
  { key: 'comment', label: 'tap a comment -> its detail', goal: 0.4 },
  { key: 'attachments', label: `tap "附件" (${IMAGES} images) -> first card`, goal: 0.8 },
] as const;
type StepKey = (typeof STEPS)[number]['key'];
const TAPS: readonly StepKey[] = ['menu', 'posts', 'editor', 'comment', 'attachments'];

/** Set in the frame after the tab bar first shows its three tabs (drawn and visible, not only in the DOM). */
const TABS_SHOWN_MARK = 'bench:tabs-shown';

// Whether an element is on screen with something in it. Ionic's components stay hidden until their
// runtime has drawn them, so an element merely in the DOM is not yet seen.
const SHOWN = `(el) => {
  if (!(el.textContent.trim() || el.querySelector('img, iframe'))) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
}`;

// Runs `done` in the frame after the first one in which `ready()` holds.
const WATCH = `(ready, done) => {
  const check = () => (ready() ? requestAnimationFrame(done) : requestAnimationFrame(check));
  requestAnimationFrame(check);
}`;

// In the top frame of both apps from their first script on: marks the frame after the tab bar
// shows in its place at the bottom, the moment both are timed to.
const TABS_SCRIPT = `(() => {
  if (window !== window.top) return;
  const shown = ${SHOWN};
  const placed = (el) => Math.abs(el.getBoundingClientRect().bottom - innerHeight) < 1;
  (${WATCH})(() => {
    const tabs = [...document.querySelectorAll('ion-tab-button')];
    return tabs.length >= 3 && tabs.every((t) => shown(t) && placed(t));
  }, () => performance.mark(${JSON.stringify(TABS_SHOWN_MARK)}));
})()`;

// In every frame of the app from its first script on. The top page records its long tasks and
// marks the frame after the dashboard shows its figures and latest posts; an editor frame notes
// (as epoch time, comparable across frames) the frame after its editor first shows text.
const INIT_SCRIPT = `(() => {
  const watch = ${WATCH};
  if (window !== window.top) {
    watch(
      () => { const e = document.querySelector('.ProseMirror'); return !!e && e.textContent.trim() !== ''; },
      () => (window.__kivoShown = performance.timeOrigin + performance.now()),
    );
    return;
  }
  const shown = ${SHOWN};
  const tasks = (window.__kivoLongTasks = []);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  watch(() => {
    const value = document.querySelector('.kivo-stat-card__value');
    const row = document.querySelector('[data-card="posts"] .kivo-dash-row');
    // The latest posts lie below the fold: drawn is enough for them.
    const drawn = (el) => el.getBoundingClientRect().height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    return !!value && value.textContent !== '-' && shown(value) && !!row && drawn(row);
  }, () => performance.mark(${JSON.stringify(DASHBOARD_MARK)}));
})()`;

// Notes the tap (its pointerdown) and the frame after the first element matching the selector is
// on screen with something in it, as window.__kivoTap and window.__kivoPaint.
const WATCH_TAP = `(selector) => {
  const w = window;
  w.__kivoTap = undefined;
  w.__kivoPaint = undefined;
  document.addEventListener('pointerdown', () => (w.__kivoTap ??= performance.now()), { capture: true, once: true });
  const shown = ${SHOWN};
  (${WATCH})(
    () => w.__kivoTap !== undefined && !!selector && [...document.querySelectorAll(selector)].some(shown),
    () => (w.__kivoPaint = performance.now()),
  );
}`;

// A phone's web view runs the app and its frames in one process; so does the bench's browser, so
// the one throttle covers the editor's frame too.
const ONE_PROCESS = ['--disable-site-isolation-trials', '--disable-features=IsolateSandboxedIframes'];

const MENU = (title: string) => `.kivo-managements [data-route-title="${title}"]`;
const ROW = '.kivo-list [role="listitem"]';

interface Round {
  rate: number;
  /** The reference's cold start to its tabs shown: the round's unit R. */
  reference: number;
  app: Partial<Record<StepKey, number>>;
  tasks: Partial<Record<StepKey, number>>;
  /** Each one's cold start to its tab bar entering the DOM, which comes before it shows. */
  inDom: { app: number; reference: number };
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const tabsMark = (page: Page) =>
  page
    .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, TABS_PAINTED_MARK, { timeout: 60_000 })
    .then(() => page.evaluate((mark) => performance.getEntriesByName(mark)[0]!.startTime, TABS_PAINTED_MARK));

/**
 * The time of a performance mark of the page, waited for through the DevTools protocol alone. The
 * automation's own waits load its helper script into the page (a task of about 40 ms at 4×), which
 * would land in the start being measured; this costs the page one small script.
 */
async function markTime(cdp: CDPSession, mark: string): Promise<number> {
  const expression = `new Promise((resolve) => {
    const name = ${JSON.stringify(mark)};
    const seen = performance.getEntriesByName(name)[0];
    if (seen) return resolve(seen.startTime);
    const observer = new PerformanceObserver((list) => {
      const entry = list.getEntriesByName(name)[0];
      if (entry) { observer.disconnect(); resolve(entry.startTime); }
    });
    observer.observe({ type: 'mark' });
  })`;
  const started = Date.now();
  for (;;) {
    // Sent before the new document has its context, the wait dies with the old one: ask again.
    const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }).catch(() => undefined);
    if (typeof reply?.result.value === 'number') return reply.result.value;
    if (Date.now() - started > 60_000) throw new Error(`no mark ${mark}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A start like the earlier ones on the phone: the browser keeps compiled code of a script it has
 * run twice and reuses it from the third run on, so the measured start comes after two that ran
 * the first screen's code, each waited on until `mark` and a moment after it.
 */
async function settledReload(page: Page, mark: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.reload();
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 60_000 });
  await page.waitForTimeout(500);
}

/** Reloads the page and waits for its load event without the automation's helper script in the page. */
async function coldReload(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.enable');
  const loaded = new Promise<void>((resolve) => cdp.once('Page.loadEventFired', () => resolve()));
  await cdp.send('Page.reload', { ignoreCache: false });
  await loaded;
}

/** The reference's cold start to its tabs shown at `rate`, and to its tab bar in the DOM. */
async function referenceStart(browser: Browser, url: string, rate: number): Promise<{ shown: number; inDom: number }> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(TABS_SCRIPT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await tabsMark(page);
    await settledReload(page, TABS_SHOWN_MARK);
    const cdp = await throttled(context, page, rate);
    await coldReload(cdp);
    return { shown: await markTime(cdp, TABS_SHOWN_MARK), inDom: await markTime(cdp, TABS_PAINTED_MARK) };
  } finally {
    await context.close();
  }
}

/** Taps `target` and gives the milliseconds from its pointerdown to the frame after `painted` shows. */
async function tap(page: Page, target: Locator, painted: string | null): Promise<number> {
  await target.waitFor();
  await page.evaluate(`(${WATCH_TAP})(${JSON.stringify(painted)})`);
  await takeLongTasks(page);
  await target.click();
  if (painted === null) return NaN;
  await page.waitForFunction(() => (window as unknown as { __kivoPaint?: number }).__kivoPaint !== undefined, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __kivoTap: number; __kivoPaint: number };
    return w.__kivoPaint - w.__kivoTap;
  });
}

/** The longest task since the tap, counting those that start within a while after the paint. */
async function longestSinceTap(page: Page): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  return Math.max(0, ...(await takeLongTasks(page)));
}

/** The site's own time for the list reads since the tap (from the request sent to the reply's first byte). */
async function siteTime(page: Page, path: string): Promise<number> {
  return page.evaluate((path) => {
    const tap = (window as unknown as { __kivoTap: number }).__kivoTap;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= tap && new URL(e.name).pathname.endsWith(path))
      .reduce((sum, e) => sum + Math.max(0, e.responseStart - e.requestStart), 0);
  }, path);
}

async function back(page: Page, hash: string, shown: string): Promise<void> {
  await page.goBack();
  await page.waitForFunction((h) => location.hash === h, hash, { timeout: 60_000 });
  await page.locator(shown).first().waitFor();
  // The leaving page's transition ends before the next tap.
  await page.waitForTimeout(800);
}

/** The app's cold start and its taps at `rate`; `scripts` collects the JavaScript the first screen asked for. */
async function appRound(browser: Browser, app: AppUnderTest, rate: number, scripts?: Set<string>): Promise<AppTimes> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(TABS_SCRIPT);
  await context.addInitScript(INIT_SCRIPT);
  try {
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    const cdp = await context.newCDPSession(page);
    // The same start and taps run unthrottled first, so the measured run finds the code of every
    // step compiled and kept, as a phone does after its first days of use.
    for (let run = 0; run <= WARM_RUNS; run++) {
      const measured = run === WARM_RUNS;
      if (measured) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const done = await startAndTaps(page, cdp, app, measured ? scripts : undefined, measured);
      if (measured) return done;
      await page.waitForTimeout(500);
    }
    throw new Error('no measured run');
  } finally {
    await context.close();
  }
}

type AppTimes = Pick<Round, 'app' | 'tasks'> & { inDom: number };

/** One cold start and the taps after it; `measured` waits for the tasks each tap sets off. */
async function startAndTaps(
  page: Page,
  cdp: CDPSession,
  app: AppUnderTest,
  scripts: Set<string> | undefined,
  measured: boolean,
): Promise<AppTimes> {
  const times: Round['app'] = {};
  const tasks: Round['tasks'] = {};
  const longest = async () => (measured ? longestSinceTap(page) : 0);
  {
    const requested: Array<{ path: string; at: number }> = [];
    const origin = new URL(app.appUrl).origin;
    const onRequest = (r: { url(): string }) => {
      const url = new URL(r.url());
      if (url.origin === origin && url.pathname.endsWith('.js')) requested.push({ path: url.pathname, at: Date.now() });
    };
    page.on('request', onRequest);
    const start = Date.now();
    await coldReload(cdp);
    const inDom = await markTime(cdp, TABS_PAINTED_MARK);
    page.off('request', onRequest);
    // What the page asked for until the tab bar was drawn.
    for (const r of requested) if (r.at - start <= inDom) scripts?.add(r.path);
    times.tabs = await markTime(cdp, TABS_SHOWN_MARK);
    times.dashboard = await markTime(cdp, DASHBOARD_MARK);
    if (START_ONLY) return { app: times, tasks, inDom };
    // The automation's helper scripts load now, not after the first tap.
    await tabsMark(page);
    await page.locator('body').waitFor();
    // A user looks at the figures a moment before the first tap.
    await page.waitForTimeout(1500);

    times.menu = await tap(page, page.locator('ion-tab-button', { hasText: '管理' }), `${MENU('文章')}`);
    tasks.menu = await longest();

    times.posts = await tap(page, page.locator(MENU('文章')), ROW);
    times.posts -= await siteTime(page, '/v1alpha1/posts');
    tasks.posts = await longest();

    const tapped = Date.now();
    const tapAt = await page.evaluate(() => performance.timeOrigin);
    // The first row of a post written in HTML (the rich-text editor's kind).
    const rows = await page.locator(ROW).allTextContents();
    const row = rows.findIndex((text) => htmlTitles(app).some((t) => text.includes(t)));
    if (row < 0) throw new Error('no post written in HTML among the first rows');
    await tap(page, page.locator(ROW).nth(row), null);
    const tapTime = await page.evaluate(() => (window as unknown as { __kivoTap: number }).__kivoTap);
    let shownAt: number | undefined;
    while (shownAt === undefined && Date.now() - tapped < 60_000) {
      for (const frame of page.frames()) {
        if (frame === page.mainFrame()) continue;
        shownAt = await frame.evaluate(() => (window as unknown as { __kivoShown?: number }).__kivoShown).catch(() => undefined);
        if (shownAt !== undefined) break;
      }
      if (shownAt === undefined) await page.waitForTimeout(20);
    }
    if (shownAt === undefined) throw new Error('the editor did not show the post');
    times.editor = shownAt - (tapAt + tapTime);
    tasks.editor = await longest();
    await back(page, '#/posts', ROW);
    await back(page, '#/', MENU('文章'));

    await tap(page, page.locator(MENU('评论')), null);
    await page.locator(ROW).first().waitFor();
    await page.waitForTimeout(1000);
    times.comment = await tap(page, page.locator(ROW).first(), '.kivo-comment-main .kivo-comment-head');
    tasks.comment = await longest();
    await back(page, '#/comments', ROW);
    await back(page, '#/', MENU('文章'));

    times.attachments = await tap(page, page.locator(MENU('附件')), '.kivo-attachment-card');
    tasks.attachments = await longest();
    return { app: times, tasks, inDom };
  }
}

/** Titles of the site's posts whose draft is HTML, longest first (a copy's title holds its original's). */
function htmlTitles(app: AppUnderTest): string[] {
  type Stored = Resource & { spec: { title?: string; headSnapshot?: string; rawType?: string } };
  const posts = app.site.store.all<Stored>('posts');
  return posts
    .filter(
      (p) => p.spec.headSnapshot && app.site.store.get<Stored>('snapshots', p.spec.headSnapshot)?.spec.rawType?.toLowerCase() === 'html',
    )
    .map((p) => p.spec.title ?? '')
    .filter((t) => t !== '')
    .sort((a, b) => b.length - a.length);
}

/** Paging in and scrolling the 1,000 posts at `rate`. */
async function pagingAt(browser: Browser, app: AppUnderTest, rate: number) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(INIT_SCRIPT);
  try {
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    await page.goto(app.appUrl);
    await tabsMark(page);
    await throttled(context, page, rate);
    await page.evaluate(() => (location.hash = '#/posts'));
    return await pageInAndScroll(page);
  } finally {
    await context.close();
  }
}

const TOUR = ['文章', '评论', '附件', '用户', '概览', '备份', '我的'];

type HeapKinds = { code: number; devtools: number; timeline: number; styleCache: number; rest: number };

async function heapByKind(cdp: CDPSession, tour: number): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (HEAP_SNAPSHOTS) await writeFile(join(HEAP_SNAPSHOTS, `tour-${tour}.heapsnapshot`), text);
  return heapKinds(text);
}

/**
 * Bytes of a heap snapshot's nodes by kind: compiled code (with what only code keeps, and V8's
 * dependent-code lists, which object shapes and property cells keep and which hold nothing but weak
 * references to optimised code: they grow as more code is optimised), the DevTools session's own
 * records (its network agent's and its automation's, with what only they keep), the browser's
 * performance timeline (what only the window's `Performance` and its soft-navigation bookkeeping
 * keep: event, long-task, long-frame and resource entries, each buffer capped by the browser), the
 * style resolver's matched-properties cache (computed styles kept for reuse, with its table; only
 * the document's style resolver reaches them, and the browser empties it on its own schedule: over
 * ten tours it stood at about 0.2 or 0.32 MiB after one tour or another, never more), the rest.
 */
export function heapKinds(text: string): HeapKinds {
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: fields, edge_fields: edgeFields } = snap.snapshot.meta;
  const types = snap.snapshot.meta.node_types[0];
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
    number,
  ];
  const [edgeType, edgeName, toNode] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f)) as [number, number, number];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const weak = edgeTypes.indexOf('weak');
  const internal = edgeTypes.indexOf('internal');
  const dependentCode = snap.strings.indexOf('dependent_code');
  const count = snap.nodes.length / fields.length;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n]! + snap.nodes[n * fields.length + edgeCount]! * edgeFields.length;
  const nameOf = (n: number) => snap.strings[snap.nodes[n * fields.length + name]!] ?? '';
  const isNative = (n: number) => types[snap.nodes[n * fields.length + type]!] === 'native';
  // The timeline's entry buffers, and the soft-navigation bookkeeping that feeds some of them.
  const isTimeline = (n: number) => isNative(n) && /^(Performance|blink::SoftNavigationHeuristics)$/.test(nameOf(n));
  // The DevTools network agent's records, and the wrapper table of the automation's isolated world
  // (the page's own wrappers live on their nodes): sized by the largest page its queries walked.
  const isDevtools = (n: number) => isNative(n) && /^blink::(NetworkResourcesData|XHRReplayData|DOMDataStore$)/.test(nameOf(n));
  // The cache's entries and its table; a style an element still uses is reached through the element.
  const isStyleCache = (n: number) =>
    isNative(n) && /^blink::(CachedMatchedProperties$|HeapHashTableBacking<.*BasicMember<blink::CachedMatchedProperties,)/.test(nameOf(n));
  const isCode = (n: number) => types[snap.nodes[n * fields.length + type]!] === 'code';
  const isDependentCode = (e: number) => snap.edges[e + edgeType] === internal && snap.edges[e + edgeName] === dependentCode;
  // Each node by what keeps it: 1 the page (reached from the roots past no record, cache or code),
  // else 2 only the timeline, 3 only the DevTools records (their tables and what those hold too),
  // 4 only compiled code (feedback, literal templates, deoptimisation data, source text, dependent
  // code) or 5 only the style cache.
  const reached = new Uint8Array(count);
  const codeLists: number[] = [];
  const walk = (from: number[], mark: number) => {
    const queue = from.filter((n) => !reached[n]);
    for (const n of queue) reached[n] = mark;
    for (let q = 0; q < queue.length; q++) {
      const n = queue[q]!;
      for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += edgeFields.length) {
        if (snap.edges[e + edgeType] === weak) continue;
        const to = snap.edges[e + toNode]! / fields.length;
        if (reached[to]) continue;
        if (mark === 1 && isDependentCode(e)) codeLists.push(to);
        if (mark === 1 && (isTimeline(to) || isDevtools(to) || isCode(to) || isStyleCache(to) || isDependentCode(e))) continue;
        reached[to] = mark;
        queue.push(to);
      }
    }
  };
  walk([0], 1);
  const all = [...Array(count).keys()];
  walk(all.filter(isTimeline), 2);
  walk(all.filter(isDevtools), 3);
  walk([...all.filter(isCode), ...codeLists], 4);
  walk(all.filter(isStyleCache), 5);
  const sums: HeapKinds = { code: 0, devtools: 0, timeline: 0, styleCache: 0, rest: 0 };
  for (let n = 0; n < count; n++) {
    const bytes = snap.nodes[n * fields.length + size]!;
    if (isCode(n) || reached[n] === 4) sums.code += bytes;
    else if (reached[n] === 2) sums.timeline += bytes;
    else if (reached[n] === 3 || isDevtools(n)) sums.devtools += bytes;
    else if (reached[n] === 5 || isStyleCache(n)) sums.styleCache += bytes;
    else sums.rest += bytes;
  }
  return sums;
}

interface HeapTours {
  /** The JS heap in use after each tour, after a collection. */
  used: number[];
  /** Snapshots after tour 2 and after the last. */
  snapshots: HeapKinds[];
}

/** The heap over `TOURS` tours of ten screens (home, "管理", seven of its pages, "设置"). */
async function heapTours(browser: Browser, app: AppUnderTest): Promise<HeapTours> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    await page.goto(app.appUrl);
    await tabsMark(page);
    const cdp = await context.newCDPSession(page);
    const heaps: number[] = [];
    const snapshots: HeapTours['snapshots'] = [];
    for (let t = 0; t < TOURS; t++) {
      await page.locator('ion-tab-button', { hasText: '管理' }).click();
      for (const title of TOUR) {
        await page.locator(MENU(title)).click();
        await page.waitForFunction(() => location.hash !== '#/', undefined, { timeout: 60_000 });
        await page.waitForTimeout(800);
        await back(page, '#/', MENU('文章'));
      }
      await page.locator('ion-tab-button', { hasText: '设置' }).click();
      await page.waitForTimeout(500);
      await page.locator('ion-tab-button', { hasText: '首页' }).click();
      await page.locator('[data-card="posts"] .kivo-dash-row').first().waitFor();
      await page.waitForTimeout(500);
      // What the tour set off (replies, transitions, idle-time work) is over before the heap is read,
      // however long a busy machine makes it take.
      await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done()))));
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
      if (t === 1 || t === TOURS - 1) snapshots.push(await heapByKind(cdp, t + 1));
    }
    return { used: heaps, snapshots };
  } finally {
    await context.close();
  }
}

async function buildReference(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), 'kivo-reference-'));
  await build({
    configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname,
    root: new URL('./reference/', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server = await startAppServer({ dir: outDir });
  return {
    url: `${server.url}/`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

function taskLine(label: string, tasks: readonly number[]): string {
  const longest = Math.max(0, ...tasks);
  const over = (ms: number) => tasks.filter((t) => t > ms).length;
  return `  ${label.padEnd(44)} longest ${fmt(longest, 0).padStart(4)} ms; over 50 / 100 / 200 ms: ${over(50)} / ${over(100)} / ${over(200)} (goal: none over ${TASK_GOAL_MS} ms: ${verdict(over(TASK_GOAL_MS) === 0)})`;
}

/** The tab bar's entry into the DOM, which comes before it shows: app to reference, for reading profiles against. */
function inDomLine(rounds: readonly Round[]): string {
  const ratios = rounds.map((r) => r.inDom.app / r.inDom.reference);
  const ms = (key: 'app' | 'reference') => fmt(median(rounds.map((r) => r.inDom[key])), 0);
  return `    (no goal) tab bar in the DOM: ${fmt(median(ratios))} × the reference's (${fmt(Math.min(...ratios))}-${fmt(Math.max(...ratios))}), ${ms('app')} ms against ${ms('reference')} ms`;
}

export async function run(): Promise<void> {
  const [app, reference] = await Promise.all([startApp(), buildReference()]);
  seedPosts(app.site, ROWS);
  seedImages(app.site, IMAGES);
  const browser = await launchBrowser(ONE_PROCESS);
  try {
    const rounds: Round[] = [];
    const scripts = new Set<string>();
    for (let i = 0; i < (HEAP_ONLY ? 0 : ROUNDS); i++) {
      for (const rate of RATES) {
        let ref = { shown: 0, inDom: 0 };
        let mine: AppTimes = { app: {}, tasks: {}, inDom: 0 };
        const runReference = async () => void (ref = await referenceStart(browser, reference.url, rate));
        const runApp = async () => void (mine = await appRound(browser, app, rate, i === 0 && rate === RATES[0] ? scripts : undefined));
        for (const step of i % 2 === 0 ? [runReference, runApp] : [runApp, runReference]) await step();
        rounds.push({ rate, reference: ref.shown, app: mine.app, tasks: mine.tasks, inDom: { app: mine.inDom, reference: ref.inDom } });
      }
    }
    const paging = [];
    for (const rate of START_ONLY || HEAP_ONLY ? [] : RATES) paging.push({ rate, ...(await pagingAt(browser, app, rate)) });
    const heaps = START_ONLY ? undefined : await heapTours(browser, app);

    let gzip = 0;
    for (const path of scripts) gzip += gzipSync(await readFile(join(app.outDir, path)), { level: 9 }).length / 1024;

    if (!HEAP_ONLY) {
      console.log(
        `phone profile: ${viewport.width}×${viewport.height}, CPU slowed ${RATES.join('× and ')}×, ${ROUNDS} alternating rounds with the reference tabs app`,
      );
      console.log(
        "  R = the reference's cold start to its tabs shown (the frame after they are drawn) in the same round; figures are medians (spread: min-max)",
      );
    }
    for (const rate of HEAP_ONLY ? [] : RATES) {
      const mine = rounds.filter((r) => r.rate === rate);
      const refs = mine.map((r) => r.reference);
      const slack = rate === RATES[0] ? 1 : 1.2;
      console.log(
        `at ${rate}×: R = ${fmt(median(refs), 0)} ms (${fmt(Math.min(...refs), 0)}-${fmt(Math.max(...refs), 0)})${slack > 1 ? '; goals 20 % looser than at 4×' : ''}`,
      );
      for (const step of STEPS.filter((s) => mine[0]!.app[s.key] !== undefined)) {
        const ratios = mine.map((r) => r.app[step.key]! / r.reference);
        const ms = mine.map((r) => r.app[step.key]!);
        const m = median(ratios);
        const goal = step.goal * slack;
        const taskText = TAPS.includes(step.key)
          ? `; longest task after the tap ${fmt(Math.max(...mine.map((r) => r.tasks[step.key]!)), 0)} ms (${verdict(mine.every((r) => r.tasks[step.key]! <= TASK_GOAL_MS))})`
          : '';
        console.log(
          `  ${step.label.padEnd(44)} ${fmt(m)} R (${fmt(Math.min(...ratios))}-${fmt(Math.max(...ratios))}) ${fmt(median(ms), 0).padStart(5)} ms  goal ≤ ${fmt(goal)} R: ${verdict(m <= goal)}${taskText}`,
        );
        if (step.key === 'tabs') console.log(inDomLine(mine));
      }
    }
    for (const p of paging) {
      console.log(`post list at ${p.rate}×, ${p.rows} rows (${p.drawn} in the DOM at the end)`);
      console.log(taskLine(`paging in (${fmt(p.paging.ms / 1000, 1)} s)`, p.paging.tasks));
      console.log(taskLine(`scrolling, ${p.scrolling.steps} steps (${fmt(p.scrolling.ms / 1000, 1)} s)`, p.scrolling.tasks));
    }
    if (heaps) {
      const mib = (bytes: number) => `${bytes >= 0 ? '+' : ''}${fmt(bytes / 1024 / 1024)} MiB`;
      const [from, to] = heaps.snapshots as [HeapKinds, HeapKinds];
      const held = to.rest - from.rest;
      console.log(`JS heap after tours 1-${TOURS} of ten screens: ${heaps.used.map((h) => fmt(h / 1024 / 1024)).join(', ')} MiB`);
      console.log(
        `  growth tour 2 -> tour ${TOURS}: ${mib(heaps.used[TOURS - 1]! - heaps.used[1]!)} in use; by the snapshots: compiled code and what only it keeps ${mib(to.code - from.code)}, the DevTools session's records ${mib(to.devtools - from.devtools)}, the browser's performance timeline ${mib(to.timeline - from.timeline)}, the style resolver's cache ${mib(to.styleCache - from.styleCache)}`,
      );
      console.log(
        `  held by objects (snapshot, without code, DevTools records, the timeline and the style cache): ${mib(held)} (goal ≤ ${HEAP_GOAL_MIB} MiB: ${verdict(held / 1024 / 1024 <= HEAP_GOAL_MIB)})`,
      );
    }
    if (!HEAP_ONLY)
      console.log(
        `first-screen JavaScript: ${scripts.size} files, ${fmt(gzip, 1)} KiB gzip (goal ≤ ${FIRST_SCREEN_KIB} KiB: ${verdict(gzip <= FIRST_SCREEN_KIB)})`,
      );
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), reference.close()]);
  }
}
