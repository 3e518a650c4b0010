/*
 * Tests the settings tab, the about page with its update check and the licence page in a browser.
 * `setUpdate` tells the demo site which update answer to give, and runs before the app is opened,
 * because the badge can appear without a visit to the about page. `open` starts the app in a new
 * context with a seeded site, brings up the settings tab and records the addresses passed to
 * `window.open`. The update mode belongs to the shared site, so the test that offers an update
 * sets it back to `none`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

async function setUpdate(mode: 'none' | 'update' | 'noBuildNumber' | 'noZh' | 'notFound') {
  const res = await fetch(`${app.site.url}/__demo/app-update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-demo-control': app.site.token },
    body: JSON.stringify({ mode }),
  });
  // A refused change fails here rather than later as a puzzling missing badge.
  expect(res.status).toBe(200);
}

async function open(): Promise<{ page: Page; context: BrowserContext; launched: () => Promise<string[]> }> {
  const context = await browser.newContext({ viewport });
  // Addresses the app hands to the system, kept instead of opening tabs.
  await context.addInitScript(() => {
    // Installed before the page exists, so it is in place ahead of the app's own code on each
    // load; a reload therefore starts with an empty list. The replacement returns null, as a
    // browser does when no window opens.
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    window.open = ((url: string) => (w.launched.push(String(url)), null)) as typeof window.open;
  });
  const page = await context.newPage();
  await page.goto(app.appUrl);
  await seedSite(page, app.site.url, app.site.token);
  // The app was already running when the site was seeded; the reload makes it start up with the
  // site in place.
  await page.reload();
  await page.locator('ion-tab-button', { hasText: '设置' }).click();
  await poll(() => page.locator('ion-title', { hasText: '应用设置' }).count()).toBeGreaterThan(0);
  return { page, context, launched: () => page.evaluate(() => (window as unknown as { launched: string[] }).launched) };
}

// Overlays animate in and out; under a loaded machine that takes a while.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
const snackbar = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');
const badge = (page: Page) => page.locator('.kivo-badge-update');

describe('settings tab', () => {
  it('"深色主题" is stored and survives a reload', async () => {
    const { page, context } = await open();
    await page.locator('ion-item', { hasText: '主题设置' }).click();
    await page.locator('ion-radio', { hasText: '深色主题' }).click();
    await poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    // The reload stays in the same context and so keeps its storage; the radio group must then
    // show `dark` from what was stored.
    await page.reload();
    await page.locator('ion-tab-button', { hasText: '设置' }).click();
    await page.locator('ion-item', { hasText: '主题设置' }).click();
    await poll(() => page.locator('ion-radio-group').evaluate((g) => (g as HTMLIonRadioGroupElement).value)).toBe('dark');
    // Choosing the mode already set also closes the sheet.
    await page.locator('ion-radio', { hasText: '深色主题' }).click();
    await poll(() => page.locator('ion-modal.kivo-theme-sheet.show-modal').count()).toBe(0);
    await context.close();
  });

  it('the LAN pages say the plain browser cannot do it', async () => {
    const { page, context } = await open();
    await page.locator('ion-item', { hasText: '备份或恢复你的 Kivo 站点配置数据' }).click();
    // Anchored, so a row that merely contains 导出 in a longer text does not match.
    await page.locator('ion-item', { hasText: /^导出$/ }).click();
    await page.locator('ion-action-sheet button', { hasText: '局域网传输' }).click();
    await poll(() => page.getByText('当前平台不支持局域网传输').count()).toBe(1);
    await context.close();
  });
});

describe('about and the update check', () => {
  it('no badge and "已经是最新版本" without an update', async () => {
    await setUpdate('none');
    const { page, context } = await open();
    await poll(() => page.locator('ion-item', { hasText: '关于 Kivo' }).textContent()).toContain('1.0.0');
    expect(await badge(page).count()).toBe(0);
    await page.locator('ion-item', { hasText: '关于 Kivo' }).click();
    await poll(() => page.getByText('版本 1.0.0 (1)').count()).toBe(1);
    // The row shows 检查中... while a check runs, so the tap waits for that to end.
    await poll(() => page.locator('ion-item', { hasText: '检查更新' }).textContent()).not.toContain('检查中...');
    await page.locator('ion-item', { hasText: '检查更新' }).click();
    await poll(() => snackbar(page)).toBe('已经是最新版本');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('with an update: the badge, the dialog once without a tap, and "下载" keeps it open', { timeout: 60_000 }, async () => {
    await setUpdate('update');
    try {
      const { page, context, launched } = await open();
      // The badge is expected on the settings tab, before the about page has been opened.
      await poll(() => badge(page).textContent()).toBe('有更新');
      await page.locator('ion-item', { hasText: '关于 Kivo' }).click();
      await page.waitForTimeout(1000);
      await poll(() => page.locator('ion-alert').count()).toBe(1);
      expect(await page.locator('ion-alert').textContent()).toContain('1.1.0 (2)');
      // Gives a second dialog time to appear, since the count above would also pass just before
      // one opened.
      await page.waitForTimeout(500);
      expect(await page.locator('ion-alert').count()).toBe(1);
      await page.locator('ion-alert button', { hasText: '下载' }).click();
      await poll(launched).toEqual(['https://download.kivo.example/kivo-app-1.1.0.apk']);
      // The address has gone out, yet the dialog must stay until 取消 is pressed.
      expect(await page.locator('ion-alert').count()).toBe(1);
      await page.locator('ion-alert button', { hasText: '取消' }).click();
      await poll(() => page.locator('ion-alert').count()).toBe(0);
      await context.close();
    } finally {
      await setUpdate('none');
    }
  });
});

describe('licences', () => {
  it('lists the font and every shipped package with version and licence id, loaded only by the licence page', async () => {
    await setUpdate('none');
    // `open` is not used here, because the request listener has to be attached before the first
    // load.
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const listLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('licenses.json')) listLoads.push(r.url());
    });
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    await page.reload();
    await page.locator('ion-tab-button', { hasText: '设置' }).click();
    await page.locator('ion-item', { hasText: '关于 Kivo' }).click();
    await poll(() => page.getByText('版本 1.0.0 (1)').count()).toBe(1);
    // Visiting the about page must not fetch the list; the single load is expected only once the
    // licence page opens.
    expect(listLoads).toEqual([]);

    await page.locator('ion-item:visible', { hasText: '开源许可' }).click();
    const rows = page.locator('.kivo-licence-list:visible ion-item');
    // A row's text joins name and version without a space, so a digit after "react" picks that
    // package and not "react-dom".
    await poll(() => rows.filter({ hasText: /^react\d/ }).count()).toBe(1);
    expect(listLoads).toHaveLength(1);
    // Earlier pages stay mounted beneath, so the last visible head is read.
    expect(await page.locator('.kivo-about-head:visible').last().textContent()).toBe('Kivo1.0.0');
    const texts = await rows.allTextContents();
    expect(texts[0]).toBe('JetBrains Mono');
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^@ionic\/core8\.\d+\.\d+ · MIT$/),
        expect.stringMatching(/^dompurify3\.\d+\.\d+ · \(MPL-2\.0 OR Apache-2\.0\)$/),
        expect.stringMatching(/^@tiptap\/core/),
      ]),
    );
    // The app's own code is no package of the list.
    expect(texts.some((t) => t.startsWith('@kivo/'))).toBe(false);

    await rows.filter({ hasText: /^react\d/ }).click();
    await poll(() => page.locator('ion-title:visible').last().textContent()).toBe('react');
    expect(await page.locator('.kivo-licence-text:visible').textContent()).toContain('MIT License');
    await context.close();
  });
});
