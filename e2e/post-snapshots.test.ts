/*
 * Drives the page that lists a post's snapshots in a real browser, against an app and a site
 * started once for all tests here. Each test first builds a post's history over HTTP, so the role
 * of every snapshot is known, and only then opens the page, which gets a browser context of its
 * own. It acts through the page's menus and alerts, waits for the toast, and compares the rows
 * shown with the snapshots in the site's store. Contexts gather in one shared array that is
 * emptied after each test, while app and browser are closed at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, seedSite, startApp, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
const contexts: BrowserContext[] = [];

vi.setConfig({ testTimeout: 40_000 });
/**
 * A timeout given by the caller, as a bare number or in an options object, replaces the 8 seconds,
 * because it is spread last.
 */
const poll: typeof expect.poll = (fn, options) =>
  expect.poll(fn, { timeout: 8000, ...(typeof options === 'number' ? { timeout: options } : options) });

beforeAll(async () => {
  // Both variables are assigned only once both starts have succeeded, so after a failed start they
  // are still undefined and the closing hook has to use `?.`.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
}, 120_000);
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the contexts over, so the next test's cleanup
  // does not close them a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function open(route: string): Promise<Page> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(app.appUrl);
  // Seeding happens between two loads: the first gives the page the app's address, the second
  // starts the app with the site already seeded. The route is set only after a tab button shows.
  await seedSite(page, app.site.url, app.site.token);
  await page.goto(app.appUrl);
  await page.locator('ion-tab-button').first().waitFor();
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  return page;
}

const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/posts';
type Spec = { releaseSnapshot?: string; headSnapshot?: string; baseSnapshot?: string };

async function call(method: string, path: string, body?: unknown): Promise<{ spec: Spec }> {
  const res = await fetch(app.site.url + path, {
    method,
    headers: { authorization: `Bearer ${app.site.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused setup request fails here, before the browser is involved, and not later as a wrong
  // number of rows.
  expect(res.status).toBe(200);
  return (await res.json()) as { spec: Spec };
}

const content = (text: string) => ({ raw: `<p>${text}</p>`, content: `<p>${text}</p>`, rawType: 'html' });

/** A post with base s1, a free s2, release s3 and draft s4; answers the names in that order. */
async function postWithHistory(name: string): Promise<string[]> {
  const names: string[] = [];
  let p = await call('POST', CONSOLE, { post: { metadata: { name }, spec: { title: name, slug: name } }, content: content('v1') });
  names.push(p.spec.headSnapshot!);
  // Each round publishes the current head before writing new content, so the write gives a new
  // head. v1 is published before v2, v2 before v3 and v3 before v4. The release therefore ends at
  // v3 and the draft at v4, while v2 is neither of them nor the base.
  for (const v of ['v2', 'v3', 'v4']) {
    await call('PUT', `${CONSOLE}/${name}/publish`);
    p = await call('PUT', `${CONSOLE}/${name}/content`, content(v));
    names.push(p.spec.headSnapshot!);
  }
  return names;
}

const snapshotsOf = (post: string) =>
  app.site.store
    .all<{ metadata: { name: string }; spec: { subjectRef?: { name?: string } } }>('snapshots')
    .filter((s) => s.spec.subjectRef?.name === post)
    .map((s) => s.metadata.name);
const storedPost = (name: string) => app.site.store.get<{ metadata: { name: string }; spec: Spec }>('posts', name)!;
/**
 * A row without a role has no note, so four rows give three labels.
 */
const labels = (page: Page) => page.locator('ion-item[data-snapshot] ion-note').allTextContents();
const snackbar = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');

describe('post snapshots', () => {
  it('restores a snapshot as the new release and previews its content', async () => {
    const [, free] = await postWithHistory('snap-restore');
    const page = await open('/posts/snapshots?name=snap-restore');
    await poll(() => page.locator('ion-item[data-snapshot]').count()).toBe(4);
    // Both sides are sorted, so only the set of labels counts, not the order of the rows.
    expect((await labels(page)).sort()).toEqual(['基础', '已发布', '草稿'].sort());
    await expect(page.locator('ion-title', { hasText: '版本历史' }).isVisible()).resolves.toBe(true);

    await page.locator(`ion-item[data-snapshot="${free}"]`).click({ button: 'right' });
    // A row without a role offers both, each with its icon.
    const entries = page.locator('ion-action-sheet button:not(.action-sheet-cancel)');
    await poll(() => entries.allTextContents()).toEqual(['恢复', '删除']);
    await expect(entries.locator('ion-icon').count()).resolves.toBe(2);
    await page.locator('ion-action-sheet button', { hasText: '恢复' }).click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await poll(() => snackbar(page)).toBe('恢复成功');
    // Restoring adds a fifth snapshot and keeps the four old ones. The release name is read from
    // the store only after that row has appeared.
    await poll(() => page.locator('ion-item[data-snapshot]').count()).toBe(5);
    const head = storedPost('snap-restore').spec.releaseSnapshot!;
    await poll(() => page.locator(`ion-item[data-snapshot="${head}"] ion-note`).textContent()).toBe('已发布');

    await page.locator(`ion-item[data-snapshot="${head}"]`).click();
    await page.locator('ion-title', { hasText: '版本内容查看' }).waitFor();
    // The new release must show the text of the restored snapshot, v2, and not that of v3, which
    // was the release before.
    await poll(() => page.frameLocator('iframe').locator('body').textContent(), { timeout: 10_000 }).toContain('v2');
  });

  it('cleans up only the snapshots without a role', async () => {
    const [base, free, release, head] = await postWithHistory('snap-clean');
    const page = await open('/posts/snapshots?name=snap-clean');
    await poll(() => page.locator('ion-item[data-snapshot]').count()).toBe(4);
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('.kivo-snapshot-menu ion-item', { hasText: '清理' }).click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await poll(() => snackbar(page)).toBe('清理成功');
    // v1, v3 and v4 stay as base, release and draft; only v2 goes, so the list drops from four
    // rows to three.
    expect(snapshotsOf('snap-clean').sort()).toEqual([base, release, head].sort());
    expect(snapshotsOf('snap-clean')).not.toContain(free);
    await poll(() => page.locator('ion-item[data-snapshot]').count()).toBe(3);

    // Nothing is left to clean.
    await page.getByRole('button', { name: '更多' }).click();
    // The second cleaning still asks for confirmation; only the toast tells that there was nothing
    // to remove.
    await page.locator('.kivo-snapshot-menu ion-item', { hasText: '清理' }).click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await poll(() => snackbar(page)).toBe('没有可清理的快照');
  });
});
