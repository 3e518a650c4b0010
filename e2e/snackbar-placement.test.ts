/*
 * Runs the built app in a browser against a demo site and checks that a toast message leaves the
 * button a user needs next uncovered. Each test opens its own context through `open`, brings up a
 * message by a real action, then hands the next button to `tapBeside`, which compares the two
 * boxes and taps. What follows the tap (a stored post, a page title, a download) shows that it
 * took effect.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOnSite, startAppAndBrowser, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
/**
 * Filled by `open` and emptied by `splice` after each test, so no context is closed twice.
 */
const contexts: BrowserContext[] = [];

vi.setConfig({ testTimeout: 60_000 });
/**
 * The caller's options are spread last, so the 3000 ms in `tapBeside` replaces the 8000 ms
 * default.
 */
const poll: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 8000, ...options });

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function open(route: string, options = {}): Promise<Page> {
  const opened = await openOnSite(browser, app, route, options);
  contexts.push(opened.context);
  return opened.page;
}

type StoredPost = { metadata: { name: string }; spec: { title: string; publish: boolean } };
/**
 * Reads the demo site's store, not the screen; undefined until a post with that title has arrived,
 * hence the polling.
 */
const storedByTitle = (title: string) => app.site.store.all<StoredPost>('posts').find((p) => p.spec.title === title);

/** The message on screen, once it has come to rest, and its box. */
async function shownSnackbar(page: Page, message: string) {
  const toast = page.locator('ion-toast').last();
  await poll(() => toast.evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '')).toBe(message);
  const wrapper = toast.locator('.toast-wrapper');
  await wrapper.waitFor();
  return wrapper;
}

/** The message does not lie over the button, and a tap on the button reaches it while the message shows. */
async function tapBeside(page: Page, message: string, button: Locator) {
  const wrapper = await shownSnackbar(page, message);
  await button.waitFor();
  // The message may still rise into place: its final box is what the next tap meets.
  await poll(
    async () => {
      const [a, b] = await Promise.all([wrapper.boundingBox(), button.boundingBox()]);
      if (!a || !b) return 'not drawn';
      // Only vertical position counts: a message from y 700 to 750 is apart from a button starting
      // at 750, but overlaps one starting at 740, even if they sit side by side.
      return a.y + a.height <= b.y || b.y + b.height <= a.y ? 'apart' : 'overlapping';
    },
    { timeout: 3000 },
  ).toBe('apart');
  // The wait for the boxes may have outlasted the message, so its text is checked again right
  // before the tap.
  expect(
    await page
      .locator('ion-toast')
      .last()
      .evaluate((t) => (t as HTMLElement & { message?: string }).message),
  ).toBe(message);
  // A covered button would make the click wait for the message to go, past this limit.
  await button.click({ timeout: 2000 });
}

describe('snackbars leave the next tap free', () => {
  it('"保存成功" over the publish page and "发布成功" over the post list', async () => {
    const page = await open('/posts');
    await page.getByRole('button', { name: '新文章' }).click();
    const frame = page.frameLocator('iframe');
    await frame.locator('#title').fill('消息不挡按钮');
    await frame.locator('.ProseMirror').click();
    await frame.locator('.ProseMirror').pressSequentially('正文');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await shownSnackbar(page, '保存成功');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await poll(() => page.getByText('正在将文章发布到：青柠小站').isVisible()).toBe(true);
    await tapBeside(page, '保存成功', page.locator('.kivo-publish-button ion-button'));
    await poll(() => storedByTitle('消息不挡按钮')?.spec.publish).toBe(true);

    await page.waitForURL(/#\/posts$/);
    await tapBeside(page, '发布成功', page.getByRole('button', { name: '新文章' }));
    await poll(() => page.locator('ion-title', { hasText: '新文章' }).isVisible()).toBe(true);
  });

  it('"图片已保存到相册" on the share page', async () => {
    const page = await open('/posts', { acceptDownloads: true });
    const row = page.locator('.kivo-post-tile').first();
    await row.waitFor();
    await row.click({ button: 'right' });
    await page.locator('ion-action-sheet button', { hasText: '分享海报' }).click();
    await page.locator('ion-title', { hasText: '分享文章' }).waitFor();
    // Hides the browser's share function before the share button is tapped, so the page downloads
    // the image and shows the message expected last.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    const saved = page.waitForEvent('download');
    await page.locator('ion-button', { hasText: '保存到相册' }).click();
    await saved;
    // Listening starts before the tap so a quick download is not missed; the first download is
    // already awaited and cannot satisfy this one.
    const shared = page.waitForEvent('download');
    await tapBeside(page, '图片已保存到相册', page.locator('ion-button', { hasText: '立即分享' }));
    await shared;
    await shownSnackbar(page, '当前环境不支持分享，图片已下载');
  });
});
