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
];

type Doc = Resource & { spec: Record<string, unknown> };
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
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Any of the given texts. */
const anyOf = (texts: readonly string[]) => new RegExp(texts.map(escape).join('|'));
const field = (kind: string, path: string) => docs(kind).map((d) => String(path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], d)));
const text = (t: string | RegExp) => (s: Locator) => s.getByText(t);
const frameText = (s: Locator) => s.frameLocator('iframe').locator('body p').first();
const htmlPost = () => docs('posts').find((p) => docs('snapshots').some((s) => s.metadata.name === p.spec.headSnapshot && s.spec.rawType === 'html'))!;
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

const READY: Record<string, Screen['ready']> = {
  // Its terms dialog opens over it at once.
  '/welcome': (s) => s.page().locator('ion-button', { hasText: '添加 Kivo 站点' }),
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

const shown = (page: Page) => page.locator('div.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').filter({ visible: true }).last();

/** Nothing moving but endless animations (spinners), and no spinner left on show. */
function settled(): boolean {
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  const spinning = [...document.querySelectorAll('ion-spinner')].some((s) => s.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  return !moving && !spinning;
}

/** Whether the element at an axe target (a path through shadow roots) lies in an element matching `selector`. */
function within({ target, selector }: { target: string[]; selector: string }): boolean {
  let root: Document | ShadowRoot = document;
  let el: Element | null = null;
  for (const part of target) {
    el = root.querySelector(part);
    if (!el) return false;
    if (el.shadowRoot) root = el.shadowRoot;
  }
  for (let at: Node | null = el; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
    if (at instanceof Element && at.matches(selector)) return true;
  }
  return false;
}

async function violations(page: Page): Promise<string[]> {
  // A frame that may run no script cannot host axe; it shows the site's own content.
  const result = await new AxeBuilder({ page }).exclude('iframe:not([sandbox~="allow-scripts"])').analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target as unknown as string[];
      let waived = false;
      for (const w of WAIVED) {
        if (w.rule === v.id && (await page.evaluate(within, { target, selector: w.selector }))) waived = true;
      }
      if (!waived) found.push(`${v.id}: ${JSON.stringify(target)} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
    }
  }
  return found;
}

const THEMES = ['light', 'dark'] as const;
const sessions = new Map<(typeof THEMES)[number], { context: BrowserContext; page: Page }>();

beforeAll(async () => {
  for (const colorScheme of THEMES) {
    const context = await browser.newContext({ viewport, colorScheme });
    const page = await context.newPage();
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
  await expect.poll(() => screen.ready(shown(page)).filter({ visible: true }).count(), { message: screen.name, timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(settled), { message: screen.name }).toBe(true);
  const found = await violations(page);
  if (!screen.tab && screen.name !== '/welcome') {
    // Back to the home page, which unmounts the page with its holder.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('ion-tab-bar').filter({ visible: true }).count(), { message: screen.name }).toBe(1);
    await expect.poll(() => page.evaluate(settled), { message: screen.name }).toBe(true);
  }
  return found;
}

describe('no serious or critical accessibility violation', () => {
  it.each([...TABS, ...ROUTES].map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    const found = await Promise.all(THEMES.map(async (theme) => (await check(sessions.get(theme)!.page, screen)).map((f) => `${theme}: ${f}`)));
    expect(found.flat(), found.flat().join('\n')).toEqual([]);
  }, 40_000);
});
