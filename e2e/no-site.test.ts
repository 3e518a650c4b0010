import type { Browser, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSecureStorage, startAppAndBrowser, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

// Loading the app's own files is not sending: anything else (XHR, fetch, beacons, any other
// address) is. The run-time configuration is one of those files, read with fetch.
const appFiles = new Set(['document', 'script', 'stylesheet', 'font', 'image', 'manifest']);

function isSent(request: Request): boolean {
  // The settings tab asks the maker's app update service, which knows nothing of sites.
  if (request.url().startsWith(`${app.site.url}/maker/app/api/check-update?`)) return false;
  if (request.method() !== 'GET' || !request.url().startsWith(app.appUrl)) return true;
  return !(appFiles.has(request.resourceType()) || request.url() === `${app.appUrl}config.json`);
}

const tabs = [
  ['管理', '管理'],
  ['设置', '设置'],
  ['首页', '选择网站'],
] as const;

describe('with no current site', () => {
  // A first route of "/" shows the tabs with no site behind them; "/welcome" shows the welcome page.
  it.each([
    ['nothing stored', '/welcome', undefined],
    ['"[]" with a stale address', '/welcome', { websites: '[]', current_website_url: 'http://127.0.0.1:9' }],
    ['a list that is not JSON', '/welcome', { websites: '[{"url":' }],
    ['JSON that is not a list', '/welcome', { websites: '{"a":1}' }],
    ['a site without an address', '/', { websites: '[{"title":"无地址"}]', current_website_url: '' }],
    [
      'a site with a relative address',
      '/',
      { websites: '[{"url":"blog.example.com","pat":"p"}]', current_website_url: 'blog.example.com' },
    ],
  ])('no request leaves for any address: %s', async (_name, route, stored) => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    if (stored) {
      await page.goto(app.appUrl);
      await seedSecureStorage(page, stored);
    }
    const sent: string[] = [];
    context.on('request', (r) => {
      if (isSent(r)) sent.push(`${r.method()} ${r.url()} (${r.resourceType()})`);
    });
    await (stored ? page.reload() : page.goto(app.appUrl));

    if (route === '/welcome') {
      await expect.poll(() => page.locator('ion-button', { hasText: '添加 Kivo 站点' }).count()).toBeGreaterThan(0);
      expect(page.url()).toMatch(/#\/welcome$/);
    } else {
      await expect.poll(() => page.locator('ion-tab-button').count()).toBe(3);
      for (const [label, title] of tabs) {
        await page.locator('ion-tab-button', { hasText: label }).click();
        await expect.poll(() => page.getByText(title, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
      }
      expect(await page.locator('.kivo-error-state').count()).toBe(0);
    }
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    await context.close();
  });
});
