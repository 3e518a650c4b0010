/*
 * Drives the share page in a browser and checks the posters it saves. A test creates and publishes
 * a post through the demo site's API, opens the share page from the post list, selects a style and
 * saves the card. The downloaded PNG is then measured and its QR code read, or its bytes are
 * compared. Every page comes from openSharePage, which records its browser context in a shared
 * list that is emptied after each test, while the site and its posts stay for the whole run.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResourcesUtils } from '../mobile/utils/resources-utils';
import { openOnSite, startAppAndBrowser, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
const contexts: BrowserContext[] = [];

// Nine captures in one test, on a machine shared with other runs: about a minute at load 30,
// three at load 100, past that at load 150.
vi.setConfig({ testTimeout: 360_000 });
/**
 * Polls for 8 seconds unless told otherwise. A number replaces the timeout, so poll(fn, 500) waits
 * 500 ms; an object is spread last, so { interval: 50 } keeps the 8000 and { timeout: 500 }
 * overrides it.
 */
const poll: typeof expect.poll = (fn, options) =>
  expect.poll(fn, { timeout: 8000, ...(typeof options === 'number' ? { timeout: options } : options) });

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

type StoredPost = { metadata: { name: string }; spec: { title: string; cover?: string }; status?: { permalink?: string } };
const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/posts';
const stored = (name: string) => app.site.store.get<StoredPost>('posts', name)!;

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(app.site.url + path, {
    method,
    headers: { authorization: `Bearer ${app.site.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed set-up call stops the test here, before a later wait on the page could time out with
  // a less telling message.
  expect(res.status).toBe(200);
}

/** A published post with a cover from the site and a category: the newest, so the list's first row. */
async function newPost(name: string, title: string, cover = '/upload/2026/03/书房一角.png'): Promise<StoredPost> {
  const spec = { title, slug: name, cover, categories: ['category-life'], publishTime: '2024-12-31T20:00:00Z' };
  const text = '<p>搬家以后终于有了一个朝南的小房间。一张旧书桌、一盏台灯和一排书架，就是周末最常待的地方。</p>';
  await call('POST', CONSOLE, { post: { metadata: { name }, spec }, content: { raw: text, content: text, rawType: 'html' } });
  // Publishing is a second call after creation. The post is read back from the store only
  // afterwards, so the returned record carries the status it has once published, such as the
  // permalink.
  await call('PUT', `${CONSOLE}/${name}/publish`);
  return stored(name);
}
const snackbar = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');

/** Opens the share page from the post list's row sheet (a long press on the row). */
async function openSharePage(title: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const opened = await openOnSite(browser, app, '/posts', { colorScheme, acceptDownloads: true });
  contexts.push(opened.context);
  const page = opened.page;
  const row = page.locator('.kivo-post-tile', { hasText: title }).first();
  await row.waitFor();
  // A right click raises the contextmenu event, which stands in for the long press of a finger.
  await row.click({ button: 'right' });
  await page.locator('ion-action-sheet button', { hasText: '分享海报' }).click();
  await page.locator('ion-title', { hasText: '分享文章' }).waitFor();
  return page;
}

const card = (page: Page, style: number) => page.locator(`.kivo-share-pager__page[data-style="${style}"] .kivo-share-card-slot > div`);

/** Waits until the style is selected, its cover has arrived (or failed) and the pager has come to rest. */
async function select(page: Page, style: number, cover = true) {
  // Dots and cards share one index: the dot at position 3 belongs to the card with data-style 3.
  await page.locator('.kivo-share-dot').nth(style).click();
  await poll(() => page.locator('.kivo-share-dot').nth(style).getAttribute('aria-current')).toBe('true');
  // Pass cover = false where no image will appear, or this wait runs into its timeout. Where one
  // is expected it comes before the spinner check, because a count of 0 spinners alone does not
  // show that a cover has arrived.
  if (cover) await poll(() => card(page, style).locator('img').count()).toBeGreaterThan(0);
  await poll(() => card(page, style).locator('.kivo-share-spinner').count()).toBe(0);
  // The pager's movement is not polled, so a fixed pause lets it settle before the card is
  // measured or saved.
  await page.waitForTimeout(400);
}

/** Saves the selected card and answers the downloaded PNG. */
async function savedPng(page: Page): Promise<Buffer> {
  // The wait starts before the click and is awaited after it; a download that begins at once would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.locator('ion-button', { hasText: '保存到相册' }).click();
  const file = await (await download).path();
  await poll(() => snackbar(page)).toBe('图片已保存到相册');
  return readFile(file);
}

/** The PNG's size and its QR code, read back through the browser's own decoder. */
async function readPoster(page: Page, png: Buffer) {
  // The result of evaluate is serialised on its way back, so the pixels travel as a plain array
  // and are rebuilt as a Uint8ClampedArray for jsQR. At four numbers per pixel, a 320 by 500
  // poster gives 640,000 of them.
  const image = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // The natural size and the pixels can be relied on only after decoding.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    // QR readers want a light ground; the poster is transparent outside the card's paint.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0);
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
    };
  }, png.toString('base64'));
  const qr = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
  // jsQR answers null when it finds no code. qr is then undefined, so the caller's comparison
  // fails with a readable difference instead of a thrown error.
  return { width: image.width, height: image.height, qr: qr?.data };
}

describe('share page', () => {
  it('captures every style at 320 px wide, as high as the card, with a QR code of the post address', async () => {
    const post = await newPost('share-every-style', '书房一角：给自己留一张安静的书桌');
    expect(post.status?.permalink).toBeTruthy();
    // The permalink may be relative, so the expected address is built with the app's own
    // processLink.
    const expected = ResourcesUtils.processLink(app.site.url, post.status!.permalink);
    const page = await openSharePage(post.spec.title);
    await expect(page.locator('.kivo-share-dot').count()).resolves.toBe(9);
    for (let i = 0; i < 9; i++) {
      await select(page, i);
      // The layout height can be fractional while an image has whole pixels: a card 512.4 px high
      // must give a 513 px poster. The comparison also requires one image pixel per CSS pixel.
      const height = Math.ceil((await card(page, i).boundingBox())!.height);
      const poster = await readPoster(page, await savedPng(page));
      await page.screenshot({ path: `/tmp/share-style-${i}.png` });
      // The style number stands on both sides only so that a failure shows which card was wrong.
      expect({ style: i, width: poster.width, height: poster.height, qr: poster.qr }).toEqual({
        style: i,
        width: 320,
        height,
        qr: expected,
      });
    }
  });

  it('swipes one style at a time without wrapping, and the picker selects what is saved', async () => {
    const post = await newPost('share-pager', '左右滑动选择海报样式');
    const page = await openSharePage(post.spec.title);
    const selected = () => page.locator('.kivo-share-dot[aria-current="true"]').getAttribute('aria-label');
    const box = (await page.locator('.kivo-share-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    /** A mouse drag of `dx` pixels across the pager's middle, resting before the release (no fling). */
    const drag = async (dx: number) => {
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      // Five steps give the pager a run of move events: for dx = 250 the pointer advances 50 px at
      // a time. The pause after it takes the speed out of the gesture, so distance alone decides.
      await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 5 });
      await page.waitForTimeout(200);
      await page.mouse.up();
      await page.waitForTimeout(400);
      return selected();
    };
    /** A short quick flick of `dx` pixels, its events sent within one task so no time passes between them. */
    const fling = async (dx: number) => {
      await page.locator('.kivo-share-pager').evaluate((pager, d) => {
        const send = (type: string, x: number) =>
          pager.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 1,
              pointerType: 'mouse',
              isPrimary: true,
              button: 0,
              clientX: x,
              clientY: 400,
            }),
          );
        send('pointerdown', 200);
        // For d = -60 the moves land on 185, 170, 155 and 140, and the release follows at 140.
        for (let i = 1; i <= 4; i++) send('pointermove', 200 + (d * i) / 4);
        send('pointerup', 200 + d);
      }, dx);
      await page.waitForTimeout(400);
      // The gestures below run in order, each from the style the last one left. From the first
      // style: 250 stays, -250 goes to the second, -60 stays, 250 returns; then the fling of -60
      // goes to the second, the fling of 60 returns, and another 60 stays.
      return selected();
    };
    // Past either end it bounces back and never wraps; past half a page it moves one style; a short
    // slow drag settles back, a short fling moves one style.
    expect([
      await drag(250),
      await drag(-250),
      await drag(-60),
      await drag(250),
      await fling(-60),
      await fling(60),
      await fling(60),
    ]).toEqual(['经典样式', '现代样式', '现代样式', '经典样式', '现代样式', '经典样式', '经典样式']);

    await page.getByRole('button', { name: '选择样式' }).click();
    await expect(page.locator('.kivo-share-picker__name').nth(6).textContent()).resolves.toBe('杂志风格');
    await page.locator('.kivo-share-picker__row').nth(6).click();
    await poll(selected).toBe('杂志风格');
    // The current dot is 20 px wide. The width is polled, so one that is still changing does not
    // fail the test.
    await poll(() =>
      page
        .locator('.kivo-share-dot')
        .nth(6)
        .evaluate((d) => d.getBoundingClientRect().width),
    ).toBe(20);
    await poll(() => card(page, 6).locator('img').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    const height = Math.ceil((await card(page, 6).boundingBox())!.height);
    // The height of the saved file is compared with card 6, which ties the save button to the
    // choice made in the picker.
    expect((await readPoster(page, await savedPng(page))).height).toBe(height);

    // Starts at index 6: the first drag reaches 7, the second reaches 8, and the fling at the last
    // of the nine styles stays on 8.
    expect([await drag(-250), await drag(-250), await fling(-60)]).toEqual(['轻量风格', '时尚杂志', '时尚杂志']);
  });

  it('a post without a public address gets a QR code of the site address; a missing cover leaves its box empty', async () => {
    const post = await newPost('share-no-permalink', '还没有公开地址的文章', '/upload/2026/03/不存在的封面.png');
    // Publishing has already happened, so the permalink is taken out of the stored record
    // afterwards, and before the page loads the post.
    app.site.store.put('posts', { ...post, status: { ...post.status, permalink: undefined } });
    const page = await openSharePage(post.spec.title);
    // The cover file does not exist, so only the spinner's end is awaited. The count of 0 images
    // is checked after that, once loading has failed.
    await select(page, 3, false);
    expect(await card(page, 3).locator('img').count()).toBe(0);
    const poster = await readPoster(page, await savedPng(page));
    expect(poster.qr).toBe(ResourcesUtils.processLink(app.site.url, ''));
  });

  it('without a cover, a long title over the cover area stays whole inside the card', async () => {
    const title = '没有封面的长标题：搬家以后终于有了一个朝南的小房间，一张旧书桌、一盏台灯和一排书架';
    const post = await newPost('share-no-cover', title, '');
    const page = await openSharePage(post.spec.title);
    for (const style of [1, 5]) {
      await select(page, style, false);
      const cardBox = (await card(page, style).boundingBox())!;
      const titleBox = (await card(page, style).getByText(title).boundingBox())!;
      // Only the vertical extent is compared: with a card from y = 100 and 480 px high, the title
      // may start no higher than 100 and must end by 580.
      expect({ style, inside: titleBox.y >= cardBox.y && titleBox.y + titleBox.height <= cardBox.y + cardBox.height }).toEqual({
        style,
        inside: true,
      });
    }
  });

  it('the same card in the light and the dark theme gives the same image', async () => {
    const post = await newPost('share-themes', '浅色和深色里的同一张海报');
    const posters: Buffer[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openSharePage(post.spec.title, scheme);
      // Proves that the theme really took effect. Two posters both made in the light theme would
      // be equal and show nothing.
      expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(scheme === 'dark');
      await select(page, 1);
      posters.push(await savedPng(page));
    }
    // Compares the PNG files byte for byte, which is stricter than comparing what they look like.
    expect(Buffer.compare(posters[0]!, posters[1]!)).toBe(0);
  });

  it('without Web Share the poster is downloaded with a notice', async () => {
    const post = await newPost('share-download', '读书/写字：一个周末');
    const page = await openSharePage(post.spec.title);
    // An own property on navigator hides the method inherited from its prototype. It is set after
    // the page has opened, because a new document would start with a fresh navigator.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await select(page, 0);
    const download = page.waitForEvent('download');
    await page.locator('ion-button', { hasText: '立即分享' }).click();
    const file = await download;
    // The slash cannot stay in one file's name.
    expect(file.suggestedFilename()).toBe('读书_写字：一个周末.png');
    await poll(() => snackbar(page)).toBe('当前环境不支持分享，图片已下载');
    // Byte 0 of a PNG file is not a letter; bytes 1 to 3 spell "PNG".
    expect((await readFile(await file.path())).subarray(1, 4).toString()).toBe('PNG');
  });
});
