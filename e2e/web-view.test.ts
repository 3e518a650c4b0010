import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPages } from '../mobile/build/editor-pages';
import { launchBrowser, policyViolations, refusedDirective, seedSecureStorage, viewport } from './support';

// The app's build (its editor pages emitted as single files) plus a host page of the app's origin
// that opens the bridge test page, built as an editor page is, in a web view.
let outDir: string;
let server: PreviewServer;
let hostUrl: string;
let browser: Browser;
const fixture = (name: string) => new URL(`../mobile/test/fixtures/${name}`, import.meta.url).pathname;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kivo-web-view-'));
  const buildAndServe = async () => {
    await build({
      configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname,
      logLevel: 'error',
      plugins: [testPages([fixture('bridge-test.html')])],
      build: { outDir, rollupOptions: { input: { host: fixture('web-view-host.html') } } },
    });
    server = await preview({
      configFile: false,
      root: outDir,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    hostUrl = `${server.resolvedUrls!.local[0]}test/fixtures/web-view-host.html`;
  };
  [, browser] = await Promise.all([buildAndServe(), launchBrowser()]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

type Host = {
  reports: Record<string, unknown>[];
  echoes: unknown[];
  titles: string[];
  consoles: string[];
  loads: number;
  earlyCalls: number;
  earlyAnswers: unknown[];
  failures?: string[];
};
const read = <K extends keyof Host>(page: Page, key: K) => page.evaluate((k) => (window as unknown as Host)[k], key);

const hostile = '</script><script>window.injected = "hijacked"</script>';
const lines = 'a\u2028b\u2029c <!-- d';

/** Waits for the directives the page's policy has refused so far to be `expected`, and takes them. */
async function expectRefused(page: Page, expected: string[]): Promise<void> {
  const seen: string[] = [];
  await expect
    .poll(() => {
      seen.push(...policyViolations(page).map(refusedDirective));
      return [...seen].sort();
    })
    .toEqual(expected);
}

async function openView(): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(hostUrl);
  await seedSecureStorage(page, { websites: '[{"url":"https://blog.example","pat":"pat_secret"}]' });
  await page.evaluate(
    ([site, text]) => (window as unknown as { openView(s: string, l: string): void }).openView(site!, text!),
    [hostile, lines],
  );
  await expect.poll(async () => (await read(page, 'reports')).length).toBe(1);
  return page;
}

describe('web view', () => {
  it('is emitted as one page, its styles inline and its script one classic file beside it', async () => {
    const html = await readFile(join(outDir, 'test/fixtures/bridge-test.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map(([tag]) => tag);
    expect(scripts).toHaveLength(1);
    const [, file] = /^<script src="\.\/(bridge-test\.[0-9a-f]{10}\.js)" defer>$/.exec(scripts[0]!) ?? [];
    expect(file, scripts[0]).toBeDefined();
    expect(html).not.toMatch(/<link[^>]*stylesheet/i);
    // The page's policy allows no script; the web view names the file there when it shows the page.
    expect(html).toMatch(/script-src 'none'/);
    expect(await readFile(join(outDir, 'test/fixtures', file!), 'utf8')).toContain('kivo-web-view:hello');
    // The app's own build emits its editor pages only.
    expect((await readdir(join(outDir, 'assets/html'))).map((f) => f.replace(/\.[0-9a-f]{10}\.js$/, '.js')).sort()).toEqual([
      'moment-editor.html',
      'moment-editor.js',
      'post-editor.html',
      'post-editor.js',
    ]);
  });

  it('keeps the page away from the app storage, gives it the literals intact and ignores forged messages', async () => {
    const page = await openView();
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    const [report] = await read(page, 'reports');
    expect(report).toEqual({
      site: hostile,
      lines,
      globals: 'undefined',
      inlineHandler: 'blocked',
      request: 'blocked',
      localStorage: 'blocked: SecurityError',
      sessionStorage: 'blocked: SecurityError',
      cookie: 'blocked: SecurityError',
      parentDocument: 'blocked: SecurityError',
      indexedDB: 'blocked: SecurityError',
    });
    // Its own policy refused the handler in the markup and the request, and reported them; the
    // app's policy, which a frame of markup keeps, refused the handler too.
    await expectRefused(page, ['connect-src', 'script-src', 'script-src']);
    // The answer went back over the port; the forged call straight to the window did nothing.
    await expect.poll(() => read(page, 'titles')).toContain('回答: 收到');
    expect(await read(page, 'reports')).toHaveLength(1);
    await expect.poll(() => read(page, 'consoles')).toContain('bridge test ready');
    // An answer that cannot be copied into the page rejects the page's call rather than leaving it waiting.
    await expect.poll(() => read(page, 'failures')).toEqual(['DataCloneError']);
    await page.context().close();
  });

  it('delivers events exactly and gives each reload a fresh port', async () => {
    const page = await openView();
    // biome-ignore lint/suspicious/noTemplateCurlyInString: text that looks like a template must arrive as it is
    const detail = { attachment: '{"a":"`${x}` \\\\ \\"q\\" </script>"}', list: [1, null, '\u2028'] };
    await page.evaluate(
      (d) => (window as unknown as { view: { sendEvent(n: string, d: unknown): void } }).view.sendEvent('echo', d),
      detail,
    );
    await expect.poll(() => read(page, 'echoes')).toEqual([detail]);

    await page.evaluate(() => (window as unknown as { view: { reload(): void } }).view.reload());
    await expect.poll(async () => (await read(page, 'reports')).length).toBe(2);
    await expectRefused(page, ['connect-src', 'connect-src', 'script-src', 'script-src', 'script-src', 'script-src']);
    await page.evaluate(() => (window as unknown as { view: { release(): void } }).view.release());
    expect(await page.locator('iframe').count()).toBe(0);
    await page.context().close();
  });
  it('runs a page ahead without values or events, hands it to the next view of it once, then runs a fresh one', async () => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(hostUrl);
    type View = {
      view: { sendEvent(n: string, d: unknown): void; release(): void };
      preload(): void;
      openView(s: string, l: string): void;
    };
    const frameReady = async () => {
      await expect.poll(() => page.frames().length).toBe(2);
      await expect
        .poll(() =>
          page
            .frames()[1]!
            .evaluate(() => document.readyState)
            .catch(() => 'gone'),
        )
        .toBe('complete');
      return page.frames()[1]!;
    };
    await page.evaluate(() => (window as unknown as View).preload());
    const ahead = await frameReady();
    // Out of the document's queries and out of sight; the page waits for its values, and its first
    // call for an answer.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await read(page, 'reports')).toEqual([]);
    expect(await read(page, 'earlyCalls')).toBe(0);

    await page.evaluate(() => (window as unknown as View).openView('first', ''));
    await expect.poll(async () => (await read(page, 'reports')).length).toBe(1);
    // The page loaded ahead is the one shown, with this view's values.
    expect(page.frames()).toHaveLength(2);
    expect(page.frames()[1]).toBe(ahead);
    expect(await page.locator('#box iframe').isVisible()).toBe(true);
    expect((await read(page, 'reports'))[0]).toMatchObject({ site: 'first' });
    expect(await read(page, 'loads')).toBe(1);
    // The call it made while it waited is this view's, answered once, after the values.
    await expect.poll(() => read(page, 'earlyAnswers')).toEqual([true]);
    expect(await read(page, 'earlyCalls')).toBe(1);
    await page.evaluate(() => (window as unknown as View).view.sendEvent('echo', 'one'));
    await expect.poll(() => read(page, 'echoes')).toEqual(['one']);
    await expectRefused(page, ['connect-src', 'script-src', 'script-src']);

    // Once that view goes, another page runs ahead for the next view: a new one, which got nothing.
    await page.evaluate(() => (window as unknown as View).view.release());
    const next = await frameReady();
    expect(next).not.toBe(ahead);
    expect(await read(page, 'reports')).toHaveLength(1);
    await page.evaluate(() => (window as unknown as View).openView('second', ''));
    await expect.poll(async () => (await read(page, 'reports')).length).toBe(2);
    expect((await read(page, 'reports'))[1]).toMatchObject({ site: 'second' });
    await expect.poll(() => read(page, 'earlyAnswers')).toEqual([true, true]);
    await page.evaluate(() => (window as unknown as View).view.sendEvent('echo', 'two'));
    await expect.poll(() => read(page, 'echoes')).toEqual(['one', 'two']);
    await expectRefused(page, ['connect-src', 'script-src', 'script-src']);
    await context.close();
  });
});

describe('plain HTTP client in the browser', () => {
  it('reads a reply with lower-case headers and fails without a server', async () => {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(hostUrl);
    const get = (url: string) => page.evaluate((u) => (window as unknown as { plainGet(u: string): Promise<unknown> }).plainGet(u), url);
    expect(await get(hostUrl)).toEqual({ status: 200, contentType: expect.stringContaining('text/html'), setCookies: [] });
    expect(await get('http://127.0.0.1:1/')).toBe('plain-http');
    await page.context().close();
  });
});

describe('QR scanner camera', () => {
  it.each([
    ['refused', [] as string[], 'NotAllowedError'],
    ['granted', ['camera'], 'running'],
  ])('when the camera is %s', async (_, permissions, outcome) => {
    const camera = await launchBrowser(['--use-fake-device-for-media-stream']);
    try {
      const context = await camera.newContext({ viewport, permissions });
      const page = await context.newPage();
      const decoderLoads: string[] = [];
      page.on('request', (r) => {
        if (/jsQR/i.test(r.url())) decoderLoads.push(r.url());
      });
      await page.goto(hostUrl);
      // The decoder comes with the first start, not with the page.
      expect(decoderLoads).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { startScanner(): Promise<string> }).startScanner())).toBe(outcome);
      if (outcome === 'running') {
        expect(decoderLoads).toHaveLength(1);
        expect(await page.evaluate(() => (window as unknown as { stopScanner(): string[] }).stopScanner())).toEqual(['ended', 'detached']);
      }
    } finally {
      await camera.close();
    }
  });
});

/** A one-frame Y4M video of a QR code, its centre moved by `dx` pixels, for Chromium's fake camera. */
async function qrVideo(text: string, dx: number): Promise<string> {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 6;
  const side = (modules.size + 8) * scale; // four modules of quiet zone around
  const left = (width - side) / 2 + dx;
  const top = (height - side) / 2;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      if (dark) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const file = join(outDir, `qr-${dx}.y4m`);
  await writeFile(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
  return file;
}

describe('QR scanner decoding', () => {
  it.each([
    ['in the middle of the image', 0, true],
    ['near its side', 200, false],
  ])('reads a code %s and tells whether it is in the window', async (_, dx, inside) => {
    const text = 'https://blog.example/bind?code=林青-42';
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${await qrVideo(text, dx)}`,
    ]);
    try {
      const page = await (await camera.newContext({ viewport, permissions: ['camera'] })).newPage();
      await page.goto(hostUrl);
      expect(await page.evaluate(() => (window as unknown as { startScanner(): Promise<string> }).startScanner())).toBe('running');
      const code = await page.evaluate(() => (window as unknown as { firstCode(): Promise<unknown> }).firstCode());
      expect(code).toEqual({ text, inside });
    } finally {
      await camera.close();
    }
  });
});
