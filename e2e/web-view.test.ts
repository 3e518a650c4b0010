import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, seedSecureStorage, viewport } from './support';

// The app's build (its editor pages emitted as single files) plus a host page of the app's origin
// that opens the bridge test page in a web view.
let outDir: string;
let server: PreviewServer;
let hostUrl: string;
let browser: Browser;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kivo-web-view-'));
  const buildAndServe = async () => {
    await build({
      configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname,
      logLevel: 'error',
      build: { outDir, rollupOptions: { input: { host: new URL('../mobile/test/fixtures/web-view-host.html', import.meta.url).pathname } } },
    });
    server = await preview({ configFile: false, root: outDir, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    hostUrl = `${server.resolvedUrls!.local[0]}test/fixtures/web-view-host.html`;
  };
  [, browser] = await Promise.all([buildAndServe(), launchBrowser()]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

type Host = { reports: Record<string, unknown>[]; echoes: unknown[]; titles: string[]; consoles: string[]; loads: number };
const read = <K extends keyof Host>(page: Page, key: K) => page.evaluate((k) => (window as unknown as Host)[k], key);

const hostile = '</script><script>window.injected = "hijacked"</script>';
const lines = 'a\u2028b\u2029c <!-- d';

async function openView(): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(hostUrl);
  await seedSecureStorage(page, { websites: '[{"url":"https://blog.example","pat":"pat_secret"}]' });
  await page.evaluate(([site, text]) => (window as unknown as { openView(s: string, l: string): void }).openView(site!, text!), [hostile, lines]);
  await expect.poll(async () => (await read(page, 'reports')).length).toBe(1);
  return page;
}

describe('web view', () => {
  it('is emitted as one self-contained page', async () => {
    const html = await readFile(join(outDir, 'assets/html/bridge-test.html'), 'utf8');
    expect(html).not.toMatch(/<script[^>]*\ssrc=/i);
    expect(html).not.toMatch(/<link[^>]*stylesheet/i);
    expect(html).toContain('kivo-web-view:hello');
  });

  it('keeps the page away from the app storage, gives it the literals intact and ignores forged messages', async () => {
    const page = await openView();
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    const [report] = await read(page, 'reports');
    expect(report).toEqual({
      site: hostile,
      lines,
      injectedRan: 'before the page',
      localStorage: 'blocked: SecurityError',
      sessionStorage: 'blocked: SecurityError',
      cookie: 'blocked: SecurityError',
      parentDocument: 'blocked: SecurityError',
      indexedDB: 'blocked: SecurityError',
    });
    // The answer went back over the port; the forged call straight to the window did nothing.
    await expect.poll(() => read(page, 'titles')).toContain('回答: 收到');
    expect(await read(page, 'reports')).toHaveLength(1);
    await expect.poll(() => read(page, 'consoles')).toContain('bridge test ready');
    await page.context().close();
  });

  it('delivers events exactly and gives each reload a fresh port', async () => {
    const page = await openView();
    const detail = { attachment: '{"a":"`${x}` \\\\ \\"q\\" </script>"}', list: [1, null, '\u2028'] };
    await page.evaluate((d) => (window as unknown as { view: { sendEvent(n: string, d: unknown): void } }).view.sendEvent('echo', d), detail);
    await expect.poll(() => read(page, 'echoes')).toEqual([detail]);

    await page.evaluate(() => (window as unknown as { view: { reload(): void } }).view.reload());
    await expect.poll(async () => (await read(page, 'reports')).length).toBe(2);
    await page.evaluate(() => (window as unknown as { view: { release(): void } }).view.release());
    expect(await page.locator('iframe').count()).toBe(0);
    await page.context().close();
  });
});
