/*
 * Drives the app in a real browser against a local demo site and checks the moments and comments
 * screens by what they draw, what they store and which requests they send. One app, one browser
 * and one site serve the whole run, so a change a test makes on the site stays there for the tests
 * after it unless it is undone. Each test gets a browser context of its own from the shared
 * opening helper, which seeds the site, jumps to a route and hands back the page with a live
 * record of window.open calls. The requests of all those pages feed one list, which is checked
 * once, after everything has closed.
 */
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, seedSite, startApp, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
/** Requests that left loopback; there must be none. */
const offLoopback: string[] = [];

beforeAll(async () => {
  // Nothing is assigned until both promises resolve, so a failed start leaves both variables
  // undefined for the teardown.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
}, 120_000);
afterAll(async () => {
  // The optional calls keep a failed setup from raising a second error here. The browser goes
  // first, so that no page is still talking to the app as it shuts down.
  await browser?.close();
  await app?.close();
  // Checked last, so that a failure here cannot leave the browser or the app running.
  expect(offLoopback).toEqual([]);
});

/** A small solid PNG. */
function png(rgb: [number, number, number]): Buffer {
  const w = 4;
  // A PNG scanline starts with its filter type, 0 for unfiltered, followed by the pixels: 1 + 4 ×
  // 3 = 13 bytes here. Four such rows make 52 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: w }, () => row));
  // The lookup table of the CRC-32 that PNG prescribes: entry n is the remainder of the single
  // byte n after eight shift steps.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The XOR yields a signed 32-bit number; the unsigned shift by 0 turns it back into the range
    // 0 to 4294967295.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    // Unsigned again, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so an empty IEND has length 0 and still a checksum.
  const chunk = (type: string, data: Buffer) => {
    const t = Buffer.from(type);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(Buffer.concat([t, data])));
    return Buffer.concat([len, t, data, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(w, 4);
  // Eight bits per channel, and on the next line colour type 2, plain RGB without alpha, which
  // matches the three bytes per pixel above. The last three header bytes stay 0: standard
  // compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The app on its home page with the demo site set up, then `hash` opened inside it. */
async function open(hash: string): Promise<{ page: Page; context: BrowserContext; opened: string[] }> {
  // The caller closes this context at the end of its test; one left open by a failed test goes
  // when the browser closes.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const opened: string[] = [];
  page.on('request', (r) => {
    if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/.test(r.url())) offLoopback.push(r.url());
  });
  // The binding and the init script must be in place before the first navigation. Both outlive the
  // reload below, so the app sees only the replaced window.open, which records the address and
  // opens nothing.
  await page.exposeFunction('recordOpen', (url: string) => opened.push(url));
  await page.addInitScript(() => {
    window.open = ((url?: string | URL) => {
      (window as unknown as { recordOpen(u: string): void }).recordOpen(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto(app.appUrl);
  await seedSite(page, app.site.url, app.site.token);
  // The app has already started once without the site; the reload starts it again with the seeded
  // one.
  await page.reload();
  await expect.poll(() => page.locator('ion-tab-button').count()).toBe(3);
  // Changing only the hash keeps the document loaded, so the route is opened by the running app
  // and not by a fresh start.
  await page.evaluate((h) => (location.hash = h), hash);
  return { page, context, opened };
}

/**
 * Ionic keeps covered pages in the DOM, so a text can exist several times; the filter leaves those
 * on display. The match is on the whole text, so a longer label containing it does not count.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true');
/**
 * Matches by part of the button's text, unlike the exact match above.
 */
const sheet = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertOk = (page: Page) => page.locator('ion-alert button', { hasText: '确定' });

describe('moments', () => {
  it('publishes a moment with two pictures and a tag, edits it, and deletes it', async () => {
    const { page, context } = await open('#/moments');
    await expect.poll(() => visible(page, '全部').count()).toBe(1);
    await page.locator('.kivo-moment-fab ion-button').click();
    const editor = page.frameLocator('iframe').locator('#editor');
    await editor.click();
    await editor.pressSequentially('傍晚的江边 #黄昏 ');

    await page.getByLabel('添加媒体').click();
    // The wait starts before the click that opens the chooser and is awaited after it; the other
    // way round, the event could pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page, '从相册选择').click();
    // Both files carry the same name and differ only in colour, so the counts of two below also
    // show that equal names do not merge.
    await (await chooser).setFiles([
      { name: 'dusk.png', mimeType: 'image/png', buffer: png([230, 120, 40]) },
      { name: 'dusk.png', mimeType: 'image/png', buffer: png([40, 60, 160]) },
    ]);
    await expect.poll(() => page.locator('.kivo-media-cell[data-status]').count()).toBe(2);

    // Counting starts just before publishing, so the tag reads made when the list first opened are
    // left out.
    let tagReads = 0;
    page.on('request', (r) => void (r.url().endsWith('/v1alpha1/tags') && tagReads++));
    await page.locator('ion-toolbar ion-button', { hasText: '发布' }).locator('visible=true').click();
    await expect.poll(() => page.getByText('发布成功').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const item = page.locator('.kivo-moment-item', { hasText: '傍晚的江边' });
    // Locators are looked up anew at each poll, so this one waits for the list to return with the
    // new moment.
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
    // Back on the list, the tags are read once beside its first page.
    expect(tagReads).toBe(1);
    await expect.poll(() => item.locator('.kivo-medium-cell img').count()).toBe(2);
    await expect.poll(() => page.locator('.kivo-tag-bar ion-chip', { hasText: '黄昏' }).count()).toBe(1);

    await item.click({ button: 'right' });
    await sheet(page, '编辑').click();
    await expect.poll(() => visible(page, '编辑瞬间').count()).toBe(1);
    // A frame locator is strict: it fails if more than one iframe matches, so the publishing
    // editor's frame must be gone by now.
    const editEditor = page.frameLocator('iframe').locator('#editor');
    // Waits for the stored text to arrive in the editor; typing earlier could land in an empty
    // document.
    await expect.poll(() => editEditor.textContent()).toContain('傍晚的江边');
    await editEditor.click();
    // The click puts the caret wherever it hits the text; End moves it behind the last character
    // of the line, so the addition is appended.
    await page.keyboard.press('End');
    await editEditor.pressSequentially('，风很大');
    await page.locator('ion-toolbar ion-button', { hasText: '更新' }).locator('visible=true').click();
    await expect.poll(() => page.getByText('更新成功').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const edited = page.locator('.kivo-moment-item', { hasText: '风很大' });
    await expect.poll(() => edited.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => edited.locator('.kivo-medium-cell img').count()).toBe(2);

    await edited.click({ button: 'right' });
    await sheet(page, '删除').click();
    await alertOk(page).click();
    // The item first stays in the list marked as being deleted, and leaves it later. The two polls
    // must keep this order to see both states.
    await expect.poll(() => edited.getByText('删除中').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => edited.count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  }, 90_000);

  it('makes a link on selected words from the toolbar, which fits the phone, and shows its hint until text is typed', async () => {
    const { page, context } = await open('#/moments/publish');
    const frame = page.frameLocator('iframe');
    const editor = frame.locator('#editor');
    const toolbar = frame.getByRole('toolbar', { name: '格式' });
    // The computed content of a pseudo-element is a CSS string, so its double quotes are part of
    // the expected value.
    await expect.poll(() => editor.evaluate((e) => getComputedStyle(e, '::before').content)).toBe('"写点什么吧，#话题 会成为标签"');
    const names = await toolbar.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual(['加粗', '斜体', '删除线', '链接', '无序列表', '有序列表', '引用', '撤销', '重做']);
    // The first number is the height taken by borders or a horizontal scrollbar, which must be 0;
    // the second is the toolbar's full width, the same 390 px that the comment test below uses as
    // its limit.
    expect(await toolbar.evaluate((t: HTMLElement) => [t.offsetHeight - t.clientHeight, t.getBoundingClientRect().width])).toEqual([
      0, 390,
    ]);

    await editor.click();
    await editor.pressSequentially('江边的示例');
    expect(await editor.evaluate((e) => getComputedStyle(e, '::before').content)).toBe('none');
    // Two steps to the left select the last two of the five characters typed, and only those
    // become the link.
    for (let i = 0; i < 2; i++) await editor.press('Shift+ArrowLeft');
    await frame.getByRole('button', { name: '链接', exact: true }).click();
    const dialog = frame.getByRole('dialog', { name: '链接' });
    const address = dialog.getByRole('textbox', { name: '链接地址' });
    // A refused address leaves the dialog open with its message, so the same field can be filled
    // again with a valid one.
    await address.fill('javascript:alert(1)');
    await address.press('Enter');
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('只能链接到 http、https 或 mailto 地址');
    await address.fill('https://example.com');
    await address.press('Enter');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect.poll(() => frame.getByRole('button', { name: '链接', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await page.locator('ion-toolbar ion-button', { hasText: '发布' }).locator('visible=true').click();
    await expect.poll(() => page.getByText('发布成功').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // Reads the stored HTML straight from the site. The search text has the river's characters in
    // another order than the first test's moment, so it cannot pick that one up.
    const saved = app.site.store
      .all<{ metadata: { name: string }; spec: { content: { raw: string } } }>('moments')
      .map((m) => m.spec.content.raw)
      .find((raw) => raw.includes('江边的'));
    expect(saved).toBe('<p>江边的<a href="https://example.com">示例</a></p>');
    await context.close();
  }, 60_000);

  it('with the moments plugin switched off, a direct "/moments" shows the failed load', async () => {
    const state = (enable: boolean) =>
      fetch(`${app.site.url}/apis/api.console.kivo.run/v1alpha1/plugins/PluginMoments/plugin-state`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${app.site.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ enable }),
      });
    // Switched off before the app opens, so that it starts up with the plugin already disabled.
    await state(false);
    try {
      const { page, context } = await open('#/moments');
      await expect.poll(() => visible(page, '错误').count()).toBe(1);
      await page.evaluate(() => (location.hash = '#/'));
      await page.locator('ion-tab-button', { hasText: '管理' }).click();
      expect(await visible(page, '瞬间').count()).toBe(0);
      await context.close();
    } finally {
      // The site is shared by the whole run; without this, a failed check would leave the plugin
      // off for later tests.
      await state(true);
    }
  }, 60_000);
});

describe('comments', () => {
  it('approves a pending comment and answers it with two lines', async () => {
    const { page, context } = await open('#/comments');
    await page.locator('.kivo-comment-tile', { hasText: '想看看你的磨豆机型号' }).click();
    await expect.poll(() => visible(page, '来自陈默的评论').count()).toBe(1);
    await expect.poll(() => page.locator('.kivo-subject-info').textContent()).toMatch(/^评论在《.+》$/);
    // More than one such button can be visible, one per page or tile; the last in document order
    // is used.
    await page.getByLabel('更多').locator('visible=true').last().click();
    await sheet(page, '审核通过').click();
    await expect.poll(() => page.getByText('已标记为审核通过').count()).toBeGreaterThan(0);
    await page.getByLabel('更多').locator('visible=true').last().click();
    // Opens the same menu again to show that an approved comment no longer offers approval: the
    // poll ends once no button in the sheet contains that text.
    await expect
      .poll(() => page.locator('ion-action-sheet button').allTextContents())
      .toEqual(expect.not.arrayContaining([expect.stringContaining('审核通过')]));
    // The sheet has to go before the next click, which its backdrop would otherwise catch.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '回复', exact: true }).locator('visible=true').last().click();
    await expect.poll(() => page.getByText('回复 @陈默').count()).toBe(1);
    // The field is five lines high at first and grows with the text up to ten.
    const field = page.getByLabel('回复内容');
    // The sheet's text can be in place before the sheet is presented.
    await field.waitFor();
    const five = (await field.boundingBox())!.height;
    await field.fill(Array.from({ length: 15 }, (_, i) => `行${i}`).join('\n'));
    const ten = (await field.boundingBox())!.height;
    // Fifteen lines go past the limit of ten, so the height must stop at twice the first one. One
    // digit of precision allows a ratio from about 1.95 to 2.05.
    expect(ten / five).toBeCloseTo(2, 1);
    await field.fill('第一行 <b>不加粗</b>\n第二行');
    await page.locator('ion-modal ion-button', { hasText: '回复' }).click();
    const reply = page.locator('.kivo-reply-tile', { hasText: '第一行' });
    await expect.poll(() => reply.count(), { timeout: 10_000 }).toBe(1);
    // Typed angle brackets must come back as entities, so the markup shows as text, while the line
    // break becomes a real break element.
    expect(await reply.locator('.kivo-comment-content').innerHTML()).toContain('第一行 &lt;b&gt;不加粗&lt;/b&gt;<br>第二行');
    await expect.poll(() => page.getByText('回复（1）').count()).toBe(1);
    await context.close();
  }, 60_000);

  it('sends one mark-read when a comment with unread replies opens', async () => {
    const { page, context } = await open('#/comments');
    const patches: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH') patches.push(`${new URL(r.url()).pathname} ${r.postData()}`);
    });
    await page.locator('.kivo-comment-tile', { hasText: '巷子口那家小店' }).click();
    await expect.poll(() => page.locator('.kivo-reply-tile').count(), { timeout: 15_000 }).toBe(2);
    // Leaves time for a second, unwanted request to show up before the count is taken.
    await page.waitForTimeout(500);
    expect(patches).toHaveLength(1);
    // The pattern is anchored at both ends, so the body must be one single operation. In JSON
    // Patch, "add" also replaces a member that already exists.
    expect(patches[0]).toMatch(
      /^\/apis\/content\.kivo\.run\/v1alpha1\/comments\/comment-a8w1z5 \[\{"op":"add","path":"\/spec\/lastReadTime","value":"[^"]+Z"\}\]$/,
    );
    await context.close();
  }, 60_000);

  it('launches no javascript: link, runs no seeded script and lets no comment cover the screen', async () => {
    const { page, context, opened } = await open('#/comments');
    await page.locator('.kivo-comment-tile', { hasText: '宠物用品全场五折' }).click();
    await page.locator('.kivo-comment-main').getByText('点此领取优惠券').click();
    await page.keyboard.press('Escape');
    await page.locator('.kivo-plain-header').getByLabel('返回').locator('visible=true').last().click();

    await page.locator('.kivo-comment-tile', { hasText: '看看这个' }).click();
    await expect.poll(() => page.locator('.kivo-comment-main').getByText('全屏广告').count()).toBe(1);
    // Gives a delayed handler time to run before the flag is read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(await page.locator('[style*="position"]', { hasText: '全屏广告' }).count()).toBe(0);
    // The text must keep the size of an ordinary line: under 60 px high and narrower than the 390
    // px screen.
    const box = await page.locator('.kivo-comment-main span', { hasText: '全屏广告' }).boundingBox();
    expect(box!.height).toBeLessThan(60);
    expect(box!.width).toBeLessThan(390);
    // The owner's name with markup in it is shown as text.
    expect(
      await page.locator('.kivo-plain-header__title', { hasText: '来自<img src=x onerror=alert(2)>捣蛋鬼的评论' }).count(),
    ).toBeGreaterThan(0);
    // Checked at the end, so it covers the clicked link and the second comment alike.
    expect(opened).toEqual([]);
    await context.close();
  }, 60_000);
});
