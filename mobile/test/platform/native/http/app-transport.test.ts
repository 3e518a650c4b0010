/*
 * Checks which transport the app picks and that the update check, the news and the release feed go
 * through the native HTTP plugin inside the Android app. The plugin packages are replaced by
 * in-memory ones: `fake.answer` supplies the replies and `fake.requests` shows what was sent. A
 * test plays the Android app by setting a `Capacitor` global. That global, the fake and the
 * configuration are shared, so they are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, resetConfig } from '@/config';
import { HttpClient } from '@kivo/client';
import { KivoNewsProvider } from '@/core/dashboard/providers/kivo-news-provider';
import { manualUpgradeCheck } from '@/core/settings/upgrade/upgrade-checker';
import { UpdateCheckerProvider } from '@/providers/update-checker-provider';
import { memoryPlatform } from '@/platform/index';
import { appTransport, isNativePlatform } from '@/singletons/app-transport';
import { base64, fake, reply } from './fake-plugins';

// The factory imports the fakes itself because vi.mock is hoisted above the imports, where a name
// imported at the top is not ready to use.
vi.mock('@capacitor/core', async () => (await import('./fake-plugins')).core);
vi.mock('@capacitor/file-transfer', async () => (await import('./fake-plugins')).fileTransfer);
vi.mock('@capacitor/filesystem', async () => (await import('./fake-plugins')).filesystem);

const global = globalThis as { Capacitor?: unknown };

beforeEach(() => fake.reset());
afterEach(() => {
  // Without this the browser case would find a native platform left over from another test.
  delete global.Capacitor;
  resetConfig();
});

describe('the transport the app takes', () => {
  it("is the HTTP layer's own in a browser, and one shared native one inside the Android app", () => {
    expect([isNativePlatform(), appTransport()]).toEqual([false, undefined]);
    // Set after the first check in the same test, so the platform must be looked up on each call
    // and not once at import.
    global.Capacitor = { isNativePlatform: () => true };
    expect(isNativePlatform()).toBe(true);
    expect(appTransport()).toBeDefined();
    expect(appTransport()).toBe(appTransport(true));
  });

  it('carries the update check inside the Android app', async () => {
    global.Capacitor = { isNativePlatform: () => true };
    configure({ updateCheckUrl: 'https://updates.example.com' });
    fake.answer = () =>
      reply(200, { 'Content-Type': 'application/json' }, { hasUpdate: true, latestVersion: '1.1.0', downloadUrl: 'https://x/a' });
    const info = await manualUpgradeCheck({ appName: 'Kivo', packageName: 'run.kivo.app', version: '1.0.0', buildNumber: '7' });
    expect(info?.latestVersion).toBe('1.1.0');
    expect(fake.requests.map((o) => [o.url, o.disableRedirects])).toEqual([
      ['https://updates.example.com/api/check-update?buildNumber=7', true],
    ]);
  });

  it("carries the maker's news and release feeds inside the Android app", async () => {
    global.Capacitor = { isNativePlatform: () => true };
    configure({ newsFeedUrl: 'https://news.example.com/rss.xml', releaseFeedUrl: 'https://releases.example.com' });
    const rss =
      '<rss><channel><item><title>新版本</title><link>https://news.example.com/1</link><pubDate>Mon, 01 Jan 2024 00:00:00 GMT</pubDate><description>d</description></item></channel></rss>';
    const release = {
      name: 'v2.1.0',
      tag_name: 'v2.1.0',
      published_at: '2024-01-01T00:00:00Z',
      body: '',
      html_url: 'https://releases.example.com/v2.1.0',
    };
    const pair = { name: 'n', version: '1' };
    const info = {
      build: { artifact: 'a', name: 'n', time: '2024-01-01T00:00:00Z', version: '2.0.0-SNAPSHOT', group: 'g' },
      java: { version: '21', vendor: pair, runtime: pair, jvm: { ...pair, vendor: 'v' } },
      os: { name: 'Linux', version: '6', arch: 'amd64' },
      database: pair,
    };
    fake.answer = (o) => {
      // The feed goes over as Base64 while the JSON replies below are handed over as parsed
      // objects, so both body forms are covered.
      if (o.url.endsWith('/rss.xml')) return reply(200, { 'Content-Type': 'application/rss+xml' }, base64(rss));
      if (o.url.endsWith('/actuator/info')) return reply(200, { 'Content-Type': 'application/json' }, info);
      return reply(200, { 'Content-Type': 'application/json' }, release);
    };

    const news = new KivoNewsProvider().start();
    // The listener is added in the same turn as start(), before the reply can arrive. Were loading
    // already over, no further change might come and the wait would not end.
    await new Promise<void>((loaded) => news.addListener(() => !news.isLoading && loaded()));
    expect([news.error, news.items.map((i) => i.title)]).toEqual([undefined, ['新版本']]);

    const site = new HttpClient({ baseUrl: 'https://blog.example.com' }, appTransport());
    const checker = new UpdateCheckerProvider({ site, preferences: () => memoryPlatform().preferences });
    await checker.checkForUpdates();
    // The site reports 2.0.0-SNAPSHOT and the feed v2.1.0, which is newer, so there is an update.
    expect([checker.hasUpdate, checker.latestRelease?.tagName]).toEqual([true, 'v2.1.0']);
    // The order matters: the site is asked for its own version before the release feed.
    expect(fake.requests.map((o) => o.url)).toEqual([
      'https://news.example.com/rss.xml',
      'https://blog.example.com/actuator/info',
      'https://releases.example.com/latest-release/kivo',
    ]);
  });
});
