/*
 * Runs UpdateCheckerProvider over local HTTP against a demo site, which reports the server's
 * version, and a small release feed, which reports the newest tag. Both servers start once and are
 * shared; a test changes what they answer through serve() and the release variable. The feed reads
 * that variable when a request arrives, so it has to be set before the check. The feed address is
 * global configuration and is reset at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/src/index';
import { configure, resetConfig } from '@/config';
import { MemoryPreferences } from '@/platform/preferences.memory';
import { UpdateCheckerProvider } from '@/providers/update-checker-provider';
import { setDebugLogSink } from '@/utils/debug-log';
import { DioUtils } from '@/utils/dio-utils';
import { sendJson, startLocalServer, type LocalServer } from './http-server';

let site: DemoSite;
let feed: LocalServer;
let release: { status: number; body: unknown };
let seededInfo: Record<string, unknown>;

const releaseOf = (tag: string) => ({
  name: tag,
  tag_name: tag,
  published_at: '2026-03-01T00:00:00Z',
  body: '更新说明',
  html_url: `https://example.com/releases/${tag}`,
});

beforeAll(async () => {
  setDebugLogSink(() => {});
  site = await startDemoSite();
  // An untouched copy from which serve() starts each time, so that a part removed for one case is
  // back for the next.
  seededInfo = structuredClone(site.store.server.info!);
  feed = await startLocalServer((_req, res) => sendJson(res, release.status, release.body));
  configure({ releaseFeedUrl: feed.url });
});
afterAll(async () => {
  resetConfig();
  setDebugLogSink(undefined);
  await site.close();
  await feed.close();
});

/**
 * Replaces the site's build information. An undefined version removes the whole build part;
 * otherwise its other fields stay and only the version changes. The license server lasts for one
 * call: serve('2.21.0') after a call that set it starts again from the seeded build part.
 */
function serve(version: string | undefined, extra: { licenseServer?: string; drop?: string } = {}): void {
  const info = structuredClone(seededInfo) as Record<string, Record<string, unknown>>;
  if (version === undefined) delete info.build;
  else info.build = { ...info.build, version, ...(extra.licenseServer ? { licenseServer: extra.licenseServer } : {}) };
  if (extra.drop) delete info[extra.drop];
  site.store.server.info = info;
}

/**
 * The function hands out the same preferences object each time, so the checker reads what a test
 * stored there and the test can read what the checker stored.
 */
function checker(preferences = new MemoryPreferences()): UpdateCheckerProvider {
  return new UpdateCheckerProvider({ site: DioUtils.createTmpDioWithPat(site.url, site.token), preferences: () => preferences });
}

describe('server release check', () => {
  const cases: {
    name: string;
    version: string | undefined;
    tag?: string;
    feedStatus?: number;
    feedBody?: unknown;
    ignored?: string;
    force?: boolean;
    drop?: string;
    hasUpdate: boolean;
    current?: string;
  }[] = [
    { name: 'a newer release than a snapshot', version: '2.20.5-SNAPSHOT', tag: 'v2.21.0', hasUpdate: true, current: '2.20.5' },
    { name: 'the same release', version: '2.21.0', tag: 'v2.21.0', hasUpdate: false, current: '2.21.0' },
    { name: 'an ignored release', version: '2.20.5', tag: 'v2.21.0', ignored: 'v2.21.0', hasUpdate: false },
    { name: 'an ignored release, forced', version: '2.20.5', tag: 'v2.21.0', ignored: 'v2.21.0', force: true, hasUpdate: true },
    { name: 'only three parts count', version: '2.20.5', tag: 'v2.20.5.1', hasUpdate: false },
    { name: 'parts compare as numbers', version: '2.20.10', tag: 'v2.20.9', hasUpdate: false },
    { name: 'a missing part counts as 0', version: '2.20', tag: 'v2.20.1', hasUpdate: true },
    { name: 'a tag that is not a number', version: '2.20.5', tag: 'v2.21.0-rc.1', hasUpdate: false },
    { name: 'the feed failing', version: '2.20.5', feedStatus: 500, feedBody: { title: 'down' }, hasUpdate: false },
    { name: 'a release without its body member', version: '2.20.5', feedBody: { tag_name: 'v9.0.0', html_url: 'x' }, hasUpdate: false },
    { name: 'build information without a build part', version: undefined, tag: 'v2.21.0', hasUpdate: false, current: undefined },
    { name: 'build information without a database part', version: '2.20.5', tag: 'v2.21.0', drop: 'database', hasUpdate: false },
  ];

  it.each(cases)('$name', async ({ version, tag, feedStatus, feedBody, ignored, force, drop, hasUpdate, current }) => {
    serve(version, drop ? { drop } : {});
    // A row's feedBody replaces the whole reply, while a tag only names the release inside the
    // usual one.
    release = { status: feedStatus ?? 200, body: feedBody ?? releaseOf(tag ?? 'v0.0.0') };
    const prefs = new MemoryPreferences();
    if (ignored) await prefs.setString('ignoredVersion', ignored);
    const p = checker(prefs);
    const flags: boolean[] = [];
    p.addListener(() => flags.push(p.isChecking));

    // A check never rejects here, not even when the feed answers 500 or the reply lacks a member;
    // such cases end as no update.
    await expect(p.checkForUpdates({ forceCheck: force ?? false })).resolves.toBeUndefined();

    expect(p.hasUpdate).toBe(hasUpdate);
    // Listeners hear exactly twice, at the start and at the end, so isChecking falls back to false
    // on the failing rows too.
    expect(flags).toEqual([true, false]);
    // A row that gives a server version but no expected one skips this check; without a server
    // version, the current version must be undefined.
    if (current !== undefined || version === undefined) expect(p.currentVersion).toBe(current);
  });

  it('decides afresh on every check, asks the feed of the edition, and ignores a release on request', async () => {
    const prefs = new MemoryPreferences();
    const p = checker(prefs);
    // No check has run yet, so there is no release to ignore and nothing may be stored.
    await p.ignoreVersion();
    expect(await prefs.getString('ignoredVersion')).toBeNull();

    serve('2.20.5', { licenseServer: 'https://license.example.com' });
    release = { status: 200, body: releaseOf('v2.21.0') };
    // The feed is shared with the cases above, so its log is not empty; this marks where the
    // requests of the next check begin.
    const before = feed.requests.length;
    await p.checkForUpdates();
    expect(p.hasUpdate).toBe(true);
    expect(feed.requests[before]!.url).toBe('/latest-release/kivo-pro');
    // The site client carries a token, which must not be passed on to the feed.
    expect(feed.requests[before]!.headers.authorization).toBeUndefined();

    // The same provider is used again, so the true from the previous check must be replaced and
    // not kept. Without a license server the feed path changes too.
    serve('2.21.0');
    await p.checkForUpdates();
    expect(p.hasUpdate).toBe(false);
    expect(feed.requests.at(-1)!.url).toBe('/latest-release/kivo');

    serve('2.20.5');
    await p.checkForUpdates();
    await p.ignoreVersion();
    // Ignoring takes effect at once, without a new check, and the check that follows must respect
    // the stored tag.
    expect([p.hasUpdate, await prefs.getString('ignoredVersion')]).toEqual([false, 'v2.21.0']);
    await p.checkForUpdates();
    expect(p.hasUpdate).toBe(false);
  });
});
