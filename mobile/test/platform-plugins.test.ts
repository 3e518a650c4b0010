// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from '@/platform/browser/clipboard';
import { BrowserDeviceInfo } from '@/platform/browser/device-info';
import { BrowserPreferences } from '@/platform/browser/preferences';
import { NativePreferences } from '@/platform/native/preferences';
import type { TypedPreferences } from '@/platform/preferences';
import { BrowserShare } from '@/platform/browser/share';
import { PlatformException } from '@/utils/exceptions';

/** Puts (or, with undefined, hides) one navigator property for a test. */
function setNavigator(name: string, value: unknown): void {
  // An own property hides what the prototype offers, and `configurable` lets afterEach delete or
  // redefine it; without that the clean-up would throw.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

const navigatorNames = ['clipboard', 'share', 'canShare', 'userAgent', 'platform', 'userAgentData'];
/**
 * A name that navigator does not own itself is saved as undefined, which later tells the clean-up
 * to delete the test's property instead of restoring one.
 */
const savedNavigator = new Map(navigatorNames.map((n) => [n, Object.getOwnPropertyDescriptor(navigator, n)]));

// The tests below compare the full key list and the length of localStorage, so one key left behind
// would fail them.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Deleting an own property uncovers the prototype's again; setting it to undefined would keep it
  // hidden.
  for (const [name, descriptor] of savedNavigator) {
    if (descriptor) Object.defineProperty(navigator, name, descriptor);
    else delete (navigator as unknown as Record<string, unknown>)[name];
  }
  // Puts back the real `Storage.prototype.setItem`, without which the next test could not store
  // anything.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// Kept first: the plugin makes its web part on the first calls, which must all see the group. The
// browser's form reads localStorage itself; the phone's goes through the plugin, whose web part
// keeps the same keys, so both take one table.
describe.each([
  ['BrowserPreferences', () => new BrowserPreferences()],
  ['NativePreferences (the plugin)', () => new NativePreferences()],
] as const)('%s', (_form, make: () => TypedPreferences) => {
  it('reads what was stored under "kivo.pref." before, also when the first calls come together', async () => {
    // Values are kept as JSON, so a text is stored with its quotes: "ThemeMode.dark" is ten
    // characters of value after the dot-separated prefix plus two quote marks.
    localStorage.setItem('kivo.pref.themeMode', JSON.stringify('ThemeMode.dark'));
    localStorage.setItem('kivo.pref.analytics_consent', 'true');
    localStorage.setItem('kivo.pref.hidden_menus', JSON.stringify(['附件', '主题']));
    const preferences = make();
    // The three reads start before the first one has finished, so a set-up step that a read
    // triggers must be complete for the others too.
    expect(
      await Promise.all([
        preferences.getString('themeMode'),
        preferences.getBool('analytics_consent'),
        preferences.getStringList('hidden_menus'),
      ]),
    ).toEqual(['ThemeMode.dark', true, ['附件', '主题']]);
  });

  type P = TypedPreferences;
  it.each([
    ['a text', (p: P) => p.setString('k', 'v0.21.0'), (p: P) => p.getString('k'), '"v0.21.0"', 'v0.21.0'],
    ['a flag', (p: P) => p.setBool('k', false), (p: P) => p.getBool('k'), 'false', false],
    ['a list', (p: P) => p.setStringList('k', ['a', '乙']), (p: P) => p.getStringList('k'), '["a","乙"]', ['a', '乙']],
  ] as const)('writes %s as JSON under the same key', async (_name, write, read, stored, value) => {
    const preferences = make();
    await write(preferences);
    // Comparing the whole key list also shows that the value was not written a second time under
    // another prefix.
    expect(Object.keys(localStorage)).toEqual(['kivo.pref.k']);
    expect(localStorage.getItem('kivo.pref.k')).toBe(stored);
    // A new instance does the reading, so the value has to come from storage and not from
    // something the writer remembers.
    expect(await read(make())).toEqual(value);
    await preferences.remove('k');
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['not JSON', 'ThemeMode.dark'],
    ['another type', '42'],
    ['a mixed list', '["a",1]'],
  ])('a stored value that is %s reads as absent', async (_name, text) => {
    localStorage.setItem('kivo.pref.themeMode', text);
    const preferences = make();
    // Both getters run on each text. '42' parses but is neither a text nor a list, and '["a",1]'
    // gives null as a whole instead of a list cut down to ["a"].
    expect(await preferences.getString('themeMode')).toBeNull();
    expect(await preferences.getStringList('themeMode')).toBeNull();
  });

  it('a full storage fails as a PlatformException', async () => {
    // Replaced on the prototype, because a property assigned to localStorage itself would become a
    // stored entry.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const failure = await make()
      .setString('themeMode', 'ThemeMode.light')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    // The message carries the name of the cause, QuotaExceededError, but neither its text 'full'
    // nor the value that was being written.
    expect(String(failure)).toBe('PlatformException(preferences, Writing a preference failed: QuotaExceededError)');
  });
});

describe('BrowserClipboard', () => {
  it('copies and reads plain text', async () => {
    let held = '';
    setNavigator('clipboard', {
      // `void` drops the result of the assignment, so the promise resolves with undefined as the
      // real writeText does.
      writeText: async (t: string) => void (held = t),
      readText: async () => held,
    });
    const clipboard = new BrowserClipboard();
    await clipboard.setText('https://blog.example.com/archives/hello');
    expect(held).toBe('https://blog.example.com/archives/hello');
    expect(await clipboard.getText()).toBe('https://blog.example.com/archives/hello');
  });

  it('copied rich text reads as its plain form, not the markup', async () => {
    vi.stubGlobal('ClipboardItem', class {});
    const item = {
      types: ['text/html', 'text/plain'],
      // HTML comes first in `types`, so code that took the first type would return '<b>林青</b>' and
      // fail the test.
      getType: async (type: string) => new Blob([type === 'text/html' ? '<b>林青</b>' : '林青'], { type }),
    };
    // Both ways of reading are on offer and both lead to '林青', so the test fixes the result and
    // not which call is used.
    setNavigator('clipboard', { read: async () => [item], readText: async () => '林青' });
    expect(await new BrowserClipboard().getText()).toBe('林青');
  });

  // A function and not a ready promise: a rejection made here, before a test handles it, would be
  // reported as unhandled.
  const refused = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
  it.each([
    ['no clipboard API', undefined],
    ['a refused access', { writeText: refused, readText: refused }],
  ])('%s: copying fails as a PlatformException, reading answers null', async (_name, api) => {
    setNavigator('clipboard', api);
    const clipboard = new BrowserClipboard();
    const failure = await clipboard.setText('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('clipboard');
    // The two directions differ on purpose of the contract: a failed copy rejects so that the
    // caller can tell the user, while a failed read looks like an empty clipboard and needs no
    // catch.
    expect(await clipboard.getText()).toBeNull();
  });
});

describe('BrowserShare', () => {
  const file = new File(['png'], 'qr.png', { type: 'image/png' });

  it.each([
    { name: 'no share API', share: undefined, files: false, result: 'unavailable' },
    { name: 'no share API, with files', share: undefined, files: true, result: 'unavailable' },
    { name: 'shared', share: async () => undefined, files: false, result: 'success' },
    { name: 'shared files', share: async () => undefined, files: true, result: 'success' },
    { name: 'closed by the user', share: () => Promise.reject(new DOMException('x', 'AbortError')), files: false, result: 'dismissed' },
    {
      name: 'files closed by the user',
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
      files: true,
      result: 'dismissed',
    },
    {
      name: 'refused without a tap',
      share: () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      files: false,
      result: 'unavailable',
    },
  ])('$name: $result', async ({ share, files, result }) => {
    const calls: ShareData[] = [];
    // With no `share` in the row the property becomes undefined, as in a browser without the API.
    // Otherwise the data is recorded first and the row's own outcome returned.
    setNavigator('share', share && ((data: ShareData) => (calls.push(data), share())));
    setNavigator('canShare', () => true);
    // Without files the key is left out altogether, so `files` is absent from the content and not
    // an empty list.
    const content = { text: '青柠小站 https://blog.example.com', subject: '分享站点', ...(files ? { files: [file] } : {}) };
    expect(await new BrowserShare().share(content)).toBe(result);
    if (share) {
      expect(calls).toHaveLength(1);
      expect(calls[0]).toMatchObject({ text: content.text, title: '分享站点' });
      // Guards both directions: files must reach the browser when given, and no empty list may be
      // passed when there are none.
      expect(calls[0]!.files).toEqual(files ? [file] : undefined);
    }
  });

  it('files the browser cannot share are not offered to it', async () => {
    const share = vi.fn(async () => undefined);
    setNavigator('share', share);
    // Answers true for plain text and false once files are present, so the refusal below comes
    // from the files and not from sharing as such.
    setNavigator('canShare', (data: ShareData) => !data.files);
    expect(await new BrowserShare().share({ files: [file] })).toBe('unavailable');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('BrowserDeviceInfo in a browser', () => {
  // The rows differ in the system part alone; the rest of the text stays the same and cannot
  // decide the outcome.
  const chrome = (os: string) => `Mozilla/5.0 (${os}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36`;
  it.each([
    {
      name: 'model from the client hints',
      ua: chrome('Linux; Android 10; K'),
      platform: 'Linux armv8l',
      hints: { model: 'Pixel 8', platform: 'Android' },
      out: 'Pixel 8',
    },
    { name: 'reduced Android text', ua: chrome('Linux; Android 10; K'), platform: 'Linux armv8l', hints: undefined, out: 'Linux armv8l' },
    {
      name: 'full Android text',
      ua: chrome('Linux; Android 14; SM-S9180 Build/UP1A'),
      platform: 'Linux armv8l',
      hints: undefined,
      out: 'SM-S9180',
    },
    { name: 'desktop', ua: chrome('X11; Linux x86_64'), platform: 'Linux x86_64', hints: { model: '', platform: 'Linux' }, out: 'Linux' },
    { name: 'Mac', ua: chrome('Macintosh; Intel Mac OS X 10_15_7'), platform: 'MacIntel', hints: undefined, out: 'MacIntel' },
  ])('$name: $out', async ({ ua, platform, hints, out }) => {
    setNavigator('userAgent', ua);
    setNavigator('platform', platform);
    // Rows without hints leave `userAgentData` undefined, as in a browser that lacks it. The fake
    // returns the full hints whichever names are asked for.
    setNavigator('userAgentData', hints && { platform: hints.platform, getHighEntropyValues: async () => hints });
    // A model from the hints wins. Next comes the model in the user agent, cut before ' Build/':
    // 'SM-S9180 Build/UP1A' gives 'SM-S9180'. The bare 'K' does not count as a model, so that row
    // falls back to `navigator.platform`. An empty model, as on the desktop row, gives the hints'
    // platform 'Linux' and not 'Linux x86_64'.
    expect(await new BrowserDeviceInfo().deviceName()).toBe(out);
  });
});
