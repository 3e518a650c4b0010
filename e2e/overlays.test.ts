/*
 * Builds a small page of overlays with the app's own bundler configuration, serves the result and
 * opens each overlay in a browser. The setup writes the build into a temporary directory that the
 * tests then use in two ways: one reads the emitted files to see how the code was split, the
 * others load the page through the server. The build must finish before the server starts, and the
 * teardown removes the directory after the server has closed.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../scripts/app-server';
import { launchBrowser, viewport } from './support';

// A page of overlays built with the app's bundler settings, which drop unused Ionic components and
// define overlays only after the first screen: each kind must still open.
let browser: Browser;
let server: { url: string; close(): Promise<void> };
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kivo-overlays-'));
  await build({
    configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname,
    root: new URL('./overlays', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir },
  });
  [server, browser] = await Promise.all([startAppServer({ dir: outDir }), launchBrowser()]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  // Undefined if the setup failed before the directory was made, in which case there is nothing to
  // remove.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('Ionic overlays in the production build', () => {
  it('the page itself carries no overlay component; each comes in a chunk of its own', async () => {
    const assets = await readdir(join(outDir, 'assets'));
    const entry = assets.find((f) => /^index-.*\.js$/.test(f))!;
    const code = await readFile(join(outDir, 'assets', entry), 'utf8');
    for (const tag of ['ion-alert', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-loading']) {
      // Its registration, with the tag quoted in whichever way the minifier chose.
      expect(code).not.toMatch(new RegExp(`[\`"']${tag}[\`"'],\\{`));
      expect(assets.some((f) => f.startsWith(`${tag}-`))).toBe(true);
    }
  });

  // The text column tells apart overlays that share a tag, such as the modal opened by the hook
  // and the inline one.
  it.each([
    ['#alert', 'ion-alert', '确认内容'],
    ['#toast', 'ion-toast', '提示内容'],
    ['.kivo-filter-button', 'ion-action-sheet', '选项甲'],
    ['#modal', 'ion-modal', '模态内容'],
    ['#popover', 'ion-popover', '弹出内容'],
    ['#loading', 'ion-loading', '加载内容'],
    ['#inline-modal', 'ion-modal', '内嵌模态'],
    ['#inline-popover', 'ion-popover', '内嵌弹出'],
    ['#inline-loading', 'ion-loading', '内嵌加载'],
  ])('%s opens %s', async (button, tag, text) => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the navigation, so that errors thrown while the page loads are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/`);
    await page.locator(button).click();
    const overlay = page.locator(tag).filter({ hasText: text });
    // Ionic takes this class off when it presents an overlay, so an element that merely exists
    // does not pass. The evaluation also waits for the element to be created after the click.
    await expect.poll(() => overlay.evaluate((el) => el.classList.contains('overlay-hidden')), { timeout: 10_000 }).toBe(false);
    // Upgraded (its shadow root drawn or its contents shown), not an unknown element.
    expect(await overlay.evaluate((el) => customElements.get(el.localName) !== undefined)).toBe(true);
    await expect.poll(() => page.getByText(text).first().isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
