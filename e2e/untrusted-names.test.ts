/*
 * Appends markup to the texts a demo site holds, then opens the app's screens one by one and
 * checks that the markup was shown as text. The app and browser start once, and the store is
 * rewritten before a page opens, so the screens load data that is already marked. Each theme has a
 * page of its own; a table row brings its screen up and waits for the marked text, after which the
 * document is searched for marker elements and for the global their handlers set. A last group
 * checks that a name with a direction control is cleaned and isolated.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Resource } from '../demo-site/src/store';
import { launchBrowser, seedSite, startApp, viewport, type AppUnderTest } from './support';

// Markup in every text a site controls that a screen shows as text: titles, names, tags,
// descriptions, excerpts, server information, log lines, and the names of phones on the network.
// Each marker, if it ever became markup, sets `__pwned` or leaves an element `#kivo-marker` in the
// app's document. HTML content (posts, comments, moments) is the untrusted-content test's part.

let app: AppUnderTest;
let browser: Browser;

/**
 * The plain part that the screens are searched for. Waiting for it proves that the seeded text is
 * on screen; without that, finding no marker element would also hold for a screen still empty.
 */
const MARK = '外来文字';
/**
 * The three elements share an id on purpose: they are counted one by one, not looked up by id. A
 * script inserted through innerHTML does not run, but it would still be counted as an element,
 * while the image and the svg have handlers that can fire.
 */
const marker = `<img id="kivo-marker" src="x" onerror="top.__pwned=1"><script id="kivo-marker">top.__pwned=1</script><svg id="kivo-marker" onload="top.__pwned=1"></svg>`;
const hostile = (text: string) => `${text}${MARK}${marker}`;
/** For names that travel in paths: no slash. */
const hostileName = `${MARK}<img id=kivo-marker src=x onerror=top.__pwned=1><svg id=kivo-marker onload=top.__pwned=1>`;
/**
 * U+202E makes the text after it display right to left, so `gnp.exe` would read as `exe.png`.
 */
const BIDI_NAME = '管理员\u202Egnp.exe';

/** Text fields of site resources that the app shows as text, by key; role annotations by theirs. */
const TEXT_KEYS = new Set(['displayName', 'title', 'description', 'excerpt', 'ownerName', 'bio', 'failureMessage', 'rawContent']);
/**
 * Matched at the end of the annotation's key and only after a slash: `a.b/display-name` counts, a
 * bare `display-name` does not.
 */
const ANNOTATIONS = /\/(display-name|description)$/;
/** Kinds with no text of that kind, or only HTML and references. */
const SKIPPED = new Set(['snapshots', 'configmaps', 'comment-votes', 'counters', 'rolebindings']);

/** `value` with markup appended to its texts; a moment's tags are text too (a post's name tag resources). */
function poisoned(value: unknown, key: string, kind: string): unknown {
  // The key decides, not the value: `title: 'A'` gets the markup, `slug: 'A'` stays as it was and
  // still works in routes and lookups.
  if (typeof value === 'string') return TEXT_KEYS.has(key) ? hostile(value) : value;
  // Array items are visited with an empty key, so plain strings in a list stay unchanged, a
  // moment's tags excepted. Objects in a list are judged by their own keys again.
  if (Array.isArray(value))
    return value.map((v) => (kind === 'moments' && key === 'tags' && typeof v === 'string' ? hostile(v) : poisoned(v, '', kind)));
  // A Map has no enumerable entries of its own, so the rebuild below would turn it into an empty
  // object; it is handed back whole.
  if (value === null || typeof value !== 'object' || value instanceof Map) return value;
  // Builds a new object and leaves the input alone. Annotations need their own branch because
  // their keys are prefixed and would not be found among the text keys.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) =>
      k === 'annotations' && v && typeof v === 'object'
        ? [
            k,
            Object.fromEntries(
              Object.entries(v).map(([ak, av]) => [ak, ANNOTATIONS.test(ak) && typeof av === 'string' ? hostile(av) : av]),
            ),
          ]
        : [k, poisoned(v, k, kind)],
    ),
  );
}

function seedHostileTexts(): void {
  const { store } = app.site;
  for (const kind of store.kindNames()) {
    if (SKIPPED.has(kind)) continue;
    // `name` is not a text key, so `metadata.name` survives and resources can still be fetched by
    // it. Names with markup are added separately below.
    for (const r of store.all(kind)) store.put(kind, poisoned(r, '', kind) as Resource);
  }
  // The copies are made after the loop on purpose. Added earlier, they would go through it too,
  // and the markup appended to the bidi name would break the exact comparison in the last test.
  const user = store.all<Resource & { spec: Record<string, unknown> }>('users')[0]!;
  store.put('users', { ...user, metadata: { name: hostileName }, spec: { ...user.spec, displayName: hostile('访客') } });
  store.put('users', { ...user, metadata: { name: 'bidi-user' }, spec: { ...user.spec, displayName: BIDI_NAME } });
  const attachment = store.all<Resource & { spec: Record<string, unknown> }>('attachments')[0]!;
  store.put('attachments', {
    ...attachment,
    metadata: { ...attachment.metadata, name: 'bidi-attachment' },
    spec: { ...attachment.spec, displayName: BIDI_NAME },
  });
  const backup = store.all<Resource>('backups')[0]!;
  store.put('backups', { ...backup, metadata: { ...backup.metadata, name: hostileName } });

  // Server information is kept outside the resource kinds, so the loop above does not reach it and
  // it is changed in place.
  const info = store.server.info as Record<string, Record<string, Record<string, string>>>;
  info.java!.runtime!.name = hostile(info.java!.runtime!.name!);
  (info.os as unknown as Record<string, string>).name = hostile('Linux');
  (info.database as unknown as Record<string, string>).name = hostile('PostgreSQL');
  (store.server.globalInfo as Record<string, string>).siteTitle = hostile('青柠小站');
  // The leading line break puts the marked entry on a line of its own, whatever the log ended
  // with; a log that is not there yet counts as empty.
  store.server.logfile = `${store.server.logfile ?? ''}\n${hostile('2026-03-18 INFO 1 --- [kivo] ')}\n`;
}

beforeAll(async () => {
  // One build for every screen, the LAN pages on the in-memory network included.
  process.env.VITE_MEMORY_LAN = '1';
  try {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  } finally {
    // The variable belongs to the whole process, so it is removed even when starting fails.
    delete process.env.VITE_MEMORY_LAN;
  }
  seedHostileTexts();
}, 120_000);
afterAll(async () => {
  // Both variables are assigned together, once app and browser have started. If that failed they
  // are still undefined, and the optional calls keep the teardown from adding a second error.
  await browser?.close();
  await app?.close();
});

/**
 * Filtering for visible matches comes before `first()`; otherwise a hidden match earlier in the
 * document would be picked and waited on until the timeout.
 */
const shown = (page: Page, selector: string, text: string | RegExp = MARK) =>
  page.locator(selector, { hasText: text }).locator('visible=true').first().waitFor({ timeout: 20_000 });
const tap = async (page: Page, selector: string, text: string | RegExp = MARK) =>
  page.locator(selector, { hasText: text }).locator('visible=true').first().click({ timeout: 20_000 });

interface Screen {
  name: string;
  /**
   * A function when the route needs a name from the store: the table is built while the file
   * loads, before `app` is set, so such a route can only be worked out once the test runs.
   */
  route?: string | (() => string);
  /** Brings the screen up, from the route when there is one, and waits until it shows the marked text. */
  open: (page: Page) => Promise<void>;
}

const first = (kind: string) => app.site.store.all(kind)[0]!.metadata.name;

/** The start of the text of a post's comment that has a reply. */
function commentWithReply(): string {
  type Owned = Resource & { spec: { content: string; commentName?: string; subjectRef?: { kind: string } } };
  const { store } = app.site;
  const comment = store
    .all<Owned>('replies')
    .map((r) => store.get<Owned>('comments', r.spec.commentName!)!)
    .find((c) => c.spec.subjectRef?.kind === 'Post')!;
  // Comment content is not a text key, so seeding left it unmarked and it can identify one tile.
  // Tags are dropped and eight characters kept: `<p>Hello world</p>` gives `Hello wo`.
  return comment.spec.content.replace(/<[^>]*>/g, '').slice(0, 8);
}

/**
 * A row's selector names just one spot to wait for. The marker search afterwards covers the whole
 * document, so other texts on the same screen are checked with it.
 */
const SCREENS: Screen[] = [
  { name: 'dashboard: site title, latest posts, messages', route: '/', open: (p) => shown(p, '[data-card] h3') },
  { name: 'post list: titles and excerpts', route: '/posts', open: (p) => shown(p, '.kivo-post-tile .kivo-post-tile__excerpt') },
  { name: 'page list: titles and excerpts', route: '/pages', open: (p) => shown(p, 'ion-item h2') },
  { name: 'moment list: tags and owners', route: '/moments', open: (p) => shown(p, '.kivo-tag-bar ion-chip') },
  {
    name: 'comment list and detail: owners and reply owners',
    route: '/comments',
    open: async (p) => {
      // Found by the comment's own text, since the default mark could match the tile of a comment
      // without replies, and the reply tile awaited below would never come.
      await tap(p, '.kivo-comment-tile', commentWithReply());
      await shown(p, '.kivo-plain-header__title');
      await shown(p, '.kivo-reply-tile');
    },
  },
  {
    name: 'publish page: categories and tags',
    route: () => `/posts/editor?name=${first('posts')}`,
    open: async (p) => {
      await p.getByRole('button', { name: '发布', exact: true }).click({ timeout: 20_000 });
      await shown(p, '.kivo-chip-group ion-chip');
    },
  },
  { name: 'user list: names and display names', route: '/users', open: (p) => shown(p, '.kivo-user-row__subtitle') },
  {
    name: 'user detail: display name and role names',
    route: () => `/users/detail?name=${first('users')}`,
    open: (p) => shown(p, '[aria-label="角色"] .kivo-tile__value'),
  },
  {
    name: 'user list role filter: role names',
    route: '/users',
    open: async (p) => {
      await tap(p, '.kivo-filter-button', '角色');
      await shown(p, 'ion-action-sheet button');
    },
  },
  { name: 'attachment grid: names', route: '/attachments', open: (p) => shown(p, '.kivo-attachment-card__name') },
  {
    name: 'attachment detail: name, group, policy, owner',
    route: () => `/attachments/detail?name=${first('attachments')}`,
    open: (p) => shown(p, '.kivo-tile__value, ion-item p'),
  },
  { name: 'upload: policy and group names', route: '/attachments/upload', open: (p) => shown(p, 'ion-select') },
  { name: 'backup list: names', route: '/backups', open: (p) => shown(p, 'ion-item h2') },
  {
    name: 'backup detail: name in the title',
    route: `/backups/detail?name=${encodeURIComponent(hostileName)}`,
    open: (p) => shown(p, 'ion-title'),
  },
  { name: 'notification list: titles', route: '/notifications', open: (p) => shown(p, 'ion-item h2') },
  { name: 'plugin list: names and descriptions', route: '/plugins', open: (p) => shown(p, 'ion-item h2') },
  { name: 'plugin detail: name and description', route: () => `/plugins/detail?name=${first('plugins')}`, open: (p) => shown(p, 'b') },
  { name: 'theme: name and description', route: '/theme', open: (p) => shown(p, 'ion-item') },
  { name: 'overview: server information', route: '/overview', open: (p) => shown(p, 'ion-item p') },
  {
    name: 'log view: log lines',
    route: '/overview',
    open: async (p) => {
      await tap(p, 'ion-item', /日志/);
      await shown(p, '.kivo-code-editor');
    },
  },
  { name: 'site list: site title', route: '/sites', open: (p) => shown(p, 'ion-item h2') },
  {
    name: 'management tab: site title',
    route: '/',
    open: async (p) => {
      await p.locator('ion-tab-button', { hasText: '管理' }).click();
      await shown(p, '.kivo-plain-header__title');
    },
  },
  {
    name: 'LAN sender: phone names',
    route: '/settings/backup',
    open: async (p) => {
      await p.locator('ion-item', { hasText: /^导出$/ }).click();
      await p.locator('ion-action-sheet button', { hasText: '局域网传输' }).click();
      await p.getByText('正在扫描设备...').waitFor({ timeout: 20_000 });
      // Runs inside the page, where the in-memory network lives, so the name has to be passed in
      // as an argument. The phone's server answers 404 to everything; it is bound to obtain a port
      // to announce.
      await p.evaluate(async (name) => {
        const other = window.__kivoLan!.lan.phone('192.168.1.41');
        const bound = await other.localHttpServer.bind(0, async () => ({ status: 404, body: '' }));
        await other.serviceDiscovery.register({ name: `KivoApp_${name}`, type: '_kivoapp._tcp', port: bound.port });
      }, hostileName);
      await shown(p, 'ion-item h3');
    },
  },
  {
    name: 'LAN receiver: the sending phone and the titles it sends',
    route: '/settings/backup',
    open: async (p) => {
      await p.locator('ion-item', { hasText: /^导入$/ }).click();
      await p.locator('ion-action-sheet button', { hasText: '局域网接收' }).click();
      await p.getByText('正在等待连接...').waitFor({ timeout: 20_000 });
      const sites = JSON.stringify([{ url: 'https://a.example', pat: 'pat-a', title: hostile('甲站'), logo: null }]);
      // Left waiting for the answer; the next screen's load ends it.
      void sendFromPhone(p, hostileName, sites).catch(() => undefined);
      await p.locator('ion-alert button', { hasText: '允许' }).click({ timeout: 20_000 });
      // The phone's name carries the common mark too, so the default text could match an alert
      // that only names the phone. `甲站` occurs only in the title that was sent.
      await shown(p, 'ion-alert', '甲站');
    },
  },
];

/** Another phone on the in-memory network, named `name`, sends `text` to the app's receiver. */
function sendFromPhone(page: Page, name: string, text: string): Promise<boolean> {
  return page.evaluate(
    async ([n, t]) => {
      const peer = window.__kivoLan!.peer('192.168.1.31', n);
      await peer.startDiscovery();
      // The listener is added first and then called once by hand, so a device discovered before
      // this point is not missed. Resolving a second time has no effect.
      const device = await new Promise<unknown>((resolve) => {
        const found = () => peer.devicesNotifier.value[0] && resolve(peer.devicesNotifier.value[0]);
        peer.devicesNotifier.addListener(found);
        found();
      });
      return peer.sendData(device as never, t);
    },
    [name, text] as const,
  );
}

const routeOf = (s: Screen) => (typeof s.route === 'function' ? s.route() : s.route);

/** Marker elements in the app's document, shadow roots included, and whether one ran. */
const markers = (page: Page) =>
  page.evaluate(() => {
    // `querySelectorAll` does not enter shadow roots, so the count calls itself for each open one.
    // Two markers in the document and one inside a component's root give 3.
    const count = (root: Document | ShadowRoot): number =>
      [...root.querySelectorAll('*')].reduce(
        (n, el) => n + (el.id === 'kivo-marker' ? 1 : 0) + (el.shadowRoot ? count(el.shadowRoot) : 0),
        0,
      );
    // The global stays set until the next load, so a handler that ran during an earlier step of
    // the same screen still shows here. Null means that none did.
    return { elements: count(document), ran: (window as unknown as { __pwned?: unknown }).__pwned ?? null };
  });

describe.each(['light', 'dark'] as const)('site texts with markup in them, %s theme', (theme) => {
  let page: Page;
  // Shared by all screens of a theme and not emptied between them: a dialog on one screen also
  // fails those after it.
  const dialogs: string[] = [];
  beforeAll(async () => {
    const context = await browser.newContext({ viewport, colorScheme: theme });
    page = await context.newPage();
    // With a listener attached, Playwright leaves dialogs to it. One left open would block the
    // page's scripts and hang the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(app.appUrl);
    // Needs a page of the app already open; the second load then starts the app with the seeded
    // site.
    await seedSite(page, app.site.url, app.site.token, hostile('青柠小站'));
    await page.goto(app.appUrl);
    await page.locator('ion-tab-button').first().waitFor();
    // Makes sure the colour scheme really reached the app, or both runs could pass on the same
    // theme.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(theme === 'dark');
  }, 60_000);
  afterAll(async () => {
    await page?.context().close();
  });

  it.each(SCREENS)(
    '$name',
    async (screen) => {
      // A fresh load for each screen, so what one screen left does not count for the next.
      await page.goto(app.appUrl);
      await page.locator('ion-tab-button').first().waitFor();
      const route = routeOf(screen);
      // Changing only the hash navigates within the loaded app. `/` is where the fresh load
      // already stands, so it needs no step.
      if (route && route !== '/') await page.evaluate((r) => (location.hash = `#${r}`), route);
      await screen.open(page);
      // Loads and handlers get a moment to fire, as they would for a user looking at the screen.
      await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
      expect(await markers(page)).toEqual({ elements: 0, ran: null });
      expect(dialogs).toEqual([]);
    },
    60_000,
  );
});

describe('names with direction controls', () => {
  it.each([
    ['the user list', '/users', '.kivo-user-row__title'],
    ['the attachment grid', '/attachments', '.kivo-attachment-card__name'],
  ])(
    '%s shows them isolated and without the controls',
    async (_name, route, selector) => {
      const context = await browser.newContext({ viewport });
      try {
        const page = await context.newPage();
        await page.goto(app.appUrl);
        await seedSite(page, app.site.url, app.site.token);
        await page.goto(app.appUrl);
        await page.locator('ion-tab-button').first().waitFor();
        await page.evaluate((r) => (location.hash = `#${r}`), route);
        const name = page.locator(`${selector} bdi`, { hasText: '管理员' }).locator('visible=true').first();
        await name.waitFor({ timeout: 20_000 });
        // The seeded name has 11 characters and 10 are expected: just the control is gone, the
        // letters keep their stored order.
        expect(await name.textContent()).toBe('管理员gnp.exe');
        // Isolation keeps the direction of a name from reordering the text around it, a separate
        // guarantee from removing the control.
        expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
