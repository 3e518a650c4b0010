/*
 * Tests settings that are read from a JSON document at run time and laid over the built-in ones.
 * The loader is given its fetch function, so replies can be made up in the first block. The second
 * block loads the addresses of a running demo site and makes update checks against it. The
 * configuration and the log sink are shared by the whole module, which is why both are put back by
 * hooks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makerAddresses, startDemoSite, type DemoSite } from '../../demo-site/src/index';
import { applyRuntimeConfig, config, loadRuntimeConfig, resetConfig, updateCheckAddress } from '@/config';
import { MemoryPreferences } from '@/platform/preferences.memory';
import { UpdateCheckerProvider } from '@/providers/update-checker-provider';
import { setDebugLogSink } from '@/utils/debug-log';
import { DioUtils } from '@/utils/dio-utils';

const logged: string[] = [];
beforeAll(() => setDebugLogSink((line) => logged.push(line)));
afterEach(() => {
  resetConfig();
  logged.length = 0;
});
afterAll(() => setDebugLogSink(undefined));

describe('run-time configuration', () => {
  // One of the five entries passes. The script address fails on its scheme and 42 is no text,
  // while appVersion and analytics keep their built-in values although config has fields of those
  // names.
  it('takes only known keys holding http(s) addresses', () => {
    const taken = applyRuntimeConfig({
      newsFeedUrl: 'http://127.0.0.1:9/maker/news/rss.xml',
      releaseFeedUrl: 'javascript:alert(1)',
      updateCheckUrl: 42,
      appVersion: '9.9.9',
      analytics: { apiKey: 'x' },
    });
    expect(taken).toEqual(['newsFeedUrl']);
    expect(config.newsFeedUrl).toBe('http://127.0.0.1:9/maker/news/rss.xml');
    expect(config.releaseFeedUrl).toBe('https://api.kivo.run/releases');
    expect(config.appVersion).toBe('1.0.0');
    expect(config.analytics.apiKey).toBe('');
  });

  // A 404 just means that there is no file, so it logs nothing. The other replies leave a log
  // line, a 200 carrying HTML among them. In no case may the load reject.
  it.each([
    ['no file', () => new Response('', { status: 404 }), false],
    ['a page that is not JSON', () => new Response('<!doctype html>', { status: 200 }), true],
    ['a server failure', () => new Response('', { status: 500 }), true],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('%s keeps the built-in addresses', async (_name, reply, logs) => {
    await loadRuntimeConfig(async () => reply());
    expect(config.newsFeedUrl).toBe('https://www.kivo.run/news/rss.xml');
    expect(logged.length > 0).toBe(logs);
  });
});

describe('a build pointed at the demo site', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await startDemoSite();
  });
  afterAll(() => site.close());

  it('reads the release feed there: its own version by default, a newer one after the switch', async () => {
    await loadRuntimeConfig(async (address) => {
      expect(address).toBe('./config.json');
      return new Response(JSON.stringify(makerAddresses(site.url)));
    });
    // Makes a new checker with empty preferences on each call, so that no found update or ignored
    // tag carries over from the check before.
    const check = async () => {
      const checker = new UpdateCheckerProvider({
        site: DioUtils.createTmpDioWithPat(site.url, site.token),
        preferences: () => new MemoryPreferences(),
      });
      await checker.checkForUpdates();
      return [checker.hasUpdate, checker.latestRelease?.tagName];
    };
    try {
      expect(await check()).toEqual([false, 'v2.21.2']);
      // The switch lives in the running site, so it is turned back even when an expectation fails.
      site.store.newerReleases = true;
      expect(await check()).toEqual([true, 'v2.22.0']);
    } finally {
      site.store.newerReleases = false;
    }
    // Has to happen inside this test, because the reset after it drops the loaded addresses.
    const update = await fetch(updateCheckAddress('1'));
    expect(await update.json()).toMatchObject({ hasUpdate: false, latestVersion: '1.0.0', buildNumber: 1 });
  });
});
