/*
 * Runs the site actions, the provider's loading, the full-storage test and the demo seeding
 * against in-memory stores whose methods are swapped for rejecting ones. A table of actions is
 * crossed with a table of errors and with the keys that fail, and each resulting case loads the
 * sites, takes a snapshot, breaks the store, runs the action and compares. That order matters,
 * because a store broken before the load would leave nothing to compare with. Later groups break
 * reads instead, replace the browser's IndexedDB, or break the preferences of the shared platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SEEDED_KEY, seedDemoSite } from '@/app/demo-seed';
import { removeCurrentWebsite } from '@/core/managements/remove-website';
import { QrBindingController } from '@/core/websites/controllers/qr-binding-controller';
import { WebsiteFormController } from '@/core/websites/controllers/website-form-controller';
import { Website } from '@/core/websites/models/website';
import { SITES_NOT_READ, STORAGE_FULL, WebsiteProvider } from '@/core/websites/providers/website-provider';
import { WebsiteService } from '@/core/websites/services/website-service';
import { useMemoryPlatform, type Platform } from '@/platform/index';
import type { MemoryFilePicker } from '@/platform/file-picker.memory';
import type { MemoryPreferences } from '@/platform/preferences.memory';
import { BrowserSecureStorage } from '@/platform/browser/secure-storage';
import { MemorySecureStorage } from '@/platform/secure-storage.memory';
import { isStorageFull, StorageService } from '@/storage/storage-service';
import { setDebugLogSink } from '@/utils/debug-log';
import { EncryptUtils } from '@/utils/encrypt-utils';
import { PlatformException } from '@/utils/exceptions';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { memoryContext, site } from './websites/support';

// The site list under a secure store (and preferences) that fail: whatever fails, the list in
// memory and in the store is the one from before, and the user reads why.

let services: Platform;
/**
 * Set in beforeEach and called in afterEach, so that the feedback bus has a host only while a test
 * runs.
 */
let detachHost: () => void;
// The demo cases overwrite methods on this platform's preferences and the import action queues a
// file on its picker, so the platform is set up for each test and not once for the file.
beforeEach(() => {
  services = useMemoryPlatform();
  setDebugLogSink(() => undefined);
  detachHost = feedbackBus.attachHost();
});
afterEach(() => {
  detachHost();
  vi.unstubAllGlobals();
});

/**
 * One-letter titles let a test compare both membership and order of the list as a short array such
 * as ['A', 'B'].
 */
const a = site('https://a.example', 'A');
const b = site('https://b.example', 'B');
// The token form takes top-level names of up to six letters.
const c = site('https://c.test', 'C');

/** Checks a site without a network: the title is the address's host. */
class OfflineService extends WebsiteService {
  override async handleValidateWebsite(url: string, pat: string): Promise<Website> {
    // The host never equals a one-letter title, so an unwanted change is visible in the title
    // list: a kept addition of c would read ['A', 'B', 'c.test'], and a kept edit of a would read
    // 'a2.test' in place of 'A'.
    return new Website({ url, pat, title: new URL(url).hostname });
  }
}

/**
 * Both forms of a full store, the bare DOMException and the wrapped platform exception, must end
 * in this one text, while another store failure is shown with its own text.
 */
const FULL_TEXT = `Exception: ${STORAGE_FULL}`;
/**
 * The error is a function, so that each rejected call gets an object of its own. The third entry
 * is the text the user must see, before the action's prefix is put in front.
 */
const failures: Array<[name: string, error: () => unknown, told: string]> = [
  [
    'a failing store',
    () => new PlatformException('secure-storage', 'Writing a secure value failed: UnknownError'),
    'PlatformException(secure-storage, Writing a secure value failed: UnknownError)',
  ],
  ['a full store', () => new DOMException('full', 'QuotaExceededError'), FULL_TEXT],
  [
    'a full store, as the platform layer says it',
    () => new PlatformException('secure-storage', 'Writing a secure value failed: QuotaExceededError'),
    FULL_TEXT,
  ],
];

type Ctx = ReturnType<typeof memoryContext>;
/** The screen's action, the keys it writes in order, what its message starts with, and a set-up. */
const actions: Array<[name: string, run: (m: Ctx) => Promise<unknown>, writes: string[], prefix: string, prepare?: (m: Ctx) => void]> = [
  [
    'token form "验证并添加"',
    (m) => {
      const form = new WebsiteFormController(new OfflineService());
      form.set('address', c.url);
      form.set('token', 't');
      return form.handleAddWebsite(m.context, true);
    },
    ['websites', 'current_website_url'],
    '',
  ],
  [
    'binding code',
    (m) => new QrBindingController(new OfflineService()).handleAddWebsite(m.context, c.url, 't'),
    ['websites', 'current_website_url'],
    '',
  ],
  [
    'edit page "验证并更新" of the current site',
    (m) => {
      // The form takes over site a first and only then gets the new address, so this is an edit
      // and not an addition. Its keys are listed with the current address first, the reverse of
      // the other two-key actions; failing "websites" alone therefore covers an edit whose first
      // write had already gone through.
      const form = new WebsiteFormController(new OfflineService());
      form.initializeForm(a);
      form.set('address', 'https://a2.test');
      return form.handleUpdateWebsite(m.context, a);
    },
    ['current_website_url', 'websites'],
    '',
  ],
  ['switch', (m) => new WebsiteService().handleChangeWebsite(m.context, b), ['current_website_url'], ''],
  [
    'remove the current site',
    (m) => new WebsiteService().handleRemoveWebsite(m.context, () => undefined, a),
    ['websites', 'current_website_url'],
    '删除失败：',
  ],
  [
    'import from a file',
    async (m) => {
      // The backup is encrypted here and the same key is given as the answer to the prompt, so
      // that decryption works and the failure under test comes from saving the list.
      const key = EncryptUtils.generateRandomKey();
      const bytes = await EncryptUtils.encryptData(JSON.stringify([c.toJson()]), key);
      (services.filePicker as MemoryFilePicker).next = [new File([bytes as BlobPart], 'backup.enc')];
      m.answers.input = key;
      return new WebsiteService({ setupDio: async () => undefined }).handleImport(m.context);
    },
    ['websites'],
    '导入失败：',
  ],
  [
    'first site made current after an import',
    (m) => new WebsiteService().handleAfterImport(m.context),
    ['current_website_url'],
    '切换站点失败：',
    (m) => void (m.provider.currentWebsite = undefined),
  ],
];

/** Every write fails, or only the one of `key` (the others go through). */
function failWrites(m: Ctx, error: () => unknown, key?: string): void {
  // The originals are taken before the replacement, since the new functions would otherwise call
  // themselves, and they are bound so that they keep their object when called alone. With key
  // 'current_website_url', a write of 'websites' reaches the real store and a write of
  // 'current_website_url' is rejected. Deletes follow the same rule, so clearing a key can fail
  // just as setting it can.
  const write = m.memory.write.bind(m.memory);
  const remove = m.memory.delete.bind(m.memory);
  m.memory.write = async (k, v) => (key === undefined || k === key ? Promise.reject(error()) : write(k, v));
  m.memory.delete = async (k) => (key === undefined || k === key ? Promise.reject(error()) : remove(k));
}

// An action with two keys gives nine cases: three errors, each with all writes failing, the first
// key alone and the second alone. An action with one key gives three, because failing that key
// alone adds nothing to failing all. Four actions of the first kind and three of the second make
// 45 cases.
describe('a failed save leaves the site list as it was and tells the user', () => {
  // Each action against a store failing on every write and on each of its keys alone, so a
  // failure after a first write that went through is covered too.
  const cases = actions.flatMap(([name, run, writes, prefix, prepare]) =>
    failures.flatMap(([failure, error, told]) =>
      [undefined, ...(writes.length > 1 ? writes : [])].map(
        (key) => [`${name}, ${failure}${key ? ` on "${key}"` : ''}`, run, error, key, prefix + told, prepare] as const,
      ),
    ),
  );

  // The set-up step runs after the load, which would otherwise bring the current site back, and
  // before the snapshot, so that the state it leaves is the one to be kept.
  it.each(cases)('%s', async (_name, run, error, key, told, prepare) => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    prepare?.(m);
    // A copy is needed because the store changes its map in place; compared with itself, the map
    // would match whatever was written.
    const storedBefore = new Map(m.memory.values);
    const currentBefore = m.provider.currentWebsite?.url;
    failWrites(m, error, key);

    // The action has to settle normally: a rejection that got this far would fail the test, as the
    // error is meant to reach the user as a message.
    await run(m);

    expect(m.provider.websites.map((w) => w.title)).toEqual(['A', 'B']);
    expect(m.provider.currentWebsite?.url).toBe(currentBefore);
    expect(m.memory.values).toEqual(storedBefore);
    // Exactly one message is allowed, so a failure reported by two layers fails here as well. The
    // next two checks demand that no navigation happened and that any overlay opened on the way
    // was closed again.
    expect(m.log.snackbars).toEqual([told]);
    expect(m.log.routes).toEqual([]);
    expect(m.log.openOverlays).toBe(0);
  });

  it("the management page's removal says so and stays", async () => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    failWrites(m, () => new DOMException('full', 'QuotaExceededError'));
    const went: string[] = [];
    // This function is given callbacks instead of a context, so navigation is collected through
    // go, and the message is read from the feedback bus rather than from the context's log.
    await removeCurrentWebsite({
      website: a,
      websites: m.provider,
      isMounted: () => true,
      confirm: async () => true,
      go: (r) => void went.push(r),
    });
    expect([went, m.provider.websites.map((w) => w.title), feedbackBus.getState().snackbar?.message]).toEqual([
      [],
      ['A', 'B'],
      `删除失败：${FULL_TEXT}`,
    ]);
  });

  it('the store working again, the same action goes through', async () => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    // Kept unbound on purpose: it is put back on the same object and called through it, so it
    // finds its object again.
    const write = m.memory.write;
    failWrites(m, () => new DOMException('full', 'QuotaExceededError'), 'current_website_url');
    await new WebsiteService().handleRemoveWebsite(m.context, () => undefined, a);
    // Only write is restored; delete still rejects for the current address, so the second removal
    // succeeds by writing b's address over a's. It also needs the first attempt to have put a
    // back, or there would be nothing left to remove.
    m.memory.write = write;
    await new WebsiteService().handleRemoveWebsite(m.context, () => undefined, a);
    expect([m.stored().map((s) => s.title), m.memory.values.get('current_website_url'), m.log.routes]).toEqual([
      ['B'],
      b.url,
      ['restart /'],
    ]);
  });
});

describe('a store that fails to read', () => {
  function provider(memory: MemorySecureStorage, told: string[]) {
    return new WebsiteProvider(new StorageService(() => memory), (message) => void told.push(message));
  }
  // Makes reads of one key fail and returns the function that ends this. The flag is looked at on
  // each read, so reads recover at once for a provider that already holds this store.
  const failingKey = (memory: MemorySecureStorage, key: string, error: () => unknown) => {
    const read = memory.read.bind(memory);
    let failing = true;
    memory.read = async (k) => (failing && k === key ? Promise.reject(error()) : read(k));
    return () => void (failing = false);
  };

  it.each([
    ['the list key', 'websites'],
    ['the current address', 'current_website_url'],
  ])('on %s keeps the list as it was and says so', async (_name, key) => {
    const memory = new MemorySecureStorage({ websites: JSON.stringify([a, b]), current_website_url: b.url });
    const told: string[] = [];
    const p = provider(memory, told);
    await p.loadWebsites();
    // The store now holds a different list than memory does, so a reload that took over half of it
    // would show. When only the current address fails, the list ['C'] is read without trouble and
    // must still be dropped.
    memory.values.set('websites', JSON.stringify([c]));
    failingKey(memory, key, () => new PlatformException('secure-storage', 'Reading a secure value failed: UnknownError'));
    let notices = 0;
    // Added after the first load, so that the zero expected below counts only the failed reload.
    p.addListener(() => notices++);
    await p.loadWebsites();
    expect([p.websites.map((w) => w.title), p.currentWebsite?.url, notices, told]).toEqual([['A', 'B'], b.url, 0, [SITES_NOT_READ]]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a list', '{"a":1}'],
  ])('holding %s says so too', async (_name, text) => {
    const told: string[] = [];
    // Whether the load rejects is left open here; the test asks only that the message is given,
    // and given once.
    await provider(new MemorySecureStorage({ websites: text }), told)
      .loadWebsites()
      .catch(() => undefined);
    expect(told).toEqual([SITES_NOT_READ]);
  });

  it('a change after a failed read never writes a list without the stored sites', async () => {
    const memory = new MemorySecureStorage({ websites: JSON.stringify([a, b]), current_website_url: a.url });
    const told: string[] = [];
    const p = provider(memory, told);
    const recover = failingKey(memory, 'websites', () => new Error('locked'));
    await p.loadWebsites();
    // Nothing was loaded, so memory holds an empty list. Saving that list with c added would
    // replace two stored sites with one, which is why the change has to be refused.
    expect(p.websites).toEqual([]);
    // Still unreadable: the change is refused and nothing is written.
    await expect(p.addWebsiteAsCurrent(c)).rejects.toThrow(SITES_NOT_READ);
    expect([JSON.parse(memory.values.get('websites')!).length, memory.values.get('current_website_url'), p.websites]).toEqual([
      2,
      a.url,
      [],
    ]);
    // Readable again: the change applies to the stored list.
    recover();
    // No load is called after the recovery, so the change itself must read the store again before
    // it adds c; only then can the result be A, B, C.
    await p.addWebsiteAsCurrent(c);
    expect([JSON.parse(memory.values.get('websites')!).map((s: { title: string }) => s.title), p.currentWebsite?.url]).toEqual([
      ['A', 'B', 'C'],
      c.url,
    ]);
  });
});

describe('the platform layer names a full store', () => {
  // The kind of error counts and not just its text: the same word in a plain Error gives false,
  // while in a platform exception's message it gives true.
  it.each<[string, unknown, boolean]>([
    ['a DOMException of a full storage', new DOMException('full', 'QuotaExceededError'), true],
    ["Firefox's name for it", new DOMException('full', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['the secure store reporting one', new PlatformException('secure-storage', 'Writing a secure value failed: QuotaExceededError'), true],
    ['the preferences reporting one', new PlatformException('preferences', 'Writing a preference failed: QuotaExceededError'), true],
    ['another failure', new PlatformException('secure-storage', 'Writing a secure value failed: UnknownError'), false],
    ['a failure whose message only mentions it', new Error('QuotaExceededError'), false],
  ])('%s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('the browser secure store keeps the name of a full storage', async () => {
    vi.stubGlobal('indexedDB', {
      open: () => {
        const request = {} as { error?: DOMException; onerror?: () => void };
        // The failure is delayed until the request has been returned, because the caller can set
        // onerror only then. Fired at once, the optional call would find no handler and the write
        // would never settle.
        queueMicrotask(() => {
          request.error = new DOMException('full', 'QuotaExceededError');
          request.onerror?.();
        });
        return request;
      },
    });
    // The catch turns the rejection into a value; a write that succeeded would give undefined and
    // fail the comparison.
    const failure = await new BrowserSecureStorage('faults').write('websites', '[]').catch((e: unknown) => e);
    expect([String(failure), isStorageFull(failure)]).toEqual([
      'PlatformException(secure-storage, Writing a secure value failed: QuotaExceededError)',
      true,
    ]);
  });
});

describe('preferences failing around the demo site', () => {
  const demo = 'http://127.0.0.1:8090';
  // The two rows differ in where seeding stops. A failing read of the flag stops it before the
  // site is saved, whereas a failing write of the flag comes after the site was saved, so the site
  // stays.
  it.each<[string, (p: MemoryPreferences) => void, string[]]>([
    [
      'on read: nothing is stored',
      (p) => void (p.getBool = () => Promise.reject(new PlatformException('preferences', 'Reading a preference failed: SecurityError'))),
      [],
    ],
    [
      'on write: the site is stored once, however often it runs',
      (p) =>
        void (p.setBool = () => Promise.reject(new PlatformException('preferences', 'Writing a preference failed: QuotaExceededError'))),
      [demo],
    ],
  ])('%s', async (_name, breakIt, urls) => {
    const preferences = services.preferences as MemoryPreferences;
    breakIt(preferences);
    // In the second run the flag is still missing, so the flag cannot prevent a duplicate; the
    // list must nevertheless hold the address once.
    for (let i = 0; i < 2; i++) await expect(seedDemoSite(demo, 'pat')).rejects.toThrow(PlatformException);
    const stored = (services.secureStorage as MemorySecureStorage).values.get('websites');
    expect((JSON.parse(stored ?? '[]') as Array<{ url: string }>).map((s) => s.url)).toEqual(urls);
    // The flag stays unset in both rows, so the seeding does not count as done.
    expect(preferences.values.has(DEMO_SEEDED_KEY)).toBe(false);
  });
});
