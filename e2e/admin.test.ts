/*
 * Drives the admin screens in a browser against the demo site and checks outcomes on the page and,
 * for changes, in the site's store as well. `open` gives a test its own browser context and notes
 * it in `contexts`, which the hook after each test closes once it has cleared the site's faults.
 * The tests share one `app`, so a test that turns on newer releases or switches a plugin off puts
 * that back before it ends.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupFileKey } from '../demo-site/src/seed/storage';
import { openOnSite, startAppAndBrowser, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
const contexts: BrowserContext[] = [];

// One test chains several polls of up to 15 seconds, more than Vitest's default limit for a test
// would allow.
vi.setConfig({ testTimeout: 45_000 });

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));
afterEach(async () => {
  app.site.faults.clear();
  // `splice(0)` empties the list as it hands it over, so the next test does not close the same
  // contexts again.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function open(route: string): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openOnSite(browser, app, route, { acceptDownloads: true });
  contexts.push(opened.context);
  return opened;
}

/**
 * Reads the component's `message` property, because Ionic draws the text inside the toast's shadow
 * root. With several toasts the last in the document counts; one without a message gives an empty
 * string.
 */
const snackbar = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');
const alertOnScreen = async (page: Page) => ((await page.locator('ion-alert').count()) === 0 ? 'none' : 'alert');
const confirm = (page: Page) => page.locator('ion-alert button', { hasText: '确定' }).click();

type StoredBackup = { metadata: { name: string }; status?: { phase?: string; filename?: string } };
type StoredNotification = { metadata: { name: string }; spec: { recipient: string; unread: boolean } };

describe('backups', () => {
  it('creates a backup, watches it finish, and downloads its file', async () => {
    const { page } = await open('/backups');
    await expect.poll(() => page.locator('ion-title', { hasText: '备份' }).count()).toBeGreaterThan(0);
    // The test does not know the new backup's name in advance, so it is found later as the one
    // absent from this set.
    const before = new Set(app.site.store.all<StoredBackup>('backups').map((b) => b.metadata.name));
    await page.locator('ion-fab-button[title="创建备份"]').click();
    await expect.poll(() => page.locator('ion-alert').textContent()).toContain('确定要创建备份吗，此操作可能会持续较长时间。');
    await confirm(page);
    await expect.poll(() => snackbar(page)).toBe('创建备份成功');
    const created = app.site.store.all<StoredBackup>('backups').find((b) => !before.has(b.metadata.name))!;
    const row = page.locator('ion-item', { hasText: created.metadata.name });
    // Both unfinished phases are accepted, as the backup may move on between two looks. A finished
    // row ends in 前, the close of a relative time.
    await expect.poll(() => row.textContent()).toMatch(/准备中|备份中/);
    // The list polls until the server has finished it.
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toMatch(/前$/);

    await row.click();
    await expect.poll(() => page.locator('ion-title', { hasText: created.metadata.name }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText('备份完成').count()).toBeGreaterThan(0);
    // Listening starts before the click; the event could otherwise pass before anyone waits for
    // it. The waits for a new tab below follow the same order.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    const file = await download;
    const stored = app.site.store.all<StoredBackup>('backups').find((b) => b.metadata.name === created.metadata.name)!;
    expect(file.suggestedFilename()).toBe(`青柠小站 - ${stored.status!.filename}`);
    const bytes = await readFile((await file.path())!);
    const expected = app.site.store.files.get(backupFileKey(stored.metadata.name, stored.status!.filename!))!.data;
    // Comparing digests covers the whole content, yet a failure prints two short strings instead
    // of two long arrays.
    const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    expect(sha(bytes)).toBe(sha(expected));
    await expect.poll(() => snackbar(page)).toContain('下载备份成功，保存路径: 青柠小站/');
  });
});

describe('notifications', () => {
  it("a hostile notification runs nothing, its javascript: link opens nothing, its relative link opens the site's address", async () => {
    const { page, context } = await open('/notifications/detail?name=notification-x0evil');
    const frame = page.frameLocator('iframe');
    await frame.getByText('站内文章').waitFor();
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    page.on('popup', (p) => opened.push(p.url()));
    await frame.getByText('危险链接').click();
    // That nothing opens cannot be polled for, so the test gives a tab half a second to appear
    // before looking at the list.
    await page.waitForTimeout(500);
    expect(opened).toEqual([]);
    const popup = context.waitForEvent('page');
    await frame.getByText('站内文章').click();
    const tab = await popup;
    // A new tab may still be on its blank first address when the event fires.
    await expect.poll(() => tab.url()).toBe(`${app.site.url}/archives/chun-ri-ye-bu`);
    expect(await page.evaluate(() => (window as { __kivoHostile?: string }).__kivoHostile)).toBeUndefined();
    // The mark is looked for in the frames too, as a script in the notification would run in its
    // frame's own window. A frame that cannot be evaluated counts as unmarked.
    const frameMarks = await Promise.all(
      page.frames().map((f) => f.evaluate(() => (window as { __kivoHostile?: string }).__kivoHostile).catch(() => undefined)),
    );
    expect(frameMarks.filter(Boolean)).toEqual([]);
    // Opening it marked it read.
    await expect.poll(() => app.site.store.get<StoredNotification>('notifications', 'notification-x0evil')?.spec.unread).toBe(false);
  });

  it('marks all read: the unread tab empties', async () => {
    const { page } = await open('/notifications');
    await expect.poll(() => page.locator('ion-item h2').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('全部标记为已读').click();
    await confirm(page);
    await expect.poll(() => snackbar(page)).toBe('标记所有消息为已读成功');
    await expect.poll(() => page.getByText('没有消息').count()).toBeGreaterThan(0);
    const own = app.site.store.all<StoredNotification>('notifications').filter((n) => n.spec.recipient === 'linqing');
    expect(own.every((n) => !n.spec.unread)).toBe(true);
    await page.locator('ion-segment-button', { hasText: '已读' }).click();
    await expect.poll(() => page.locator('ion-item h2').count()).toBeGreaterThan(0);
  });
});

describe('server', () => {
  it('shows the overview and the log, newest line first', async () => {
    // Written oldest line first and set before the page opens; the page is expected to show it in
    // reverse.
    app.site.store.server.logfile = 'first line\nmiddle line\nnewest line';
    const { page } = await open('/overview');
    await expect.poll(() => page.getByText('外部访问地址').count()).toBeGreaterThan(0);
    for (const title of ['启动时间', '版本', '构建时间', 'Git Commit', 'Java', '数据库', '操作系统', '系统时区', '系统语言']) {
      expect(await page.getByText(title, { exact: true }).count()).toBeGreaterThan(0);
    }
    // Matches only once the page's own release check has ended, since the label 检查中... fits
    // neither alternative.
    await expect.poll(() => page.locator('ion-button', { hasText: /^(检查更新|有新版本)$/ }).count()).toBe(1);
    await page.getByText('查看系统运行日志').click();
    await expect.poll(() => page.locator('ion-title', { hasText: '系统日志' }).count()).toBeGreaterThan(0);
    await page.locator('.cm-line').first().waitFor();
    await expect
      .poll(() => page.locator('.cm-line').allTextContents(), { timeout: 10_000 })
      .toEqual(['newest line', 'middle line', 'first line']);
  });

  it('the release button finds a newer server release and shows its dialog', async () => {
    const { page } = await open('/overview');
    // The pattern spans all three labels, so the same locator keeps finding the button while its
    // text changes.
    const button = page.locator('ion-button', { hasText: /^(检查中\.\.\.|有新版本|检查更新)$/ });
    // The page's own check at start finds nothing newer; the press checks again.
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('检查更新');
    await expect.poll(() => alertOnScreen(page)).toBe('none');
    // Set only after the check at start has finished with nothing newer, so the new label can come
    // only from the press.
    app.site.store.newerReleases = true;
    try {
      await button.click();
      await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('有新版本');
      const dialog = page.locator('ion-alert', { hasText: 'Kivo 新版本' });
      await expect.poll(() => dialog.textContent()).toContain('最新版本: 2.22.0');
      const opened = page.context().waitForEvent('page');
      await dialog.locator('button', { hasText: '查看' }).click();
      expect((await opened).url()).toBe(`${app.site.url}/maker/releases/v2.22.0`);
    } finally {
      // Restored even on failure, because the store is shared and later tests would see a newer
      // release.
      app.site.store.newerReleases = false;
    }
  });

  it('switches a plugin off and on', async () => {
    type StoredPlugin = { metadata: { name: string }; spec: { displayName: string; enabled: boolean } };
    // Has to be enabled at the start, since the test presses 禁用 first and then 启用, which also
    // leaves the plugin as it was.
    const target = app.site.store.all<StoredPlugin>('plugins').find((p) => p.spec.enabled && p.metadata.name !== 'PluginMoments')!;
    const { page } = await open('/plugins');
    // The home page beneath lists notifications that name plugins too.
    const row = page.locator('ion-item').filter({ has: page.getByText(target.spec.displayName, { exact: true }) });
    await row.click();
    await expect.poll(() => page.locator('ion-title', { hasText: target.spec.displayName }).count()).toBeGreaterThan(0);
    await page.locator('.kivo-expandable-tile__header').click(); // unfolds the header card
    await page.locator('.kivo-expandable-tile__content ion-button', { hasText: '禁用' }).click();
    await expect.poll(() => snackbar(page)).toBe('禁用插件成功');
    await expect.poll(() => app.site.store.get<StoredPlugin>('plugins', target.metadata.name)?.spec.enabled).toBe(false);
    await page.locator('.kivo-expandable-tile__content ion-button', { hasText: '启用' }).click();
    await expect.poll(() => snackbar(page)).toBe('启用插件成功');
    await expect.poll(() => app.site.store.get<StoredPlugin>('plugins', target.metadata.name)?.spec.enabled).toBe(true);
    // Pages beneath stay mounted and may have back buttons of their own, so the last visible one
    // is pressed.
    await page.locator('[aria-label="返回"]:visible').last().click();
    await expect.poll(() => row.textContent()).toContain('已启用');
  });
});
