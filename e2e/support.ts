import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { build, mergeConfig, type InlineConfig } from 'vite';
import { makerAddresses, startDemoSite, type DemoSite } from '../demo-site/src/index';
import { startAppServer } from '../scripts/app-server';

export const viewport = { width: 390, height: 844 };

/** Chromium from the setting CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

/**
 * `extraArgs`: further Chromium switches, e.g. a fake camera. Every page of the browser is watched
 * for content policy violations (its frames' too), so a feature the policy silently blocks fails
 * the test it runs in; a test that provokes some takes them with `policyViolations`.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', watchPolicy);
    return context;
  };
  return browser;
}

const violations = new Map<Page, string[]>();

function watchPolicy(page: Page): void {
  page.on('console', (message) => {
    const text = message.text();
    // A refused fetch is told twice: by the policy, then by the fetch (which names no directive).
    if (!/Content Security Policy/.test(text) || /^Fetch API cannot load/.test(text)) return;
    violations.set(page, [...(violations.get(page) ?? []), text]);
  });
}

/** The policy violations the page reported so far, which no longer fail the test. */
export function policyViolations(page: Page): string[] {
  const seen = violations.get(page) ?? [];
  violations.delete(page);
  return seen;
}

/** The directive a violation message names. */
export function refusedDirective(text: string): string {
  return /directive:? ["']([a-z-]+)/.exec(text)?.[1] ?? text;
}

if (process.env.VITEST) {
  afterEach(() => {
    // The app has no inline handler of its own, so a refused one is a site's markup held back (the
    // demo site's hostile samples, parsed for their text), not a feature.
    const left = [...violations.values()].flat().filter((text) => !/inline event handler/.test(text));
    violations.clear();
    expect(left, 'content policy violations').toEqual([]);
  });
}

export interface AppUnderTest {
  appUrl: string;
  /** The built app's folder. */
  outDir: string;
  site: DemoSite;
  close(): Promise<void>;
}

/**
 * Builds the app into a fresh folder and serves it beside a demo site, both on 127.0.0.1; the
 * app's run-time configuration points the maker's feeds at the demo site. `buildConfig` adds to
 * the app's build settings (the bench's source maps and size plugin).
 */
export async function startApp(buildConfig: InlineConfig = {}): Promise<AppUnderTest> {
  const outDir = await mkdtemp(join(tmpdir(), 'kivo-app-'));
  await build(
    mergeConfig(
      { configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname, logLevel: 'error', build: { outDir } },
      buildConfig,
    ),
  );
  const app = await startAppServer({ dir: outDir });
  const site = await startDemoSite({ origins: [app.url] });
  app.runtimeConfig = { ...makerAddresses(site.url), extraQrAddresses: [site.url] };
  return {
    appUrl: `${app.url}/`,
    outDir,
    site,
    close: async () => {
      await Promise.allSettled([app.close(), site.close()]);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Build settings of a debug build: `window.__kivoDebug` reports the live holders, by their class names. */
export const debugBuild: InlineConfig = {
  define: { 'import.meta.env.VITE_KIVO_DEBUG': JSON.stringify('1') },
  build: { rolldownOptions: { output: { keepNames: true } } },
};

/** For one test file: the app beside a demo site and one browser, started before its tests and closed after them. */
export function startAppAndBrowser(ready: (app: AppUnderTest, browser: Browser) => void, buildConfig: InlineConfig = {}): void {
  let app: AppUnderTest | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(buildConfig), launchBrowser()]);
    ready(app, browser);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
}

/** A fresh context and page with the demo site as the current site: the home page sets it up, then `route` opens over it. */
export async function openOnSite(
  browser: Browser,
  app: AppUnderTest,
  route: string,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport, ...options });
  const page = await context.newPage();
  await page.goto(app.appUrl);
  await seedSite(page, app.site.url, app.site.token);
  await page.goto(app.appUrl);
  await page.locator('ion-tab-button').first().waitFor();
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  return { page, context };
}

/**
 * Writes values into the app's secure storage the way the app does (AES-GCM under the key kept in
 * IndexedDB, the entry name as additional data), from inside the app's origin.
 */
export async function seedSecureStorage(page: Page, values: Record<string, string>): Promise<void> {
  // Sent as source text, so no build tool can wrap it in helpers the page does not have.
  await page.evaluate(`(${SEED_SCRIPT})(${JSON.stringify(values)})`);
}

const SEED_SCRIPT = `async (entries) => {
  const db = await new Promise((ok, fail) => {
    const open = indexedDB.open('kivo-secure-storage', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
  });
  const get = (store, key) => new Promise((ok, fail) => {
    const r = db.transaction(store).objectStore(store).get(key);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  const put = (store, value, key) => new Promise((ok, fail) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
  });
  let key = await get('keys', 'main');
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put('keys', key, 'main');
  }
  for (const [name, value] of Object.entries(entries)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
    await put('values', { iv, data }, name);
  }
  db.close();
}`;

/** Stores one site as the current site. */
export async function seedSite(page: Page, url: string, pat: string, title = '青柠小站'): Promise<void> {
  await seedSecureStorage(page, {
    websites: JSON.stringify([{ url, pat, title, logo: null }]),
    current_website_url: url,
  });
}

/** Builds a test page folder of `e2e/` (`harness/`: the app's root, or one list view) and serves it on 127.0.0.1. */
export async function startHarness(folder = 'harness'): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), 'kivo-harness-'));
  await build({
    configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname,
    root: new URL(`./${folder}/`, import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server = await startAppServer({ dir: outDir });
  return {
    url: `${server.url}/`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
