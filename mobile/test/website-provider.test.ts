/*
 * Checks how the list of sites is loaded, changed and written back, and that the first route fits
 * what was loaded. Every test gets a fresh memory store, fills its keys directly, and then works
 * through a provider on top of it. Results are read from both the provider and the store, often
 * through a second provider, since the two must agree after each change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { determineInitialRoute } from '@/app/initial-route';
import { Website } from '@/core/websites/models/website';
import { readStoredKeys, WebsiteProvider } from '@/core/websites/providers/website-provider';
import { MemorySecureStorage } from '@/platform/secure-storage.memory';
import { StorageService } from '@/storage/storage-service';
import { setDebugLogSink } from '@/utils/debug-log';

/**
 * The title defaults to the address in capitals, and the token follows from the title: site('a')
 * has title A and token pat-A. Lists can thus be compared by title alone.
 */
const site = (url: string, title = url.toUpperCase()) => new Website({ url, pat: `pat-${title}`, title });
const stored = (...sites: Website[]) => JSON.stringify(sites.map((s) => s.toJson()));

let memory: MemorySecureStorage;
let storage: StorageService;
const logged: string[] = [];

beforeEach(() => {
  // Emptied in place, as the array is a constant shared by all tests.
  logged.length = 0;
  setDebugLogSink((line) => logged.push(line));
  memory = new MemorySecureStorage();
  storage = new StorageService(() => memory);
});

/**
 * Listeners are attached when this is called, so calling it after loadWebsites leaves the load's
 * own notifications out of the count.
 */
function countNotifications(provider: WebsiteProvider): { count: number } {
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}

describe('loading and the first route agree', () => {
  // current_ is the site expected after loading, current the stored address. With sites but no
  // stored address the first site becomes current, yet the route is /sites; an unknown address
  // also falls back to the first site but leads to /.
  const cases: { name: string; websites?: string; current?: string; titles: string[]; current_: string | undefined; route: string }[] = [
    { name: 'nothing stored', titles: [], current_: undefined, route: '/welcome' },
    { name: '"[]" with a stale address', websites: '[]', current: 'a', titles: [], current_: undefined, route: '/welcome' },
    { name: '"[ ]" with a stale address', websites: '[ ]', current: 'a', titles: [], current_: undefined, route: '/welcome' },
    { name: 'empty text', websites: '', current: 'a', titles: [], current_: undefined, route: '/welcome' },
    { name: 'not an array', websites: '{"url":"a"}', current: 'a', titles: [], current_: undefined, route: '/welcome' },
    { name: 'sites, no address', websites: stored(site('a'), site('b')), titles: ['A', 'B'], current_: 'a', route: '/sites' },
    {
      name: 'sites, address of the second',
      websites: stored(site('a'), site('b')),
      current: 'b',
      titles: ['A', 'B'],
      current_: 'b',
      route: '/',
    },
    { name: 'sites, unknown address', websites: stored(site('a'), site('b')), current: 'z', titles: ['A', 'B'], current_: 'a', route: '/' },
  ];

  it.each(cases)('$name', async ({ websites, current, titles, current_, route }) => {
    // An undefined entry leaves the key absent, which is a different case from storing an empty
    // text.
    if (websites !== undefined) memory.values.set('websites', websites);
    if (current !== undefined) memory.values.set('current_website_url', current);
    const provider = new WebsiteProvider(storage);
    // JSON of another shape reaches the caller; text that is not JSON is only logged.
    const load = provider.loadWebsites();
    if (websites?.startsWith('{')) await expect(load).rejects.toThrow('not an array');
    else await load;
    // This also runs after a rejected load, which must leave the list empty and no current site.
    expect(provider.websites.map((w) => w.title)).toEqual(titles);
    expect(provider.currentWebsite?.url).toBe(current_);
    expect(await determineInitialRoute(storage)).toBe(route);
    if (websites === '') expect(logged[0]).toMatch(/^Failed to load websites: FormatException/);
    // The stored address is not rewritten by a load.
    expect(memory.values.get('current_website_url')).toBe(current);
  });

  it('reads odd values in their text form and writes the four keys in order', async () => {
    memory.values.set(
      'websites',
      JSON.stringify([
        { url: 'https://x', title: 42, logo: null, extra: 1 },
        { url: 'https://y', pat: 8090 },
      ]),
    );
    const provider = new WebsiteProvider(storage);
    await provider.loadWebsites();
    const [x, y] = provider.websites;
    // Numbers become text, a missing text becomes '', and a null logo reads as undefined.
    expect([x!.title, x!.pat, x!.logo, y!.pat, y!.title]).toEqual(['42', '', undefined, '8090', '']);
    // The string comparison fixes the key order and shows that a missing logo is written as null.
    // The unknown key extra is not carried over.
    expect(JSON.stringify(x)).toBe('{"url":"https://x","pat":"","title":"42","logo":null}');
    // The token must not show up when a site is turned into text.
    expect(String(y)).not.toContain('8090');
  });
});

type Op = (p: WebsiteProvider) => Promise<void>;

describe("a load that takes the start's read", () => {
  const cases: { name: string; between: (other: WebsiteProvider) => Promise<unknown>; titles: string[]; readsAgain: boolean }[] = [
    // The store changed behind the holders' backs after the read: the read is taken as it is.
    { name: 'taken as read', between: async () => memory.values.set('websites', stored(site('z'))), titles: ['A', 'B'], readsAgain: false },
    {
      name: 'a holder wrote since: read afresh',
      // A write through another provider makes the early read out of date, whereas the direct
      // change of the store in the row above goes unnoticed.
      between: (other) => other.addWebsite(site('c')),
      titles: ['A', 'B', 'C'],
      readsAgain: true,
    },
  ];

  it.each(cases)('$name', async ({ between, titles, readsAgain }) => {
    memory.values.set('websites', stored(site('a'), site('b')));
    memory.values.set('current_website_url', 'b');
    const read = readStoredKeys(storage);
    // The read has to finish before anything changes, so that it holds A and B for certain.
    await read;
    const other = new WebsiteProvider(storage);
    await other.loadWebsites();
    await between(other);
    let reads = 0;
    // Wraps the same store and counts reads. Only the provider under test uses it, so reads by the
    // other provider do not count.
    const counted = new StorageService(() => ({
      read: (key: string) => (reads++, memory.read(key)),
      write: (key: string, value: string) => memory.write(key, value),
      delete: (key: string) => memory.delete(key),
    }));
    const provider = new WebsiteProvider(counted);
    await provider.loadWebsites(read);
    expect(provider.websites.map((w) => w.title)).toEqual(titles);
    expect(provider.currentWebsite?.url).toBe('b');
    // Zero reads means the handed-over result was used; any read means the store was asked again.
    expect(reads > 0).toBe(readsAgain);
  });

  it('a failed read is replaced by a read of the store', async () => {
    memory.values.set('websites', stored(site('a')));
    // The callback throws if it is called, and the load must still finish with the stored list.
    const provider = new WebsiteProvider(storage, () => {
      throw new Error('nothing to report');
    });
    await provider.loadWebsites(Promise.reject(new Error('store closed')));
    expect(provider.websites.map((w) => w.title)).toEqual(['A']);
  });
});

describe('site-list operations', () => {
  const A = site('a');
  const B = site('b');
  const C = site('c');
  // A2 and A3 share A's address but not its title, so the titles show which entry survived a
  // replacement.
  const A2 = site('a', 'A2');
  const A3 = site('a', 'A3');
  const B2 = site('b', 'B2');
  const D = site('d');

  const cases: {
    name: string;
    before: Website[];
    current?: Website;
    op: Op;
    after: string[];
    currentAfter: string | undefined;
    storedCurrent: string | undefined;
  }[] = [
    { name: 'add appends', before: [A], current: A, op: (p) => p.addWebsite(B), after: ['A', 'B'], currentAfter: 'A', storedCurrent: 'a' },
    {
      name: 'add of a stored address replaces that entry and the current site',
      before: [A, B],
      current: A,
      // The address is the identity of a site: the entry keeps its position, and the current site
      // follows to the new object.
      op: (p) => p.addWebsite(A2),
      after: ['A2', 'B'],
      currentAfter: 'A2',
      storedCurrent: 'a',
    },
    {
      name: 'switch',
      before: [A, B],
      current: A,
      op: (p) => p.setCurrentWebsite(B),
      after: ['A', 'B'],
      currentAfter: 'B',
      storedCurrent: 'b',
    },
    {
      name: 'update of the current site',
      before: [A, B],
      current: A,
      // The address itself changes here, so the stored current address has to move from a to a2 as
      // well.
      op: (p) => p.updateWebsite(A, site('a2', 'X')),
      after: ['X', 'B'],
      currentAfter: 'X',
      storedCurrent: 'a2',
    },
    {
      name: 'update onto an address already listed leaves one entry',
      before: [A, B, C],
      current: C,
      // A's place is taken by B2 and the old entry for b is dropped, so [A, B, C] becomes [B2, C].
      // Two entries with one address must not remain.
      op: (p) => p.updateWebsite(A, B2),
      after: ['B2', 'C'],
      currentAfter: 'C',
      storedCurrent: 'c',
    },
    {
      name: 'update of an unknown address does nothing',
      before: [A],
      current: A,
      // D is not in the list, so B must not be added either.
      op: (p) => p.updateWebsite(D, B),
      after: ['A'],
      currentAfter: 'A',
      storedCurrent: 'a',
    },
    {
      name: 'remove the current site',
      before: [A, B, C],
      current: A,
      // The first of the remaining sites becomes current, and its address is stored.
      op: (p) => p.removeWebsite(A),
      after: ['B', 'C'],
      currentAfter: 'B',
      storedCurrent: 'b',
    },
    {
      name: 'remove another site',
      before: [A, B],
      current: B,
      op: (p) => p.removeWebsite(A),
      after: ['B'],
      currentAfter: 'B',
      storedCurrent: 'b',
    },
    {
      name: 'remove the last site',
      before: [A],
      current: A,
      // With no site left the stored current address is removed, not set to an empty text.
      op: (p) => p.removeWebsite(A),
      after: [],
      currentAfter: undefined,
      storedCurrent: undefined,
    },
    {
      name: 'import merges by address, the later of two wins',
      before: [D, site('y', 'Y')],
      current: D,
      // X1 is new and goes to the end, Y2 replaces Y in place, and X3 then replaces X1, so [D, Y]
      // ends as [D, Y2, X3].
      op: (p) => p.importWebsites([site('x', 'X1'), site('y', 'Y2'), site('x', 'X3')]),
      after: ['D', 'Y2', 'X3'],
      currentAfter: 'D',
      storedCurrent: 'd',
    },
    {
      name: 'import under the current address replaces the current site',
      before: [A, B],
      current: A,
      op: (p) => p.importWebsites([A3]),
      after: ['A3', 'B'],
      currentAfter: 'A3',
      storedCurrent: 'a',
    },
  ];

  it.each(cases)('$name', async ({ before, current, op, after, currentAfter, storedCurrent }) => {
    memory.values.set('websites', stored(...before));
    if (current) memory.values.set('current_website_url', current.url);
    const provider = new WebsiteProvider(storage);
    await provider.loadWebsites();
    const notified = countNotifications(provider);
    // Kept as raw text, so an operation without effect can be shown to leave the stored value
    // identical.
    const storedBefore = memory.values.get('websites');

    await op(provider);

    expect(provider.websites.map((w) => w.title)).toEqual(after);
    expect(provider.currentWebsite?.title).toBe(currentAfter);
    expect(memory.values.get('current_website_url')).toBe(storedCurrent);
    // A second provider reads the store afresh, which proves that the change was written and not
    // just held in memory.
    const reloaded = new WebsiteProvider(storage);
    await reloaded.loadWebsites();
    expect(reloaded.websites.map((w) => w.title)).toEqual(after);
    // An operation that changes titles or the current site must notify exactly once, even if it
    // touches both; one that changes nothing must stay silent.
    const changed = after.join() !== before.map((w) => w.title).join() || currentAfter !== current?.title;
    expect(notified.count).toBe(changed ? 1 : 0);
    if (!changed) expect(memory.values.get('websites')).toBe(storedBefore);
  });

  it('a failed write reaches the caller, keeps the list as it was and notifies nobody', async () => {
    const provider = new WebsiteProvider(storage);
    await provider.loadWebsites();
    const notified = countNotifications(provider);
    // Replaces write on this test's own store, which beforeEach creates anew, so nothing has to be
    // restored.
    memory.write = async () => {
      throw new Error('disk full');
    };
    await expect(provider.addWebsite(A)).rejects.toThrow('disk full');
    // The list must not run ahead of the store: when the write fails, the new site may not appear
    // in memory.
    expect(provider.websites).toEqual([]);
    expect(notified.count).toBe(0);
  });
});
