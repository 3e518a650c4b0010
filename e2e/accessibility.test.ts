/*
 * Visits the home tabs and then the app's routes in a browser and collects axe findings for each
 * screen, once in a light and once in a dark context. `beforeAll` prepares one seeded page for
 * each theme; a test case runs `check` on both, which navigates, waits for the screen's data and
 * for stillness, calls `violations` and, after a route, goes back home. `violations` joins axe's
 * own findings with text contrast that `probe` measures inside the page, and leaves out waived
 * elements. The pages are reused, so a case relies on the previous one having come back home.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Resource } from '../demo-site/src/index';
import { AppRoutes } from '@/routes/app-routes';
import { seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

// Every route and home tab, light and dark, with its data loaded, has no serious or critical
// axe violation. Both themes run side by side, each in one context, moving by address.

let app: AppUnderTest;
let browser: Browser;
startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

/**
 * Findings the app keeps on purpose: the colours of these elements are fixed by the app's design,
 * so the rule is waived for that element only.
 */
const WAIVED: ReadonlyArray<{ rule: string; selector: string; why: string }> = [
  {
    rule: 'color-contrast',
    selector: '.kivo-stat-card__label',
    why: 'a statistics card draws its label in grey 0xFF757575 on the card colour at 10% opacity',
  },
  {
    rule: 'color-contrast',
    selector: '.kivo-stat-card__value',
    why: "a statistics card draws its value in the card's Material 500 colour on that colour at 10% opacity",
  },
  {
    rule: 'color-contrast',
    selector: '[data-route-title="移除此站点"]',
    why: 'the management menu draws the title of its remove-site tile in red 0xFFF44336',
  },
];

type Doc = Resource & { spec: Record<string, unknown> };
/**
 * `check` taps `tab` when it is set and otherwise calls `hash`, so a screen needs one of the two.
 */
interface Screen {
  name: string;
  /** The tab to tap on the home page, or the address to open over it. */
  tab?: string;
  hash?: () => string;
  /** What shows once the screen's data is in. */
  ready: (shown: Locator) => Locator;
}

const store = () => app.site.store;
const docs = (kind: string) => store().all<Doc>(kind);
const firstName = (kind: string) => docs(kind)[0]!.metadata.name;
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Any of the given texts. */
const anyOf = (texts: readonly string[]) => new RegExp(texts.map(escapeRegExp).join('|'));
/**
 * Follows a dotted path in each document: "spec.owner.displayName" steps through `spec`, then
 * `owner`, then `displayName`. A missing last step yields the string "undefined", a missing
 * earlier one throws.
 */
const field = (kind: string, path: string) =>
  docs(kind).map((d) => String(path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], d)));
const text = (t: string | RegExp) => (s: Locator) => s.getByText(t);
const frameText = (s: Locator) => s.frameLocator('iframe').locator('body p').first();
const htmlPost = () =>
  docs('posts').find((p) => docs('snapshots').some((s) => s.metadata.name === p.spec.headSnapshot && s.spec.rawType === 'html'))!;
const postName = () => firstName('posts');
const user = () => docs('users')[0]!;

/** Route arguments taken from the demo site's data. */
const ARGS: Record<string, () => Record<string, string>> = {
  '/backups/detail': () => ({ name: firstName('backups') }),
  '/posts/editor': () => ({ name: htmlPost().metadata.name }),
  '/posts/snapshots': () => ({ name: postName() }),
  '/posts/snapshots/preview': () => ({
    postName: postName(),
    snapshotName: docs('snapshots').find((s) => (s.spec.subjectRef as { name: string }).name === postName())!.metadata.name,
  }),
  '/attachments/detail': () => ({ name: firstName('attachments') }),
  '/moments/detail': () => ({ name: firstName('moments') }),
  '/plugins/detail': () => ({ name: firstName('plugins') }),
  '/users/edit': () => ({ name: user().metadata.name }),
  '/users/detail': () => ({ name: user().metadata.name }),
  '/users/change-password': () => ({ name: user().metadata.name }),
  '/users/grant-permission': () => ({ name: user().metadata.name }),
  '/notifications/detail': () => ({ name: firstName('notifications') }),
};

/**
 * Keyed by route name; a route without an entry fails its case with a message naming it. A marker
 * may match several elements, since `check` asks only for more than zero visible ones. For moments
 * the tags are stripped and ten characters kept, so a paragraph holding "Hello world again" is
 * looked for as "Hello worl".
 */
const READY: Record<string, Screen['ready']> = {
  // Its consent sheet opens over it at once.
  '/welcome': (s) => s.page().locator('ion-modal').getByText('我们将严格遵守相关法律法规'),
  '/sites': (s) => s.getByText(app.site.url),
  '/sites/add': text('扫码添加'),
  '/sites/add-by-normal': text('验证并添加'),
  '/sites/add-by-qr': text('扫码添加'),
  '/backups': (s) => s.getByText(anyOf(field('backups', 'metadata.name'))),
  '/backups/detail': (s) => s.getByText(`${firstName('backups')}.zip`),
  '/posts': (s) => s.getByText(anyOf(field('posts', 'spec.title'))),
  '/posts/editor': (s) => s.frameLocator('iframe').locator('.ProseMirror p').first(),
  '/posts/snapshots': text('基础'),
  '/posts/snapshots/preview': frameText,
  '/pages': (s) => s.getByText(anyOf(field('singlepages', 'spec.title'))),
  '/comments': (s) => s.getByText(anyOf(field('comments', 'spec.owner.displayName'))),
  '/attachments': (s) => s.getByText(anyOf(field('attachments', 'spec.displayName'))),
  '/attachments/upload': text('点击下方按钮选择文件'),
  '/attachments/detail': text('上传时间'),
  '/moments': (s) => s.getByText(anyOf(field('moments', 'spec.content.raw').map((html) => html.replace(/<[^>]*>/g, '').slice(0, 10)))),
  '/moments/detail': text(/评论（\d+）/),
  '/moments/publish': text('发布瞬间'),
  '/plugins': (s) => s.getByText(anyOf(field('plugins', 'spec.displayName'))),
  '/plugins/detail': (s) => s.getByText(firstName('plugins'), { exact: true }),
  '/users': (s) => s.getByText(anyOf(field('users', 'metadata.name'))),
  '/users/add': text('评论审核员'),
  '/users/edit': (s) => s.locator('ion-input.has-value'),
  '/users/detail': (s) => s.getByText(String(user().spec.email)),
  '/users/change-password': text(/正在修改/),
  '/users/grant-permission': text(/当前勾选了/),
  '/notifications': (s) => s.getByText(anyOf(field('notifications', 'spec.title'))),
  '/notifications/detail': frameText,
  '/profile': (s) => s.getByText(String(user().spec.email)),
  '/theme': (s) => s.getByText(anyOf(field('themes', 'spec.displayName'))),
  '/settings': text('待实现'),
  '/settings/backup': text('导出'),
  '/settings/about': text('检查更新'),
  '/overview': text('查看系统运行日志'),
};

const TABS: Screen[] = [
  { name: 'tab 首页', tab: '首页', ready: (s) => s.locator('.kivo-stat-card__value').getByText(/\d/) },
  { name: 'tab 管理', tab: '管理', ready: text('移除此站点') },
  { name: 'tab 设置', tab: '设置', ready: text('关于 Kivo') },
];
// "/welcome" takes the home page's place, so it comes last.
const ROUTES: Screen[] = AppRoutes.routes
  .filter((r) => r.name !== '/')
  .sort((a, b) => Number(a.name === '/welcome') - Number(b.name === '/welcome'))
  .map((r) => ({
    name: r.name,
    hash: () => {
      const query = new URLSearchParams(ARGS[r.name]?.() ?? {}).toString();
      return `#${r.name}${query ? `?${query}` : ''}`;
    },
    ready: READY[r.name] ?? (() => expect.fail(`no ready marker for ${r.name}`)),
  }));

/**
 * Ionic keeps earlier pages mounted under the current one and marks them hidden, so a plain text
 * search could match the page beneath. Of the pages still visible, the last in document order is
 * taken.
 */
const shown = (page: Page) => page.locator('div.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').filter({ visible: true }).last();

/** Two frames on: nothing moving but endless animations (spinners), and no spinner left on show. */
async function settled(): Promise<boolean> {
  // Runs in the browser through `page.evaluate`, so it may use only page globals. Waiting two
  // frames lets a style change made just before start its transition, which `getAnimations` would
  // otherwise miss.
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  const spinning = [...document.querySelectorAll('ion-spinner, .kivo-plain-spinner[role="progressbar"]')].some((s) =>
    s.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  return !moving && !spinning;
}

/**
 * Axe's address of an element: the outer list steps through frames, an inner list through shadow
 * roots. ["h2"] is plain, [["ion-item", "button"]] lies in a shadow root, ["iframe", "p"] in a
 * frame.
 */
type Target = (string | string[])[];
interface Probe {
  /** For each selector asked about: whether the element lies in an element matching it. */
  within: boolean[];
  /** Text contrast with the background read through the element tree (null when that background is not plain). */
  contrast: { ratio: number; required: number; fg: string; bg: string } | null;
}

/** Looks at the elements of axe targets (paths through shadow roots) in the page. */
function probe(items: { target: Target; selectors: string[] }[]): (Probe | null)[] {
  // Sent to the browser as source text, so its helpers and types sit inside it. Results keep the
  // order and length of `items`, with null for an element not found, because `violations` pairs
  // them by index.
  return items.map(({ target, selectors }): Probe | null => {
    if (target.length !== 1) return null; // inside a frame
    const path = Array.isArray(target[0]) ? target[0] : [target[0]!];
    let root: Document | ShadowRoot = document;
    let el: Element | null = null;
    for (const part of path) {
      el = root.querySelector(part);
      if (!el) return null;
      if (el.shadowRoot) root = el.shadowRoot;
    }
    // Climbs the tree as it is drawn: from slotted content to its slot, else to the parent, else
    // from a shadow root to its host. `parentElement` alone would skip the backgrounds inside an
    // Ionic item. At the top the document has no `host`, so null ends the loops.
    const up = (at: Element): Element | null => at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    const within = selectors.map((selector) => {
      for (let at: Element | null = el; at; at = up(at)) if (at.matches(selector)) return true;
      return false;
    });
    type Rgba = [number, number, number, number];
    // "rgb(1, 2, 3)" gives [1, 2, 3, 1] and "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5]. Null means
    // no layer for a background, and black for the text colour.
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r!, g!, b!, a];
    };
    // Source-over blending. Half-transparent black over white: alpha 0.5 + 1 * 0.5 = 1, channels
    // (0 * 0.5 + 255 * 0.5) / 1 = 127.5. The lower colour is opaque in both calls below, so `a`
    // does not become 0.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      return [0, 1, 2].map((i) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a).concat(a) as Rgba;
    };
    // Axe gives up on text slotted into Ionic's items; their ground is the items' own, drawn under the slot.
    const layers: Rgba[] = [];
    for (let at: Element | null = el; at; at = up(at)) {
      const style = getComputedStyle(at);
      // A gradient or picture has no single colour to compare with; `violations` then reports no
      // measured contrast for this text.
      if (style.backgroundImage !== 'none') return { within, contrast: null };
      const bg = parse(style.backgroundColor);
      if (bg && bg[3] > 0) layers.push(bg);
      if (bg && bg[3] === 1) break;
    }
    // White stands for the browser's bare canvas. The layers were collected from the text
    // downwards, so they are reversed and painted from the bottom up.
    let bg: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) bg = over(layer, bg);
    const style = getComputedStyle(el!);
    const fg = over(parse(style.color) ?? [0, 0, 0, 1], bg);
    const lum = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)) as [
        number,
        number,
        number,
      ];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
    const size = parseFloat(style.fontSize);
    // WCAG's large text, 18pt or bold 14pt, in CSS pixels; it needs a ratio of 3 rather than 4.5.
    const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
    const hex = (c: Rgba) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`;
    return {
      within,
      contrast: { ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100, required: large ? 3 : 4.5, fg: hex(fg), bg: hex(bg) },
    };
  });
}

async function violations(page: Page): Promise<string[]> {
  // A frame that may run no script cannot host axe; it shows the site's own content.
  const result = await new AxeBuilder({ page }).exclude('iframe:not([sandbox~="allow-scripts"])').analyze();
  const found: string[] = [];
  const candidates: { rule: string; target: Target; text: (p: Probe | null) => string | undefined }[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes)
      candidates.push({
        rule: v.id,
        target: node.target as unknown as Target,
        text: () => node.failureSummary?.split('\n')[1]?.trim() ?? '',
      });
  }
  // Text axe could not judge because something seemed to lie over it: judged on its own ground.
  for (const v of result.incomplete.filter((i) => i.id === 'color-contrast')) {
    for (const node of v.nodes.filter((n) => (n.any[0]?.data as { messageKey?: string } | null)?.messageKey === 'bgOverlap')) {
      candidates.push({
        rule: v.id,
        target: node.target as unknown as Target,
        text: (p) =>
          p?.contrast && p.contrast.ratio < p.contrast.required
            ? `contrast ${p.contrast.ratio} (${p.contrast.fg} on ${p.contrast.bg}), needs ${p.contrast.required}`
            : undefined,
      });
    }
  }
  // Limited to the finding's own rule, so a contrast waiver hides no other kind of finding on the
  // same element.
  const selectorsOf = (rule: string) => WAIVED.filter((w) => w.rule === rule).map((w) => w.selector);
  const probes = await page.evaluate(
    probe,
    candidates.map((c) => ({ target: c.target, selectors: selectorsOf(c.rule) })),
  );
  candidates.forEach((c, i) => {
    // An element that could not be probed is not waived: axe's violation is still reported, while
    // an undecided contrast yields no line.
    if (probes[i]?.within.some(Boolean)) return;
    const line = c.text(probes[i] ?? null);
    if (line !== undefined) found.push(`${c.rule}: ${JSON.stringify(c.target)} ${line}`);
  });
  return found;
}

const THEMES = ['light', 'dark'] as const;
const sessions = new Map<(typeof THEMES)[number], { context: BrowserContext; page: Page }>();

beforeAll(async () => {
  for (const colorScheme of THEMES) {
    const context = await browser.newContext({ viewport, colorScheme });
    const page = await context.newPage();
    // The app is opened before seeding and again afterwards, so that it starts up with the site in
    // place; the tab bar shows it has reached the home page.
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    await page.goto(app.appUrl);
    await page.locator('ion-tab-button').first().waitFor();
    sessions.set(colorScheme, { context, page });
  }
}, 30_000);
afterAll(async () => {
  for (const { context } of sessions.values()) await context.close();
});

async function check(page: Page, screen: Screen): Promise<string[]> {
  if (screen.tab) await page.locator('ion-tab-button', { hasText: screen.tab }).click();
  else await page.evaluate((hash) => (location.hash = hash), screen.hash!());
  // The data marker comes before the stillness check, since a page can be still while its request
  // is under way.
  await expect
    .poll(() => screen.ready(shown(page)).filter({ visible: true }).count(), { message: screen.name, timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(settled), { message: screen.name }).toBe(true);
  const found = await violations(page);
  if (!screen.tab && screen.name !== '/welcome') {
    // Back to the home page, which unmounts the page with its holder.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('ion-tab-bar').filter({ visible: true }).count(), { message: screen.name }).toBe(1);
    // Lets the closing transition end, so that the next case does not meet two pages in motion.
    await expect.poll(() => page.evaluate(settled), { message: screen.name }).toBe(true);
  }
  return found;
}

describe('no serious or critical accessibility violation', () => {
  it.each([...TABS, ...ROUTES].map((s) => [s.name, s] as const))(
    '%s',
    async (_name, screen) => {
      // The two pages are independent, so both themes are checked at once; the prefix tells their
      // findings apart.
      const found = await Promise.all(
        THEMES.map(async (theme) => (await check(sessions.get(theme)!.page, screen)).map((f) => `${theme}: ${f}`)),
      );
      expect(found.flat(), found.flat().join('\n')).toEqual([]);
    },
    40_000,
  );
});
