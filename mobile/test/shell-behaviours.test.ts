/*
 * Runs a table of cases over the update checker, the server information model, the stored website
 * list and the choice of the first route. One local server answers from `info` and `release`,
 * which a case reassigns between two checks to see what the checker keeps. Storage is in memory
 * and new for each test, and its writes are recorded so that their order and number can be
 * checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure, resetConfig } from '@/config';
import { determineInitialRoute } from '@/app/initial-route';
import { Website } from '@/core/websites/models/website';
import { WebsiteProvider } from '@/core/websites/providers/website-provider';
import { Info } from '@/modules/overview/models/info';
import { MemoryPreferences } from '@/platform/preferences.memory';
import { MemorySecureStorage } from '@/platform/secure-storage.memory';
import { UpdateCheckerProvider } from '@/providers/update-checker-provider';
import { StorageService } from '@/storage/storage-service';
import { setDebugLogSink } from '@/utils/debug-log';
import { DioUtils } from '@/utils/dio-utils';
import { FormatException } from '@/utils/exceptions';
import { sendJson, startLocalServer, type LocalServer } from './http-server';

// One server plays both the site ("/actuator/info") and the release feed.
interface Reply {
  status: number;
  body: unknown;
}
let server: LocalServer;
/**
 * Both replies are read when a request arrives, so assigning a new one changes the next answer
 * while the server keeps running.
 */
let info: Reply;
let release: Reply;

/**
 * An undefined version leaves out the whole build block, not just the version in it.
 */
const infoOf = (version: string | undefined, buildTime = '2026-03-01T08:00:00Z') => ({
  git: { branch: 'main', commit: { id: 'a1b2c3', time: '2026-02-28T12:00:00Z' } },
  ...(version === undefined ? {} : { build: { artifact: 'application', name: 'kivo', time: buildTime, version, group: 'run.kivo' } }),
  java: {
    version: '21',
    vendor: { name: 'Eclipse', version: '21' },
    runtime: { name: 'OpenJDK', version: '21' },
    jvm: { name: 'HotSpot', vendor: 'Eclipse', version: '21' },
  },
  os: { name: 'Linux', version: '6.1', arch: 'amd64' },
  database: { name: 'H2', version: '2.2' },
});
/**
 * The tag carries a "v" that the site's version lacks, so a check compares "v2.21.0" with
 * "2.20.5".
 */
const releaseOf = (tag: string) => ({
  name: tag,
  tag_name: tag,
  published_at: '2026-03-01T00:00:00Z',
  body: '更新说明',
  html_url: `https://example.com/releases/${tag}`,
});

beforeAll(async () => {
  setDebugLogSink(() => {});
  server = await startLocalServer((req, res) => {
    // The feed address is the bare server address, so any path but the site's own counts as the
    // feed.
    const reply = req.url === '/actuator/info' ? info : release;
    sendJson(res, reply.status, reply.body);
  });
  configure({ releaseFeedUrl: server.url });
});
afterAll(async () => {
  resetConfig();
  setDebugLogSink(undefined);
  await server.close();
});

let preferences: MemoryPreferences;
let memory: MemorySecureStorage;
let storage: StorageService;
let writes: string[];

// By default the site runs 2.20.5 and v2.21.0 is released, so a case that changes nothing finds an
// update.
beforeEach(() => {
  info = { status: 200, body: infoOf('2.20.5') };
  release = { status: 200, body: releaseOf('v2.21.0') };
  preferences = new MemoryPreferences();
  memory = new MemorySecureStorage();
  storage = new StorageService(() => memory);
  writes = [];
  // Bound before it is replaced, so that the wrapper below reaches the original method with its
  // own object.
  const write = memory.write.bind(memory);
  memory.write = async (key, value) => {
    writes.push(key);
    await write(key, value);
  };
});

/** A checker that has already found v2.21.0 against 2.20.5. */
async function afterFoundUpdate(): Promise<UpdateCheckerProvider> {
  const p = new UpdateCheckerProvider({ site: DioUtils.createTmpDioWithPat(server.url, 't'), preferences: () => preferences });
  await p.checkForUpdates();
  // A case about keeping or clearing an update proves nothing unless one was found first.
  expect(p.hasUpdate).toBe(true);
  return p;
}

/**
 * Puts the text straight into the map, so that `writes` holds only what the code under test wrote.
 * A rejected load is returned as `failure` instead of thrown, which lets a case look at the store
 * and the notices afterwards. The count sits in an array because a plain number would be copied on
 * return and miss later notices.
 */
async function loaded(websites: string): Promise<{ provider: WebsiteProvider; notices: number[]; failure: unknown }> {
  memory.values.set('websites', websites);
  const provider = new WebsiteProvider(storage);
  const notices = [0];
  provider.addListener(() => notices[0]!++);
  const failure = await provider.loadWebsites().then(
    () => undefined,
    (e: unknown) => e,
  );
  return { provider, notices, failure };
}

const site = new Website({ url: 'https://blog.example.com', pat: 'pat-1', title: '青柠小站' });

describe('shell behaviours', () => {
  const cases: { name: string; check: () => Promise<void> }[] = [
    {
      name: 'a failed check after a found update keeps it',
      check: async () => {
        const p = await afterFoundUpdate();
        // Version 2.21.0 would clear the update if this reply were accepted. It is refused because
        // the database block is gone, as JSON leaves out undefined properties. The failed check
        // must also end the checking state.
        info = { status: 200, body: { ...infoOf('2.21.0'), database: undefined } };
        await p.checkForUpdates();
        expect([p.hasUpdate, p.isChecking]).toEqual([true, false]);
      },
    },
    {
      name: 'status 500 of the feed, or 203 of the site, keeps a found update',
      check: async () => {
        const p = await afterFoundUpdate();
        release = { status: 500, body: { title: 'down' } };
        await p.checkForUpdates();
        expect(p.hasUpdate).toBe(true);
        // The feed works again, so that the second half depends on the site's status alone.
        release = { status: 200, body: releaseOf('v2.21.0') };
        // This version would clear the update too, but a 203 is not accepted, although it lies in
        // the success range.
        info = { status: 203, body: infoOf('2.21.0') };
        await p.checkForUpdates();
        expect(p.hasUpdate).toBe(true);
      },
    },
    {
      name: 'build information without a version keeps a found update, though the release was fetched',
      check: async () => {
        const p = await afterFoundUpdate();
        release = { status: 200, body: releaseOf('v2.22.0') };
        // With no version there is nothing to compare, so hasUpdate stays as it was. The other two
        // fields do move: the current version is emptied and the newer release is stored.
        info = { status: 200, body: infoOf(undefined) };
        await p.checkForUpdates();
        expect([p.hasUpdate, p.currentVersion, p.latestRelease?.tagName]).toEqual([true, undefined, 'v2.22.0']);
      },
    },
    {
      name: 'a completed comparison decides afresh: the site caught up',
      check: async () => {
        const p = await afterFoundUpdate();
        // 2.21.0 against v2.21.0 is no update, and since both reads succeeded the earlier result
        // gives way.
        info = { status: 200, body: infoOf('2.21.0') };
        await p.checkForUpdates();
        expect(p.hasUpdate).toBe(false);
      },
    },
    {
      name: 'an ignored tag clears a found update',
      check: async () => {
        const p = await afterFoundUpdate();
        // The ignored version is stored as the tag, with its "v". A forced check passes over it,
        // so the update shows again although the preference is still there.
        await preferences.setString('ignoredVersion', 'v2.21.0');
        await p.checkForUpdates();
        expect(p.hasUpdate).toBe(false);
        await p.checkForUpdates({ forceCheck: true });
        expect(p.hasUpdate).toBe(true);
      },
    },
    {
      name: 'feed down: "-SNAPSHOT" stays until a release was fetched',
      check: async () => {
        // The suffix goes only once a release has been fetched. The first check therefore shows
        // 2.20.5-SNAPSHOT and the second, with the feed back, 2.20.5.
        info = { status: 200, body: infoOf('2.20.5-SNAPSHOT') };
        release = { status: 500, body: {} };
        const p = new UpdateCheckerProvider({ site: DioUtils.createTmpDioWithPat(server.url, 't'), preferences: () => preferences });
        await p.checkForUpdates();
        expect([p.currentVersion, p.hasUpdate, p.latestRelease]).toEqual(['2.20.5-SNAPSHOT', false, undefined]);
        release = { status: 200, body: releaseOf('v2.21.0') };
        await p.checkForUpdates();
        expect([p.currentVersion, p.hasUpdate]).toEqual(['2.20.5', true]);
      },
    },
    {
      name: 'a build time without a zone stays local and is written back as it came',
      check: async () => {
        // Only the build time lacks a zone here. The commit time ends in "Z" and must stay UTC, so
        // the two are told apart value by value.
        const json = infoOf('2.20.5', '2024-01-02T03:04:05');
        const read = Info.fromJson(json);
        const time = read.build!.time;
        expect([time.isUtc, time.hour, time.toIso8601String()]).toEqual([false, 3, '2024-01-02T03:04:05.000']);
        expect(read.git!.commit.time.isUtc).toBe(true);
        const written = read.toJson() as { build: { time: string }; git: { commit: { time: string } } };
        // The build time gains milliseconds but no "Z". With one, the next read would take
        // 03:04:05 as UTC and shift the moment by the device's offset.
        expect([written.build.time, written.git.commit.time]).toEqual(['2024-01-02T03:04:05.000', '2026-02-28T12:00:00.000Z']);
        expect(Info.fromJson(JSON.parse(JSON.stringify(written))).build!.time.equals(time)).toBe(true);
        // An offset is a zone: the value is UTC.
        const zoned = Info.fromJson(infoOf('2.20.5', '2024-01-02T11:04:05+08:00')).build!.time;
        // 11:04:05 at +08:00 is 03:04:05 in UTC.
        expect([zoned.isUtc, zoned.toIso8601String()]).toEqual([true, '2024-01-02T03:04:05.000Z']);
      },
    },
    {
      name: '"[ ]" stored reads as no site and backs nothing up; an add stores the site',
      check: async () => {
        // The space makes the text differ from "[]", so it has to be parsed to be seen as empty.
        // An empty list is a proper result: listeners get their notice and there is nothing to
        // back up.
        const { provider, notices, failure } = await loaded('[ ]');
        expect([failure, provider.websites, notices[0]]).toEqual([undefined, [], 1]);
        await provider.addWebsite(site);
        expect(memory.values.get('websites')).toBe(JSON.stringify([site]));
        expect(memory.values.has('websites_backup')).toBe(false);
      },
    },
    {
      name: '{"a":1} stored fails to the caller without a notice, is backed up, and an add keeps the backup',
      check: async () => {
        // Valid JSON of the wrong shape rejects to the caller, while the broken JSON in the next
        // case lets the load complete.
        const { provider, notices, failure } = await loaded('{"a":1}');
        expect(failure).toBeInstanceOf(FormatException);
        expect(notices[0]).toBe(0);
        expect(memory.values.get('websites_backup')).toBe('{"a":1}');
        await provider.addWebsite(site);
        expect(memory.values.get('websites')).toBe(JSON.stringify([site]));
        expect(memory.values.get('websites_backup')).toBe('{"a":1}');
        // Loading the now readable list writes no backup again.
        await provider.loadWebsites();
        // The one backup comes from the failed load. Neither the add nor the second load may write
        // another over it.
        expect(writes.filter((k) => k === 'websites_backup')).toHaveLength(1);
      },
    },
    {
      name: 'text that is not JSON leaves the list in memory as it was, without a notice, backed up once',
      check: async () => {
        const { provider, notices } = await loaded(JSON.stringify([site]));
        // Damages the stored text behind the provider's back, after a good load that gave the one
        // notice. Two loads then meet the same text, and the second must not back it up again.
        memory.values.set('websites', '[{"url":');
        await provider.loadWebsites();
        await provider.loadWebsites();
        expect([provider.websites.map((w) => w.url), provider.currentWebsite?.url, notices[0]]).toEqual([[site.url], site.url, 1]);
        expect(memory.values.get('websites_backup')).toBe('[{"url":');
        expect(writes.filter((k) => k === 'websites_backup')).toHaveLength(1);
      },
    },
    {
      name: 'a store that fails to read leaves the list as it was, without a notice or a backup',
      check: async () => {
        const { provider, notices } = await loaded(JSON.stringify([site]));
        // The list can still be read and only the current address fails. Such a failure says
        // nothing about the stored text, so no backup is made, and the sites already in memory
        // stay.
        memory.read = async (key) => {
          if (key === 'current_website_url') throw new Error('locked');
          return memory.values.get(key) ?? null;
        };
        await provider.loadWebsites();
        expect([provider.websites.map((w) => w.url), notices[0], memory.values.has('websites_backup')]).toEqual([[site.url], 1, false]);
      },
    },
    {
      name: 'a backup that failed at load is written before the next save, or the save does not happen',
      check: async () => {
        // This is already the recording wrapper, so writes passed on through it are still noted.
        // The failing backups throw before they reach it and leave no entry.
        const write = memory.write;
        let failing = true;
        memory.write = async (key, value) => {
          if (key === 'websites_backup' && failing) throw new Error('disk full');
          await write(key, value);
        };
        const { provider } = await loaded('not json');
        expect(memory.values.has('websites_backup')).toBe(false);
        // Saving now would overwrite the only copy of text that was never backed up, so the add
        // rejects and the old text stays.
        await expect(provider.addWebsite(site)).rejects.toThrow('disk full');
        expect(memory.values.get('websites')).toBe('not json');
        failing = false;
        await provider.addWebsite(site);
        // The order is the point: the backup has to be stored before the list replaces the text it
        // was taken from.
        expect(writes.slice(-2)).toEqual(['websites_backup', 'websites']);
        expect(memory.values.get('websites_backup')).toBe('not json');
      },
    },
    {
      name: 'the first-route choice never reads the backup',
      check: async () => {
        // The backup holds a complete site, yet neither a missing list nor an empty one may lead
        // past the welcome page.
        memory.values.set('websites_backup', JSON.stringify([site]));
        expect(await determineInitialRoute(storage)).toBe('/welcome');
        memory.values.set('websites', '[]');
        expect(await determineInitialRoute(storage)).toBe('/welcome');
      },
    },
  ];

  // The cases share the server and the variables above, so they have to run one after another.
  it.each(cases)('$name', async ({ check }) => {
    await check();
  });
});
