/*
 * Runs the site list operations of WebsiteService (switch, remove, export, import) against
 * in-memory platform services and a recording page context. A case builds a context from a list of
 * sites and a current one, loads the provider, calls the service, and then compares the recorded
 * snackbars, routes and overlays and the stored values with what is expected. The export cases
 * also supply encrypted files for the import cases, so both directions are checked against each
 * other. Stubs are put in place after the provider has loaded where only the operation itself
 * should fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { exportFileName, WebsiteService } from '@/core/websites/services/website-service';
import { closeTopPage } from '@/app/page-context';
import { useMemoryPlatform, type Platform } from '@/platform/index';
import type { LocalAnalytics } from '@/platform/analytics';
import type { MemoryFilePicker } from '@/platform/file-picker.memory';
import type { MemoryFileSaver } from '@/platform/file-saver.memory';
import type { MemoryClipboard } from '@/platform/clipboard.memory';
import { EncryptUtils } from '@/utils/encrypt-utils';
import { PlatformException } from '@/utils/exceptions';
import { setDebugLogSink } from '@/utils/debug-log';
import { memoryContext, site } from './support';

/**
 * The platform of the running test. It is replaced before each test, so recorded events, saved
 * files and methods overwritten by one test do not reach the next.
 */
let services: Platform;
/**
 * Reads `services` at call time, so it reports the events of the current test's platform.
 */
const events = () => (services.analytics as LocalAnalytics).events.map((e) => e.name);
beforeEach(() => {
  services = useMemoryPlatform();
  setDebugLogSink(() => undefined);
});

const a = site('https://a.example', 'A');
const b = site('https://b.example', 'B');
const c = site('https://c.example', 'C');

describe('switching', () => {
  it('stores the site, says so and restarts at "/", also for the current site', async () => {
    // The first pass switches from A to B, the second from A to A. Both must give the same result,
    // so choosing the current site is not a shortcut that skips the restart.
    for (const target of [b, a]) {
      const m = memoryContext([a, b], a);
      await m.provider.loadWebsites();
      await new WebsiteService().handleChangeWebsite(m.context, target);
      expect(m.memory.values.get('current_website_url')).toBe(target.url);
      expect(m.log.snackbars).toEqual([`站点已切换为 ${target.title}`]);
      expect(m.log.routes).toEqual(['restart /']);
      expect(m.log.overlays).toEqual(['切换中...']);
      // `overlays` keeps the text of an overlay after it closes; this counter shows that none is
      // still covering the page.
      expect(m.log.openOverlays).toBe(0);
    }
  });

  it('a storage failure removes the overlay and says why, without navigating', async () => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    // Replaced only after loading, so the list is read normally and the write made by the switch
    // is the one that fails.
    m.memory.write = async () => Promise.reject(new PlatformException('storage', 'full'));
    await new WebsiteService().handleChangeWebsite(m.context, b);
    expect(m.log.snackbars).toEqual(['PlatformException(storage, full)']);
    expect(m.log.routes).toEqual([]);
    expect(m.log.openOverlays).toBe(0);
  });
});

describe('removing', () => {
  // Columns: name, starting list, current site, site to remove, expected routes, titles left,
  // current address afterwards. Removing A while it is current makes B, the first one left,
  // current and restarts; removing B while A is current just closes the page; removing the only
  // site leads to the welcome page.
  const cases = [
    ['the current site with others left', [a, b, c], a, a, ['restart /'], ['B', 'C'], 'https://b.example'],
    ['another site', [a, b, c], a, b, ['pop'], ['A', 'C'], 'https://a.example'],
    ['the last site', [a], a, a, ['restart /welcome'], [], undefined],
  ] as const;
  it.each(cases)('%s', async (_name, list, current, target, routes, left, currentUrl) => {
    // The rows are readonly tuples because of `as const`, so the list is copied into a mutable
    // array.
    const m = memoryContext([...list], current);
    await m.provider.loadWebsites();
    // The callback closes the top page, which is logged as "pop". The restart rows expect no
    // "pop", so the callback must have no effect on navigation there.
    await new WebsiteService().handleRemoveWebsite(m.context, () => closeTopPage(m.context.navigator), target);
    expect(m.log.confirms[0]).toMatchObject({
      title: '移除站点',
      message: `取消 ${target.title} 在此 App 中的站点配置，不会删除站点数据。`,
    });
    expect(m.log.routes).toEqual(routes);
    expect(m.stored().map((s) => s.title)).toEqual(left);
    // For the last site the expected value is undefined, which is what the map gives for an absent
    // key.
    expect(m.memory.values.get('current_website_url')).toBe(currentUrl);
    expect(events()).toEqual(['website_removed']);
  });

  it('a refused confirmation changes nothing and logs nothing', async () => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    m.answers.confirm = false;
    // The callback writes to the route log, so an unwanted call would show up in the check for an
    // empty log.
    await new WebsiteService().handleRemoveWebsite(m.context, () => m.log.routes.push('callback'), b);
    expect(m.stored()).toHaveLength(2);
    expect(m.log.routes).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('a storage failure says so and shows the list as stored', async () => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    m.memory.write = async () => Promise.reject(new PlatformException('storage', 'full'));
    await new WebsiteService().handleRemoveWebsite(m.context, () => m.log.routes.push('callback'), b);
    expect(m.log.snackbars).toEqual(['删除失败：PlatformException(storage, full)']);
    // B is still listed because its removal was never written; the list in memory must not run
    // ahead of the store.
    expect(m.provider.websites.map((w) => w.title)).toEqual(['A', 'B']);
    expect(m.log.routes).toEqual([]);
  });

  it('on a one-page stack the callback closes nothing', async () => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    // With a single page there is nothing beneath to return to, so closing does nothing, yet the
    // removal itself is stored.
    m.setDepth(1);
    await new WebsiteService().handleRemoveWebsite(m.context, () => closeTopPage(m.context.navigator), b);
    expect(m.log.routes).toEqual([]);
    expect(m.stored().map((s) => s.title)).toEqual(['A']);
  });

  it('an analytics failure does not undo a removal', async () => {
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    services.analytics.logEvent = async () => Promise.reject(new Error('down'));
    await new WebsiteService().handleRemoveWebsite(m.context, () => m.log.routes.push('callback'), b);
    // The callback runs after a removal that went through, so its entry shows that the rejected
    // event did not stop the flow.
    expect(m.log.routes).toEqual(['callback']);
  });
});

describe('export and import', () => {
  // Exports a list with a fixed clock and returns the context, the key notice and the last file
  // saved, so that a test can decrypt or import what was really written.
  async function exportList(list: (typeof a)[]) {
    const m = memoryContext(list);
    await m.provider.loadWebsites();
    // Months count from 0, so this is 2 January 2026, 03:04:05.006 in local time.
    await new WebsiteService({ now: () => new Date(2026, 0, 2, 3, 4, 5, 6) }).handleExport(m.context);
    const secret = m.log.secrets[0]!;
    const [path, bytes] = [...(services.fileSaver as MemoryFileSaver).files.entries()].at(-1)!;
    return { m, secret, path, bytes };
  }

  async function importFile(m: ReturnType<typeof memoryContext>, bytes: Uint8Array, key: string | undefined, onSuccess?: () => void) {
    (services.filePicker as MemoryFilePicker).next = [new File([bytes as BlobPart], 'backup.enc')];
    m.answers.input = key;
    await new WebsiteService({ setupDio: async (w) => void m.log.routes.push(`setup ${w.pat}`) }).handleImport(m.context, { onSuccess });
  }

  it('exports under a local time name and shows the key once, copied on request', async () => {
    const { m, secret, path } = await exportList([a, b]);
    // The proposed name has colons in its time. The saved path below has underscores in their
    // place, so 03:04:05 becomes 03_04_05 on the way to the file.
    expect(exportFileName(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('Kivo-websites-2026-01-02T03:04:05.006.enc');
    expect(path).toBe('Kivo-websites-2026-01-02T03_04_05.006.enc');
    expect(secret.title).toBe('导出');
    expect(secret.lines).toEqual([`备份文件已保存至：${path}`, '请保存以下密钥，导入时需要使用']);
    // 43 Base64 characters and one "=" encode 32 bytes.
    expect(secret.value).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(secret.copiedMessage).toBe('密钥已复制到剪贴板');
    // Shown once, copied only on request: nothing on the clipboard, no message yet.
    expect((services.clipboard as MemoryClipboard).text).toBeNull();
    expect(m.log.snackbars).toEqual([]);
  });

  it('a cancelled save shows nothing; a failed one says why', async () => {
    const m = memoryContext([a]);
    // Null is the answer of a save the user cancelled; it is not an error, so it leaves no
    // snackbar.
    services.fileSaver.saveFile = async () => null;
    await new WebsiteService().handleExport(m.context);
    services.fileSaver.saveFile = async () => Promise.reject(new PlatformException('save', 'no space'));
    await new WebsiteService().handleExport(m.context);
    // No key is shown in either case, since there is no saved file it could open.
    expect(m.log.secrets).toEqual([]);
    expect(m.log.snackbars).toEqual(['导出失败：PlatformException(save, no space)']);
  });

  it('each file opens only with its own key', async () => {
    const first = await exportList([a]);
    const second = await exportList([b]);
    expect(first.secret.value).not.toBe(second.secret.value);
    // The decrypted content is the plain JSON list of the sites' `toJson()` results.
    expect(await EncryptUtils.decryptData(first.bytes, first.secret.value)).toBe(JSON.stringify([a.toJson()]));
    await expect(EncryptUtils.decryptData(first.bytes, second.secret.value)).rejects.toThrow();
  });

  it('merges: overlapping entries replaced in place, others appended in file order, current kept', async () => {
    // Same address as A but another title and token: entries are matched by address.
    const newA = site(a.url, 'A2', 'new-token');
    const { bytes, secret } = await exportList([c, newA, site('https://d.example', 'D')]);
    const m = memoryContext([a, b], a);
    await m.provider.loadWebsites();
    let called = 0;
    // The key is given with a leading space and a trailing newline, as pasted text often has; the
    // import must still accept it.
    await importFile(m, bytes, ` ${secret.value}\n`, () => void called++);
    // The file order is C, A2, D. A2 takes A's place, B is untouched, and C and D follow in file
    // order.
    expect(m.stored().map((s) => s.title)).toEqual(['A2', 'B', 'C', 'D']);
    expect(m.memory.values.get('current_website_url')).toBe(a.url);
    expect(m.log.snackbars).toEqual(['导入成功']);
    expect(m.log.inputs[0]).toEqual({ title: '导入', message: '请输入备份文件的解密密钥：' });
    // The current site's record was replaced: the shared client follows its new token.
    expect(m.log.routes).toEqual(['setup new-token']);
    expect(called).toBe(1);
    expect(events()).toEqual(['website_imported']);
  });

  it('"[]" imports nothing and still succeeds; a failing analytics event too', async () => {
    const { bytes, secret } = await exportList([]);
    const m = memoryContext([a], a);
    await m.provider.loadWebsites();
    services.analytics.logEvent = async () => Promise.reject(new Error('down'));
    let called = 0;
    await importFile(m, bytes, secret.value, () => void called++);
    expect(m.stored().map((s) => s.title)).toEqual(['A']);
    expect(m.log.snackbars).toEqual(['导入成功']);
    expect(called).toBe(1);
  });

  // Each row receives a fresh key and returns the key to type and the file to pick. The failures
  // come at different stages: decryption, JSON parsing, the shape of the list, and the address of
  // an entry. In the row with two addresses the first is valid, and it must not be imported
  // either.
  it.each([
    ['a wrong key', async (k: string) => ({ key: EncryptUtils.generateRandomKey(), bytes: await EncryptUtils.encryptData('[]', k) })],
    ['a 15-byte file', async (k: string) => ({ key: k, bytes: new Uint8Array(15) })],
    ['a key that is not Base64', async (k: string) => ({ key: '不是密钥', bytes: await EncryptUtils.encryptData('[]', k) })],
    ['text that is not JSON', async (k: string) => ({ key: k, bytes: await EncryptUtils.encryptData('nope', k) })],
    ['a list of numbers', async (k: string) => ({ key: k, bytes: await EncryptUtils.encryptData('[1]', k) })],
    [
      'an entry without an http address',
      async (k: string) => ({
        key: k,
        bytes: await EncryptUtils.encryptData('[{"url":"https://ok.example"},{"url":"javascript:alert(1)"}]', k),
      }),
    ],
    [
      'an entry whose address carries user info',
      async (k: string) => ({ key: k, bytes: await EncryptUtils.encryptData('[{"url":"https://user:pw@ok.example"}]', k) }),
    ],
  ])('%s fails and leaves the list', async (name, make) => {
    const k = EncryptUtils.generateRandomKey();
    const { key, bytes } = await make(k);
    const m = memoryContext([a], a);
    await m.provider.loadWebsites();
    let called = 0;
    await importFile(m, bytes, key, () => void called++);
    expect(m.log.snackbars).toHaveLength(1);
    expect(m.log.snackbars[0]).toMatch(/^导入失败：/);
    // The two address rows have one fixed message; for the others only the prefix is checked.
    if (name.startsWith('an entry')) expect(m.log.snackbars[0]).toBe('导入失败：Exception: 备份文件中的站点地址无效');
    expect(m.stored().map((s) => s.title)).toEqual(['A']);
    expect(called).toBe(0);
  });

  // A key of spaces only counts as empty and is treated like a cancelled prompt, not as a wrong
  // key.
  it.each([
    ['"取消"', undefined],
    ['an empty key', '  '],
  ])('%s imports nothing and says nothing', async (_name, key) => {
    const { bytes } = await exportList([b]);
    const m = memoryContext([a], a);
    await m.provider.loadWebsites();
    await importFile(m, bytes, key);
    expect(m.stored().map((s) => s.title)).toEqual(['A']);
    expect(m.log.snackbars).toEqual([]);
  });
});
