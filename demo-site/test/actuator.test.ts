/*
 * Checks the four actuator endpoints of a demo site, mostly against one seeded instance shared by
 * the file. The helpers at the top turn timestamps and durations into whole microseconds, so the
 * startup timeline can be tested with exact arithmetic instead of text comparison. Tests that need
 * another state, such as a changed store or no seed data, start their own site and close it in a
 * finally block, which leaves the shared one untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../src/index.js';

let site: DemoSite;
/**
 * The default for s is evaluated on each call, so it picks up the site that beforeAll assigned,
 * not the undefined value present when this line runs.
 */
const get = (path: string, s = site) => fetch(s.url + path, { headers: { Authorization: `Bearer ${s.token}` } });

beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/** Epoch microseconds of an ISO text with up to six fraction digits. */
function micros(text: string): number {
  // The lazy prefix takes everything up to the fraction, or up to Z when there is none, leaving
  // m[2] undefined in that case.
  const m = /^(.*?)(?:\.(\d+))?Z$/.exec(text)!;
  // Date.parse keeps milliseconds only, so the fraction is added by hand. For ".25" the digits
  // "25" are padded to "250000", giving 250000 microseconds; without the padding they would count
  // as 25. Present-day values are near 1.8e15, still below the largest exact integer of a number.
  return Date.parse(`${m[1]}Z`) * 1000 + Number((m[2] ?? '').padEnd(6, '0').slice(0, 6));
}

/**
 * Accepts seconds only, so "PT1.5S" gives 1500000 while "PT1M" throws. Digits past the sixth are
 * cut off, not rounded, the same as in micros, so the two results can be compared.
 */
function durationMicros(text: string): number {
  const m = /^PT(\d+)(?:\.(\d{1,9}))?S$/.exec(text);
  if (!m) throw new Error(`not a duration: ${text}`);
  return Number(m[1]) * 1_000_000 + Number((m[2] ?? '').padEnd(6, '0').slice(0, 6));
}

const texts = (o: Record<string, unknown>, keys: string[]) => {
  // The key is passed as the message, so a failure says which field was not a string.
  for (const k of keys) expect(typeof o[k], k).toBe('string');
};

describe('/actuator/info', () => {
  it('holds every part the server-information reader requires', async () => {
    const res = await get('/actuator/info');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const info = await res.json();
    texts(info.git, ['branch']);
    texts(info.git.commit, ['id']);
    expect(info.git.commit.time).toMatch(ISO_UTC);
    texts(info.build, ['artifact', 'name', 'version', 'group']);
    expect(info.build.time).toMatch(ISO_UTC);
    texts(info.java, ['version']);
    texts(info.java.vendor, ['name', 'version']);
    texts(info.java.runtime, ['name', 'version']);
    texts(info.java.jvm, ['name', 'vendor', 'version']);
    texts(info.os, ['name', 'version', 'arch']);
    texts(info.database, ['name', 'version']);
  });

  it('reports a plain release version of the community edition', async () => {
    const { build } = await (await get('/actuator/info')).json();
    expect(build.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(build).not.toHaveProperty('licenseServer');
  });

  it('answers what a test put into the store', async () => {
    // Deleting a part of the stored data would break the other tests on the shared site, so this
    // one works on its own instance.
    const other = await startDemoSite();
    try {
      delete other.store.server.info!.build;
      const info = await (await get('/actuator/info', other)).json();
      expect(info).not.toHaveProperty('build');
      expect(info).toHaveProperty('database');
    } finally {
      await other.close();
    }
  });
});

describe('/actuator/globalinfo', () => {
  it('gives the site settings, with the site address as external address', async () => {
    const g = await (await get('/actuator/globalinfo')).json();
    expect(g).toMatchObject({ externalUrl: site.url, siteTitle: '青柠小站', timeZone: 'Asia/Shanghai', locale: 'zh-CN' });
    for (const k of ['allowAnonymousComments', 'allowRegistration', 'mustVerifyEmailOnRegistration'])
      expect(typeof g[k], k).toBe('boolean');
    texts(g, ['postSlugGenerationStrategy', 'favicon']);
  });
});

describe('/actuator/startup', () => {
  it('gives a consistent timeline: ids in start order, parents around children, durations matching', async () => {
    const s = await (await get('/actuator/startup')).json();
    expect(typeof s.springBootVersion).toBe('string');
    expect(s.timeline.startTime).toMatch(ISO_UTC);
    const events = s.timeline.events as {
      startTime: string;
      endTime: string;
      duration: string;
      startupStep: { name: string; id: number; parentId?: number; tags: { key: string; value: string }[] };
    }[];
    expect(events.length).toBeGreaterThan(20);
    const byId = new Map(events.map((e) => [e.startupStep.id, e]));
    // Ids used as map keys collapse when repeated, so equal sizes prove that each id is unique and
    // the parent lookups below are unambiguous.
    expect(byId.size).toBe(events.length);
    const origin = micros(s.timeline.startTime);
    let previousEnd = 0;
    for (const e of events) {
      expect(e.startTime).toMatch(ISO_UTC);
      expect(e.endTime).toMatch(ISO_UTC);
      const start = micros(e.startTime);
      const end = micros(e.endTime);
      expect(start).toBeGreaterThanOrEqual(origin);
      // Exact equality works because all three values are integers in microseconds.
      expect(end - start).toBe(durationMicros(e.duration));
      expect(end).toBeGreaterThanOrEqual(previousEnd); // recorded as steps end
      previousEnd = end;
      expect(typeof e.startupStep.name).toBe('string');
      for (const tag of e.startupStep.tags) texts(tag, ['key', 'value']);
      // Compared with undefined rather than tested for truth, because a parent id of 0 must still
      // be checked.
      if (e.startupStep.parentId !== undefined) {
        const parent = byId.get(e.startupStep.parentId)!;
        // A parent starts before its children and so has the smaller id, but it ends after them
        // and comes later in the list. That is why the lookup map is built before the loop.
        expect(parent.startupStep.id).toBeLessThan(e.startupStep.id);
        expect(micros(parent.startTime)).toBeLessThanOrEqual(start);
        expect(micros(parent.endTime)).toBeGreaterThanOrEqual(end);
      }
    }
    // This and the next check make sure the sample holds a root step and a step without tags, the
    // two cases a reader could trip over.
    expect(events.some((e) => e.startupStep.parentId === undefined)).toBe(true);
    expect(events.some((e) => e.startupStep.tags.length === 0)).toBe(true);
  });
});

describe('/actuator/logfile', () => {
  it('gives a few hundred lines of plain text in time order, ending with a line feed', async () => {
    const res = await get('/actuator/logfile');
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    expect(text.endsWith('\n')).toBe(true);
    // Dropping the final line feed first avoids an empty last element, which would fail the stack
    // trace check below.
    const lines = text.slice(0, -1).split('\n');
    expect(lines.length).toBeGreaterThan(200);
    expect(lines.length).toBeLessThan(800);
    // Lines without a stamp yield undefined and are filtered out, so only log entries take part in
    // the order check.
    const stamps = lines
      .map((l) => /^(2026-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+08:00) +(INFO|WARN|ERROR) /.exec(l)?.[1])
      .filter((t): t is string => t !== undefined);
    // Every other line belongs to a stack trace.
    expect(lines.filter((l) => !/^2026-/.test(l)).every((l) => /^(\tat |[\w.]+(Exception|Error): )/.test(l))).toBe(true);
    expect(stamps.length).toBeGreaterThan(200);
    const times = stamps.map((t) => Date.parse(t));
    // Sorts a copy, because sort works in place and would otherwise make the array equal to
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(text).toMatch(/ ERROR /);
  });
});

describe('without seed data', () => {
  it.each(['/actuator/info', '/actuator/globalinfo', '/actuator/startup', '/actuator/logfile'])('%s is a 404 problem', async (path) => {
    const bare = await startDemoSite({ seed: false });
    try {
      const res = await get(path, bare);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    } finally {
      await bare.close();
    }
  });

  it('still asks for the token', async () => {
    expect((await fetch(`${site.url}/actuator/info`)).status).toBe(401);
  });
});
