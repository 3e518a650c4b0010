/*
 * Runs the attachment pages against the demo site: the detail page, uploading, picking for the
 * post editor, thumbnails and a long grid. Each test opens its own context through `open`, which
 * notes it in `contexts` so that one hook can close them all at the end. The site itself is
 * shared, so what one test uploads or stores can be seen by the next, and the order of the tests
 * matters. The lookup helpers match visible elements only, because a page covered by another can
 * still be in the document.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePng } from '../demo-site/src/seed/storage';
import { openOnSite, startAppAndBrowser, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
const contexts: BrowserContext[] = [];

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));
// Closing here also covers tests that failed half-way. `allSettled` waits for every context even
// when closing one of them fails.
afterAll(async () => {
  await Promise.allSettled(contexts.map((c) => c.close()));
});

/** The home page sets the demo site up; `route` then opens over it. */
async function open(route: string): Promise<Page> {
  const opened = await openOnSite(browser, app, route);
  contexts.push(opened.context);
  return opened.page;
}

/**
 * A string matches anywhere in the element's text, so `上传` would also find `上传附件`; pass a regular
 * expression where the whole text has to match. An empty string counts as no text filter.
 */
const visible = (page: Page, selector: string, text?: string | RegExp) =>
  page.locator(`${selector}:visible`, text ? { hasText: text } : {});
const card = (page: Page, name: string) => page.locator('.kivo-attachment-card:visible', { hasText: name });

/** A PNG of noise, so it does not compress: about 4 bytes a pixel. */
function noisyPng(side: number, seed: number): Buffer {
  const rgba = new Uint8Array(side * side * 4);
  let x = seed;
  for (let i = 0; i < rgba.length; i++) {
    // A linear congruential step; `>>> 0` brings the result back into 32 unsigned bits. The same
    // seed gives the same picture and another seed a different one. With seed 1 the first step
    // gives 1103527590, whose top byte, 65, becomes the first red value.
    x = (x * 1103515245 + 12345) >>> 0;
    // Every fourth byte is the alpha channel and is set to 255, so the picture is opaque; the
    // other three take the top byte of `x`.
    rgba[i] = i % 4 === 3 ? 255 : x >>> 24;
  }
  return encodePng({ width: side, height: side, rgba });
}

describe('attachments', () => {
  it('an attachment whose group and policy are gone shows "未分组" and an empty policy', async () => {
    const page = await open('/attachments/detail?name=att-jiu-zhaopian');
    await expect.poll(() => visible(page, '[aria-label="所在分组"] .kivo-tile__value').textContent(), { timeout: 10_000 }).toBe('未分组');
    // The poll above has waited for the page's data, so the policy and the title are each read
    // just once.
    expect(await page.locator('[aria-label="存储策略"] .kivo-tile__value').last().textContent()).toBe('');
    expect(await visible(page, 'ion-title', '旧照片.png').count()).toBe(1);
  }, 60_000);

  it('uploads three files with progress, then the list shows their thumbnails through polling', async () => {
    const page = await open('/attachments');
    await expect.poll(() => visible(page, '.kivo-attachment-card').count(), { timeout: 10_000 }).toBeGreaterThan(5);
    await page.getByRole('button', { name: '上传附件' }).click();
    await expect.poll(() => visible(page, 'ion-title', '上传附件').count()).toBe(1);
    await expect.poll(() => visible(page, 'ion-select[label="分组"]').textContent()).toContain('未分组');

    // Slow the uploads down so their progress can be seen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, and -1 means no limit. A picture of 700 by 700 pixels has
    // 1,960,000 bytes of pixel data and so needs about 13 seconds on its own at 150,000, long
    // enough for the polls below to catch it part-way.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: -1, uploadThroughput: 150_000 });

    // The upload page lies last, above the list and its own button.
    await page.locator('ion-fab-button').last().click();
    // Waiting starts before the click that opens the chooser and is awaited after it. Begun later,
    // it could miss the event and hang.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'ion-action-sheet button', '从文件选择').click();
    await (await chooser).setFiles([1, 2, 3].map((i) => ({ name: `noise-${i}.png`, mimeType: 'image/png', buffer: noisyPng(700, i) })));
    await expect.poll(() => visible(page, '.kivo-upload-row').count()).toBe(3);
    // The anchored pattern picks the button whose whole text is `上传`.
    await visible(page, 'ion-buttons ion-button', /^上传$/).click();
    await expect
      .poll(
        async () => {
          // `parseInt` reads the leading number of each ring's text, and text without one gives
          // NaN, which fails both comparisons. A value strictly between 0 and 100 shows that a
          // step on the way was drawn, not just the start and the end.
          const texts = await visible(page, '.kivo-progress-ring span').allTextContents();
          return texts.some((t) => Number.parseInt(t, 10) > 0 && Number.parseInt(t, 10) < 100);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // Tapping a ring cancels that file; "重试" sends it again.
    const third = page.locator('.kivo-upload-row:visible', { hasText: 'noise-3.png' });
    // The uploads are still slowed down here, which leaves time to cancel the third before it is
    // done.
    await third.locator('.kivo-progress-ring').click();
    await expect.poll(() => third.textContent()).toContain('已取消上传');
    // Full speed returns before the retry; at the slow rate the remaining files could outlast the
    // wait below.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await third.locator('ion-button', { hasText: '重试' }).click();
    await expect.poll(() => page.locator('.kivo-upload-row[data-status="success"]:visible').count(), { timeout: 30_000 }).toBe(3);

    await visible(page, '[aria-label="返回"]').click();
    await expect.poll(() => card(page, 'noise-1.png').count(), { timeout: 10_000 }).toBe(1);
    // A cancel that came after the site had the whole file may leave a second noise-3.png.
    for (const i of [1, 2, 3]) {
      // Thumbnails load lazily, once their card is on screen.
      await card(page, `noise-${i}.png`).first().scrollIntoViewIfNeeded();
      // `naturalWidth` stays 0 until the picture has loaded, and also when it cannot be loaded, so
      // a value above 0 means real pixels. A failed lookup counts as 0 too, so the poll simply
      // tries again.
      await expect
        .poll(
          () =>
            card(page, `noise-${i}.png`)
              .first()
              .locator('img.kivo-attachment-card__photo')
              .evaluate((img) => (img as HTMLImageElement).naturalWidth)
              .catch(() => 0),
          { timeout: 15_000 },
        )
        .toBeGreaterThan(0);
      // A loaded thumbnail takes its card's spinner away.
      await expect.poll(() => card(page, `noise-${i}.png`).first().locator('.kivo-plain-spinner:visible').count()).toBe(0);
    }
  }, 90_000);

  it('the picker resolves with nothing on browser back; the editor gets two picks', async () => {
    const page = await open('/posts/editor');
    const frame = page.frameLocator('iframe');
    await frame.locator('#attachment').click({ timeout: 15_000 });
    await expect.poll(() => visible(page, '.kivo-plain-header__title', '选择附件 (0)').count(), { timeout: 10_000 }).toBe(1);
    // Leaves the picker by the browser's history without confirming, and nothing was picked. The
    // second round below then starts from none.
    await page.goBack();
    await expect.poll(() => page.locator('.kivo-plain-header__title:visible', { hasText: '选择附件' }).count()).toBe(0);

    await frame.locator('#attachment').click();
    await expect.poll(() => visible(page, '.kivo-attachment-card').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await card(page, '春日夜步.png').click();
    await card(page, '咖啡拉花.png').click();
    await expect.poll(() => visible(page, '.kivo-plain-header__title', '选择附件 (2)').count()).toBe(1);
    // The badge gives the place in the order of picking: the second card tapped shows 2.
    expect(await card(page, '咖啡拉花.png').locator('[data-testid="pick-badge"]').textContent()).toBe('2');
    await page.getByRole('button', { name: '确定' }).click();
    // Exactly two pictures in the editor show that both picks arrived and that the abandoned first
    // round added nothing.
    await expect.poll(() => frame.locator('img').count(), { timeout: 10_000 }).toBe(2);
  }, 60_000);

  it('a card shows its spinner until its picture is in, then no longer', async () => {
    const page = await open('/');
    // The app is let through its set-up first; the route that holds pictures back is added only
    // afterwards.
    await page.locator('ion-tab-button').first().waitFor();
    // The site's pictures are held back until released.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    const site = new URL(app.site.url).origin;
    // Only PNG addresses on the site's own origin are held, so the app's own files and the site's
    // data still arrive and the card itself can be drawn.
    await page.route(
      (url) => url.origin === site && url.pathname.endsWith('.png'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.evaluate(() => (location.hash = '#/attachments'));
    const spinner = card(page, '咖啡拉花.png').locator('.kivo-plain-spinner:visible');
    await expect.poll(() => spinner.count(), { timeout: 10_000 }).toBe(1);
    release();
    await expect.poll(() => spinner.count(), { timeout: 10_000 }).toBe(0);
    // The spinner alone could also go away on a failure; a width above 0 shows that the picture
    // really came in.
    expect(
      await card(page, '咖啡拉花.png')
        .locator('img.kivo-attachment-card__photo')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  }, 60_000);

  // Last: it adds attachments the tests above do not expect.
  it('a grid of more than one page keeps every card in its place while it scrolls', async () => {
    // Entries go straight into the site's store, one second apart. For the seventieth, `Date.UTC`
    // carries the 70 seconds over to 00:01:10. The checks below count on the newest coming first:
    // `many-70` shows at once, and `many-01` only after scrolling.
    for (let i = 1; i <= 70; i++) {
      const n = String(i).padStart(2, '0');
      app.site.store.put('attachments', {
        apiVersion: 'storage.kivo.run/v1alpha1',
        kind: 'Attachment',
        metadata: { name: `att-many-${n}`, creationTimestamp: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString() },
        spec: { displayName: `many-${n}.txt`, mediaType: 'text/plain', size: 10, policyName: 'default-policy' },
        status: { permalink: `/upload/many-${n}.txt` },
      });
    }
    const page = await open('/attachments');
    await expect.poll(() => card(page, 'many-70.txt').count(), { timeout: 10_000 }).toBe(1);
    // Scroll down half a screen at a time: cards are always in view, and the next page loads on the way.
    const content = page.locator('.kivo-attachment-list:visible .kivo-list-scroller');
    // Forty steps is an upper bound; the loop normally ends at the break below.
    for (let step = 0; step < 40; step++) {
      const seen = await content.evaluate(async (scroller) => {
        // Half a screen at a time leaves the lower half of the last view in sight. The pause gives
        // the grid time to draw before its cards are measured.
        scroller.scrollTop += scroller.clientHeight / 2;
        await new Promise((r) => setTimeout(r, 150));
        const box = scroller.getBoundingClientRect();
        // A card counts as in view when any part of it overlaps the scroller's box. Having none in
        // view means the user would be looking at a blank stretch.
        const inView = [...scroller.querySelectorAll('.kivo-attachment-card')].filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
        // Scroll positions can be fractional, so one pixel of slack is allowed at the end.
        return { inView: inView.length, atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 };
      });
      expect(seen.inView).toBeGreaterThan(0);
      // Being at the bottom is not enough, since the next page may still be on its way; the footer
      // has to say there is no more as well.
      if (seen.atEnd && (await visible(page, '.kivo-list-footer', '没有更多数据了').count()) > 0) break;
    }
    await expect.poll(() => card(page, 'many-01.txt').count(), { timeout: 10_000 }).toBe(1);
    // Cards follow one another in the grid: the n-th card sits in column n mod 3.
    const columns = await content.evaluate((el) => {
      // Turns left edges into column numbers, after rounding away fractions of a pixel. Edges of
      // 8, 130, 252, 8 become 0, 1, 2, 0.
      const xs = [...el.querySelectorAll('.kivo-attachment-card')].map((c) => Math.round(c.getBoundingClientRect().left));
      const distinct = [...new Set(xs)].sort((a, b) => a - b);
      return xs.map((x) => distinct.indexOf(x));
    });
    // Counts on from the column of the first card: if that is 0, the card at index 4 belongs in
    // column 1. A card that jumped out of its place breaks the sequence.
    expect(columns.every((c, i) => c === (columns[0]! + i) % 3)).toBe(true);
    // Cards ask for their pictures a frame after they are drawn: every card got its own, those of
    // the first screen, of the later frames and of the next page alike.
    const withoutPicture = () =>
      content.evaluate((el) => [...el.querySelectorAll('.kivo-attachment-card img')].filter((img) => !img.getAttribute('src')).length);
    await expect.poll(withoutPicture).toBe(0);
    // Makes sure the check above looked at a full grid: with no images in it, none would be
    // without a picture.
    expect(await content.evaluate((el) => el.querySelectorAll('.kivo-attachment-card img').length)).toBeGreaterThan(60);
  }, 90_000);
});
