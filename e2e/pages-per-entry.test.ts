import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOnSite, seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

// Every page of the router is built for one history entry: an editor left mounted beneath by a
// typed address, the forward button, a reload or a shortcut is never shown again for "+" or for
// another post, and nothing it held is written over.

let app: AppUnderTest;
let browser: Browser;
const contexts: BrowserContext[] = [];

vi.setConfig({ testTimeout: 90_000 });
const poll: typeof expect.poll = (fn, options) =>
  expect.poll(fn, { timeout: 10_000, ...(typeof options === 'number' ? { timeout: options } : options) });

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function open(route: string): Promise<Page> {
  const opened = await openOnSite(browser, app, route);
  contexts.push(opened.context);
  return opened.page;
}

const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/posts';
type StoredPost = { metadata: { name: string }; spec: { title: string; publish: boolean } };
const storedPosts = () => app.site.store.all<StoredPost>('posts');
const stored = (name: string) => app.site.store.get<StoredPost>('posts', name);
const byTitle = (title: string) => storedPosts().filter((p) => p.spec.title === title);

let serial = 0;
/** A post of its own for one test, first in the list (the newest). */
async function createPost(title: string): Promise<string> {
  const name = `entry-${++serial}-${Date.now()}`;
  const reply = await fetch(app.site.url + CONSOLE, {
    method: 'POST',
    headers: { Authorization: `Bearer ${app.site.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      post: { metadata: { name }, spec: { title, slug: name } },
      content: { raw: `<p>${title}的正文</p>`, content: `<p>${title}的正文</p>`, rawType: 'html' },
    }),
  });
  expect(reply.status).toBe(200);
  return name;
}

const typeAddress = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#${r}`), route);
const shownTitle = (page: Page, text: string) =>
  page.locator(':is(ion-title, .kivo-plain-header__title)', { hasText: text }).filter({ visible: true });
const snackbar = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');
/** The editor on screen (a page left beneath keeps its own, hidden). */
const editor = (page: Page): FrameLocator => page.locator('iframe').filter({ visible: true }).contentFrame();
const row = (page: Page, title: string) => page.locator('.kivo-post-tile', { hasText: title }).filter({ visible: true });

async function waitForList(page: Page) {
  await poll(() => shownTitle(page, '文章').count()).toBe(1);
  await poll(() => page.locator('.kivo-post-tile').filter({ visible: true }).count()).toBeGreaterThan(0);
}

async function openRow(page: Page, title: string) {
  await row(page, title).first().click();
  await poll(() => editor(page).locator('#title').inputValue()).toBe(title);
}

async function write(page: Page, title: string, text: string) {
  await editor(page).locator('#title').fill(title);
  await editor(page).locator('.ProseMirror').click();
  await editor(page).locator('.ProseMirror').pressSequentially(text);
}

async function save(page: Page) {
  await page.getByRole('button', { name: '保存', exact: true }).filter({ visible: true }).click();
  await poll(() => snackbar(page)).toBe('保存成功');
}

/** "发布" in the editor, then the publish page's button; lands on the list (or the home page). */
async function publish(page: Page) {
  await page.getByRole('button', { name: '发布', exact: true }).filter({ visible: true }).click();
  await poll(() => page.getByText('正在将文章发布到：青柠小站').filter({ visible: true }).count()).toBe(1);
  await page.locator('.kivo-publish-button ion-button').filter({ visible: true }).click();
  await poll(() => snackbar(page)).toBe('发布成功');
}

/** Counts the list reads (page 1 of the console's post list) from now on. */
function listReads(page: Page): () => number {
  let reads = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === CONSOLE && url.searchParams.get('page') === '1') reads++;
  });
  return () => reads;
}

/** Publishes from an editor opened on the list: back on it, the post's row shows at the list's first read. */
async function publishOnList(page: Page, title: string) {
  await publish(page);
  const reads = listReads(page);
  await page.waitForURL(/#\/posts$/);
  await poll(() => row(page, title).count()).toBe(1);
  expect(reads()).toBeLessThanOrEqual(1);
}

/** "+" on the list: an empty "新文章" editor, whose publish creates one post and changes no other. */
async function newPostIsNew(page: Page, title: string) {
  await page.getByRole('button', { name: '新文章', exact: true }).click();
  await poll(() => shownTitle(page, '新文章').count()).toBe(1);
  await poll(() => editor(page).locator('.ProseMirror').count()).toBe(1);
  expect(await editor(page).locator('#title').inputValue()).toBe('');
  expect((await editor(page).locator('.ProseMirror').innerText()).trim()).toBe('');
  const before = new Map(storedPosts().map((p) => [p.metadata.name, p.spec.title]));
  await write(page, title, '新的正文');
  await publishOnList(page, title);
  const created = byTitle(title);
  expect(created).toHaveLength(1);
  expect(before.has(created[0]!.metadata.name)).toBe(false);
  for (const [name, t] of before) expect(stored(name)?.spec.title).toBe(t);
}

/** A row tap after it: the editor of that post, whose save changes that post only. */
async function rowEditsItsPost(page: Page, name: string) {
  const title = stored(name)!.spec.title;
  await waitForList(page);
  await openRow(page, title);
  const before = new Map(storedPosts().map((p) => [p.metadata.name, p.spec.title]));
  await editor(page).locator('#title').fill(`${title}（改）`);
  await save(page);
  expect(stored(name)!.spec.title).toBe(`${title}（改）`);
  for (const [n, t] of before) if (n !== name) expect(stored(n)?.spec.title).toBe(t);
}

interface Way {
  name: string;
  /** Opens an editor that holds a post, from `#/posts` after `#/` (or as the way itself starts); gives the test's other post. */
  run(page: Page, tag: string): Promise<string>;
}

/** The three ways of the report, then leaving by typed addresses. */
const typedAway = async (page: Page) => {
  await typeAddress(page, '/profile');
  await poll(() => shownTitle(page, '我的').count()).toBe(1);
  await typeAddress(page, '/posts');
  await waitForList(page);
};

const WAYS: Way[] = [
  {
    name: 'a row tapped, then typed addresses',
    async run(page, tag) {
      const other = await createPost(`${tag}另一篇`);
      const held = await createPost(`${tag}打开的`);
      await typeAddress(page, '/posts');
      await waitForList(page);
      await openRow(page, stored(held)!.spec.title);
      await typedAway(page);
      return other;
    },
  },
  {
    name: 'a new post published, its row tapped, then typed addresses',
    async run(page, tag) {
      const other = await createPost(`${tag}另一篇`);
      await typeAddress(page, '/posts');
      await waitForList(page);
      await page.getByRole('button', { name: '新文章', exact: true }).click();
      await poll(() => shownTitle(page, '新文章').count()).toBe(1);
      await write(page, `${tag}发布的`, '正文');
      await publishOnList(page, `${tag}发布的`);
      await openRow(page, `${tag}发布的`);
      await typedAway(page);
      return other;
    },
  },
  {
    name: 'a new post saved, its publish page opened and left, then typed addresses',
    async run(page, tag) {
      const other = await createPost(`${tag}另一篇`);
      await typeAddress(page, '/posts');
      await waitForList(page);
      await page.getByRole('button', { name: '新文章', exact: true }).click();
      await poll(() => shownTitle(page, '新文章').count()).toBe(1);
      await write(page, `${tag}草稿`, '正文');
      await save(page);
      expect(byTitle(`${tag}草稿`)).toHaveLength(1);
      await page.getByRole('button', { name: '发布', exact: true }).filter({ visible: true }).click();
      await poll(() => page.getByText('正在将文章发布到：青柠小站').filter({ visible: true }).count()).toBe(1);
      await typedAway(page);
      expect(byTitle(`${tag}草稿`)).toHaveLength(1);
      return other;
    },
  },
  {
    name: 'back and forward over an editor',
    async run(page, tag) {
      const other = await createPost(`${tag}另一篇`);
      const held = await createPost(`${tag}打开的`);
      await typeAddress(page, '/posts');
      await waitForList(page);
      await openRow(page, stored(held)!.spec.title);
      await page.evaluate(() => history.back());
      await waitForList(page);
      await page.evaluate(() => history.forward());
      await poll(() => editor(page).locator('#title').inputValue()).toBe(stored(held)!.spec.title);
      await page.evaluate(() => history.back());
      await waitForList(page);
      return other;
    },
  },
  {
    name: 'a reload over an editor',
    async run(page, tag) {
      const other = await createPost(`${tag}另一篇`);
      const held = await createPost(`${tag}打开的`);
      await typeAddress(page, '/posts');
      await waitForList(page);
      await openRow(page, stored(held)!.spec.title);
      await page.reload();
      await page.locator('ion-tab-button').first().waitFor();
      await typeAddress(page, '/posts');
      await waitForList(page);
      return other;
    },
  },
  {
    name: 'a shortcut whose new post was saved, then a typed address',
    async run(page, tag) {
      const other = await createPost(`${tag}另一篇`);
      await page.goto(`${app.appUrl}?shortcut=create_post`);
      await poll(() => shownTitle(page, '新文章').count()).toBe(1);
      await poll(() => editor(page).locator('.ProseMirror').count()).toBe(1);
      await write(page, `${tag}快捷方式写的`, '正文');
      await save(page);
      expect(byTitle(`${tag}快捷方式写的`)).toHaveLength(1);
      await typeAddress(page, '/posts');
      await waitForList(page);
      return other;
    },
  },
];

describe('an editor left beneath is never shown again for another entry', () => {
  it.each(WAYS.map((w, i) => [w.name, w, i] as const))('%s: "+" writes a new post, a row its own post', async (_name, way, i) => {
    const tag = `第${i + 1}路`;
    const page = await open('/');
    const other = await way.run(page, tag);
    await newPostIsNew(page, `${tag}新文章`);
    await rowEditsItsPost(page, other);
  });
});

describe('history the page stack did not make', () => {
  it('after a reload, back from the dashboard passes over the pages from before it', async () => {
    const held = await createPost('重新载入前打开的');
    // The site is stored, then the app reloaded: every entry of the app in this tab follows the blank page.
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    await page.reload();
    await page.locator('ion-tab-button').first().waitFor();
    await typeAddress(page, '/posts');
    await waitForList(page);
    await openRow(page, stored(held)!.spec.title);
    await page.reload();
    await page.locator('ion-tab-button').first().waitFor();
    // What the list page and the editor read (the dashboard reads posts elsewhere).
    const reads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith(CONSOLE) || path.includes(`/${held}`)) reads.push(path);
    });
    // Before the app lies the tab's blank page: back leaves the app, opening none of its pages on the way.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForURL('about:blank');
    expect(reads).toEqual([]);
  });

  it('browser back while a dialog is open closes the dialog only', async () => {
    const name = await createPost('对话框下面的文章');
    const page = await open('/posts');
    await waitForList(page);
    await row(page, stored(name)!.spec.title).first().click({ button: 'right' });
    await page.locator('ion-action-sheet button', { hasText: '删除' }).click();
    await poll(() => page.locator('ion-alert').filter({ visible: true }).count()).toBe(1);
    const address = page.url();
    await page.evaluate(() => history.back());
    await poll(() => page.locator('ion-alert').count()).toBe(0);
    await poll(() => page.url()).toBe(address);
    expect(await shownTitle(page, '文章').count()).toBe(1);
    expect((stored(name)!.spec as { deleted?: boolean }).deleted).not.toBe(true);
    // The page beneath still answers: the next back closes it.
    await page.evaluate(() => history.back());
    await poll(() => shownTitle(page, '文章').count()).toBe(0);
  });
});
