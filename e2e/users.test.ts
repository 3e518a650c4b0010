/*
 * Drives the user screens of the running app in a real browser, against a site seeded for the run.
 * Both tests share one app and one browser but open their own context, so page storage does not
 * carry over between them. The first test is a single chain on one user: each step needs the state
 * the step before left, so steps cannot be reordered or run alone. Results are mostly polled from
 * the DOM, because the screens update asynchronously; plain `expect` is kept for moments when an
 * earlier poll has already settled the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;

// Both variables are assigned in this callback, so helpers must read them when called, not while
// the module loads.
startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

async function open(route: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Storage belongs to an origin, so the app is loaded once before seeding and again afterwards to
  // start with the seeded site.
  await page.goto(app.appUrl);
  await seedSite(page, app.site.url, app.site.token);
  await page.goto(app.appUrl);
  // The site is set up by the home page; the screen is opened from there.
  await expect.poll(() => page.locator('ion-tab-button').count(), { timeout: 15_000 }).toBe(3);
  // Changing only the hash keeps the document loaded, so the route changes inside the app already
  // running.
  await page.evaluate((r) => (location.hash = r), route);
  return { page, context };
}

/**
 * A string `text` matches any element containing it, so "禁用" would also find "取消禁用"; pass a
 * regular expression where that matters.
 */
const visible = (page: Page, selector: string, text?: string) => page.locator(`${selector}:visible`, text ? { hasText: text } : {});
/**
 * Gives the messages of the toasts present now, or an empty list, without waiting. `toContain` on
 * the list compares whole messages, so "禁用成功" is not satisfied by "取消禁用成功".
 */
const toast = (page: Page) => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));

/** Opens the card's action row unless it is open. */
async function expand(page: Page) {
  const header = visible(page, '.kivo-expandable-tile__header');
  await expect.poll(() => header.count(), { timeout: 10_000 }).toBe(1);
  // The header is a toggle: clicking an open one would close it. A missing attribute reads as null
  // and counts as closed.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

async function fill(page: Page, label: string, value: string) {
  // Covers a label given as an element or as an attribute, and text areas. Each form matches the
  // whole label, so "密码" does not pick "确认密码".
  await visible(
    page,
    `ion-input:has(label:text-is("${label}")) input, ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`,
  )
    .first()
    .fill(value);
}

describe('users', () => {
  it('add with a role, grant another, disable and enable, change the password, delete until it goes', async () => {
    const { page, context } = await open('/users');
    await expect.poll(() => visible(page, '.kivo-user-row').count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await page.getByRole('button', { name: '新增用户' }).click();
    await expect.poll(() => visible(page, 'ion-title', '新增用户').count()).toBe(1);
    await expect.poll(() => visible(page, 'ion-chip').count()).toBeGreaterThan(2);
    await fill(page, '用户名', 'xiaolin');
    await fill(page, '显示名称', '小林');
    await fill(page, '电子邮箱', 'xiaolin@mail.example.com');
    await fill(page, '密码', 'pass1234');
    await visible(page, 'ion-chip', '投稿者').click();
    await visible(page, 'ion-button', '提交').click();
    await expect.poll(() => toast(page)).toContain('新增用户成功');
    await expect.poll(() => visible(page, '.kivo-user-row', '小林').count()).toBe(1);

    await visible(page, '.kivo-user-row', '小林').click();
    await expect.poll(() => visible(page, 'ion-title', '小林').count()).toBe(1);
    await expand(page);
    await expect.poll(() => visible(page, '.kivo-user-actions ion-button').count()).toBe(6);

    await visible(page, 'ion-button', '分配角色').click();
    // The role given at creation must already be selected; the next click adds to it, which is why
    // both roles are expected afterwards.
    await expect.poll(() => visible(page, 'ion-chip[data-selected="true"]').allTextContents()).toEqual(['投稿者']);
    await visible(page, 'ion-chip', '编辑').click();
    await visible(page, 'ion-button', '提交').click();
    await expect.poll(() => visible(page, '[aria-label="角色"] .kivo-tile__value').textContent()).toBe('投稿者, 编辑');

    // A dismissed confirmation sends nothing.
    const sent: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && sent.push(r.url()));
    await expand(page);
    // Anchored so that only the exact label matches.
    await page.locator('.kivo-user-actions ion-button:visible', { hasText: /^禁用$/ }).click();
    await visible(page, 'ion-alert button', '取消').click();
    // The alert must be gone before the list is checked, and before the next click reaches the
    // button beneath it.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(sent).toEqual([]);
    await page.locator('.kivo-user-actions ion-button:visible', { hasText: /^禁用$/ }).click();
    await visible(page, 'ion-alert button', '确定').click();
    await expect.poll(() => toast(page)).toContain('禁用成功');
    await expand(page);
    await visible(page, '.kivo-user-actions ion-button', '取消禁用').click();
    await visible(page, 'ion-alert button', '确定').click();
    await expect.poll(() => toast(page)).toContain('取消禁用成功');

    await expand(page);
    await visible(page, '.kivo-user-actions ion-button', '修改密码').click();
    await expect.poll(() => visible(page, '.kivo-alert-widget', '正在为用户 小林（xiaolin） 修改密码').count()).toBe(1);
    // `count()` does not wait; the poll above has already seen the dialog, so zero means the field
    // is absent.
    expect(await visible(page, 'ion-input[label="旧密码"]').count()).toBe(0);
    await fill(page, '新密码', 'newpass1');
    await fill(page, '确认密码', 'newpass1');
    expect(await visible(page, 'ion-input[label="新密码"] input').getAttribute('autocomplete')).toBe('new-password');
    await visible(page, 'ion-button', '提交').click();
    await expect.poll(() => toast(page)).toContain('修改密码成功');

    await expand(page);
    await visible(page, '.kivo-user-actions ion-button', '删除').click();
    await visible(page, 'ion-alert button', '确定').click();
    await expect.poll(() => toast(page)).toContain('删除成功');
    // Deletion shows in two stages: the row first stays, marked as being deleted, and then
    // disappears.
    await expect.poll(() => visible(page, '.kivo-user-row', '小林').textContent()).toContain('删除中');
    await expect.poll(() => visible(page, '.kivo-user-row', '小林').count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  }, 90_000);

  it('one’s own card shows 3 buttons; own avatar goes to "-" as a PNG of at most 200×200', async () => {
    const { page, context } = await open('/users/detail?name=linqing');
    await expect.poll(() => visible(page, '.kivo-expandable-tile__header').count(), { timeout: 10_000 }).toBe(1);
    await expand(page);
    await expect.poll(() => visible(page, '.kivo-user-actions ion-button').allTextContents()).toEqual(['修改资料', '修改头像', '修改密码']);

    const uploads: { url: string }[] = [];
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('/avatar') && uploads.push({ url: r.url() }));
    // Start listening before the click, or the event could be missed; await it only after, since
    // the click is what causes it.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '.kivo-user-actions ion-button', '修改头像').click();
    // `bigPng` runs in the page, and its result crosses back as plain numbers that are made into a
    // buffer here.
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(await page.evaluate(bigPng)) });
    await expect.poll(() => visible(page, '.kivo-image-cropper').count()).toBe(1);
    expect(await page.locator('.kivo-image-cropper').textContent()).toContain('裁剪头像');
    await page.locator('.kivo-image-cropper button', { hasText: '完成' }).click();
    await expect.poll(() => toast(page)).toContain('上传成功');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.url).toMatch(/\/users\/-\/avatar$/);
    // The stored avatar, read back from the site: a PNG of 200×200 from a 600×400 pick.
    const auth = { headers: { Authorization: `Bearer ${app.site.token}` } };
    const me = (await (await fetch(`${app.site.url}/apis/api.console.kivo.run/v1alpha1/users/-`, auth)).json()) as {
      user: { spec: { avatar: string } };
    };
    const png = Buffer.from(await (await fetch(`${app.site.url}${me.user.spec.avatar}`)).arrayBuffer());
    // Byte 0 of the PNG signature is not ASCII; bytes 1 to 3 spell the name.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width follows the 8-byte signature, 4-byte chunk length and 4-byte chunk type: 8 + 4 + 4 =
    // 16. Height is the next four bytes, at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 200]);
    await context.close();
  }, 60_000);
});

/** A 600×400 PNG drawn in the page, as bytes. */
async function bigPng(): Promise<number[]> {
  // Sent to the page as source text, so this function may use browser globals but nothing from
  // this module.
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 400;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#2a9d8f';
  g.fillRect(0, 0, 600, 400);
  const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/png'));
  return [...new Uint8Array(await blob.arrayBuffer())];
}
