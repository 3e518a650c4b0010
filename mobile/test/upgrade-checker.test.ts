/*
 * Covers the way from an update reply to an offer: reading the reply into UpgradeInfo, choosing a
 * strategy by install source, and UpgradeChecker, which runs that strategy and keeps its result.
 * The checker tests pass in app information from memory and mostly a manual strategy that counts
 * its calls, so that a skipped check can be told from one that found nothing. The last group sends
 * real requests to a loopback server. Its address is set in the global configuration before each
 * test, and each test sets the reply before it asks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, resetConfig, type InstallSource } from '@/config';
import {
  isOfferedUpdate,
  manualUpgradeCheck,
  selectStrategy,
  UpgradeChecker,
  UpgradeInfo,
  type UpgradeStrategy,
} from '@/core/settings/upgrade/upgrade-checker';
import { MemoryAppInfo } from '@/platform/app-info.memory';
import { isLaunchableUrl } from '@/platform/url-launcher';
import { PlatformException } from '@/utils/exceptions';
import { sendJson, startLocalServer, type LocalServer } from './http-server';

describe('UpgradeInfo and the update decision', () => {
  // Each row gives the reply, the fields it must produce and whether the update is offered. A
  // missing or null version or address becomes the text 'null', not undefined, so the decision has
  // to turn that text down even when hasUpdate is true. A build number of 'abc' becomes undefined
  // and does not stop the offer, but an http address does.
  it.each<[string, unknown, Partial<UpgradeInfo>, boolean]>([
    [
      'text true, number 120',
      { hasUpdate: 'true', latestVersion: '1.2.0', downloadUrl: 'https://x.example/a.apk', buildNumber: 120 },
      { hasUpdate: true, buildNumber: 120 },
      true,
    ],
    [
      'only "yes"',
      { hasUpdate: 'yes' },
      { hasUpdate: false, latestVersion: 'null', downloadUrl: 'null', buildNumber: undefined, changelog: undefined },
      false,
    ],
    [
      'JSON true, build "abc"',
      { hasUpdate: true, latestVersion: '1.2.0', downloadUrl: 'https://x.example/a', buildNumber: 'abc' },
      { hasUpdate: true, buildNumber: undefined },
      true,
    ],
    [
      'null fields',
      { hasUpdate: true, latestVersion: null, downloadUrl: null, changelog: null },
      { latestVersion: 'null', downloadUrl: 'null', changelog: undefined },
      false,
    ],
    [
      'an http download',
      { hasUpdate: true, latestVersion: '1.2.0', downloadUrl: 'http://x.example/a' },
      { downloadUrl: 'http://x.example/a' },
      false,
    ],
    [
      'a changelog',
      { hasUpdate: true, latestVersion: '2', downloadUrl: 'https://x', changelog: { zh: '新', en: 'new' } },
      { changelog: { zh: '新', en: 'new' } },
      true,
    ],
  ])('%s', (_name, json, fields, offered) => {
    const info = UpgradeInfo.fromJson(json);
    // Only the fields a row names are compared, so a row can stay silent about the others.
    expect(info).toMatchObject(fields);
    expect(isOfferedUpdate(info)).toBe(offered);
  });

  // Unlike an unreadable build number, which is dropped, a wrong changelog value makes the whole
  // reply fail.
  it('a changelog value that is not text is refused', () => {
    expect(() => UpgradeInfo.fromJson({ changelog: { zh: 5 } })).toThrow();
  });
});

describe('strategies', () => {
  afterEach(() => resetConfig());
  // Compared by identity below, so the test shows that the very strategy passed in is returned and
  // not a similar one.
  const manual: UpgradeStrategy = { check: async () => undefined };

  // 'manual' and 'none' are markers for the test; any other text is the prefix expected in a store
  // strategy. An unknown source, null, is treated as a manual install.
  it.each<[InstallSource | null, string | 'manual' | 'none']>([
    [null, 'manual'],
    ['manual', 'manual'],
    ['androidDebug', 'manual'],
    ['iosDebug', 'none'],
    ['appStore', 'https://apps.apple.com/app/'],
    ['testFlight', 'https://apps.apple.com/app/'],
    ['googlePlay', 'https://play.google.com/store/apps/details?id='],
    ['huawei', 'appmarket://details?id='],
    ['xiaomi', 'mimarket://details?id='],
    ['oppo', 'oppomarket://details?packagename='],
    ['vivo', 'vivomarket://details?id='],
    ['samsung', 'samsungapps://ProductDetail/'],
    ['amazon', 'amzn://apps/android?p='],
  ])('%s → %s', (source, expected) => {
    const s = selectStrategy(source, manual);
    if (expected === 'manual') expect(s).toBe(manual);
    else if (expected === 'none') expect(s).toBeUndefined();
    else {
      expect(s).toEqual({ storeUrlPrefix: expected });
      // Every store page may be opened by the launcher.
      expect(isLaunchableUrl(`${expected}run.kivo.app`)).toBe(true);
    }
  });

  it('the launcher still refuses other schemes', () => {
    expect(isLaunchableUrl('javascript:alert(1)')).toBe(false);
    expect(isLaunchableUrl('market://details?id=x')).toBe(false);
  });
});

describe('UpgradeChecker', () => {
  let calls: number;
  // The comma expression counts the call and then gives the result, so one strategy serves both
  // for counting and for supplying an answer.
  const manual = (result?: UpgradeInfo): UpgradeStrategy => ({ check: async () => (calls++, result) });
  beforeEach(() => (calls = 0));

  it('a store install gives the store link, runs no check and keeps the last result', async () => {
    // The second argument is the install source that the lookup reports or, in later tests, the
    // error it fails with.
    const checker = new UpgradeChecker({ appInfo: () => new MemoryAppInfo(undefined, 'googlePlay'), manual: manual() });
    // The version is empty until checkUpgrade has read the app information; afterwards it is
    // '1.0.0'.
    expect([checker.currentVersion, checker.isChecking]).toEqual(['', false]);
    await checker.checkUpgrade();
    // The link is the store's prefix followed directly by the package name, so it too depends on
    // the information read during the check.
    expect(checker.getStoreUrl()).toBe('https://play.google.com/store/apps/details?id=run.kivo.app');
    expect(calls).toBe(0);
    expect(checker.currentVersion).toBe('1.0.0');
  });

  it('no package name gives no store link', async () => {
    const appInfo = new MemoryAppInfo({ appName: 'Kivo', packageName: '', version: '1', buildNumber: '1' }, 'huawei');
    const checker = new UpgradeChecker({ appInfo: () => appInfo });
    await checker.checkUpgrade();
    expect(checker.getStoreUrl()).toBeUndefined();
  });

  // Only a PlatformException counts as an unknown source and leads to the manual strategy, hence
  // the single call. A plain Error is passed on, yet isChecking must still return to false or the
  // checker would look busy for good.
  it('a failing platform lookup falls back to the manual check; another failure reaches the caller', async () => {
    const info = UpgradeInfo.fromJson({ hasUpdate: true });
    const checker = new UpgradeChecker({ appInfo: () => new MemoryAppInfo(undefined, new PlatformException('x')), manual: manual(info) });
    await checker.checkUpgrade();
    expect([calls, checker.upgradeInfo, checker.isChecking]).toEqual([1, info, false]);

    const broken = new UpgradeChecker({ appInfo: () => new MemoryAppInfo(undefined, new Error('odd')), manual: manual() });
    await expect(broken.checkUpgrade()).rejects.toThrow('odd');
    expect(broken.isChecking).toBe(false);
  });

  // Having no strategy differs from the manual fallback: the counter stays at 0 and there is no
  // store link either.
  it('iosDebug: no strategy, nothing run', async () => {
    const checker = new UpgradeChecker({ appInfo: () => new MemoryAppInfo(undefined, 'iosDebug'), manual: manual() });
    await checker.checkUpgrade();
    expect([checker.strategy, calls, checker.getStoreUrl()]).toEqual([undefined, 0, undefined]);
  });

  it('a failure to read the app information ends the check before it starts', async () => {
    const appInfo = new MemoryAppInfo();
    appInfo.packageInfo = async () => {
      throw new PlatformException('no-info');
    };
    const checker = new UpgradeChecker({ appInfo: () => appInfo });
    const seen: boolean[] = [];
    // The listener records each notification, so the empty list proves that isChecking was never
    // announced as true: the app information is read before that point.
    checker.addListener(() => seen.push(checker.isChecking));
    await expect(checker.checkUpgrade()).rejects.toThrow('no-info');
    expect(seen).toEqual([]);
  });
});

describe('the manual check over loopback', () => {
  let server: LocalServer;
  let answer: (res: import('node:http').ServerResponse) => void;
  // A server for each test keeps its request log separate, which lets a test read requests[0] as
  // its own. The configuration can be set only once the server has started and its address is
  // known.
  beforeEach(async () => {
    server = await startLocalServer((_req, res) => answer(res));
    configure({ updateCheckUrl: server.url });
  });
  afterEach(async () => {
    resetConfig();
    await server.close();
  });
  // The build number 7 is the value that must come back in the query as buildNumber=7.
  const pkg = { appName: 'Kivo', packageName: 'run.kivo.app', version: '1.0.0', buildNumber: '7' };

  it('asks with the build number, without an Authorization header, and reads the reply', async () => {
    answer = (res) => sendJson(res, 200, { hasUpdate: true, latestVersion: '1.1.0', downloadUrl: 'https://x/a' });
    const info = await manualUpgradeCheck(pkg);
    expect(info?.latestVersion).toBe('1.1.0');
    expect(server.requests[0]!.url).toBe('/api/check-update?buildNumber=7');
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  // The replies fail at different points: a status of 404, valid JSON that is a list, and a
  // success without content. All three must end as undefined and not as an error for the caller.
  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['404', (res) => sendJson(res, 404, {})],
    ['not an object', (res) => sendJson(res, 200, [1])],
    ['no body', (res) => res.writeHead(200).end()],
  ])('%s gives no information and isChecking goes back to false', async (_n, reply) => {
    answer = reply;
    // No manual strategy is passed in, so the checker's own default sends the request to the
    // configured address.
    const checker = new UpgradeChecker({ appInfo: () => new MemoryAppInfo(undefined, 'manual') });
    await checker.checkUpgrade();
    expect([checker.upgradeInfo, checker.isChecking]).toEqual([undefined, false]);
  });

  it('a silent service times out', async () => {
    // The request is accepted but never answered, so only the client's 50 ms limit can end it. The
    // timeout gives undefined, like the unusable replies above, and does not reject.
    answer = () => {};
    const { HttpClient } = await import('@kivo/client');
    expect(await manualUpgradeCheck(pkg, new HttpClient({ connectTimeout: 50, receiveTimeout: 50 }))).toBeUndefined();
  });
});
