/*
 * Covers the dashboard's size rules, the menu whose entries can be hidden per site, and the
 * removal of the current site. The menu tests write a list to in-memory preferences, build a model
 * over them, load, edit, and then save or cancel. A list already read is remembered for the next
 * model, so several tests change the store between two reads to see which value is in use. The
 * removal tests run a real provider over in-memory secure storage and record the routes asked for.
 */
import { describe, expect, it } from 'vitest';
import { Website } from '@/core/websites/models/website';
import { cardLayout, headerProgress, isHeaderCollapsed, releaseLabel, statsLayout } from '@/core/dashboard/layout';
import { ManagementsModel, readHiddenItemsAhead } from '@/core/managements/managements-model';
import { hiddenItemsKey } from '@/core/managements/menu';
import { MemoryPreferences } from '@/platform/preferences.memory';
import { MemorySecureStorage } from '@/platform/secure-storage.memory';
import { WebsiteProvider } from '@/core/websites/providers/website-provider';
import { removeCurrentWebsite } from '@/core/managements/remove-website';
import { StorageKeys, StorageService } from '@/storage/storage-service';
import { PlatformException } from '@/utils/exceptions';

describe('dashboard layout', () => {
  // Rows come in pairs around each switch: four columns start at 600 itself, while the ratio
  // changes only above 800 and above 1000.
  it.each([
    [599, 2, 1.4],
    [600, 4, 1.4],
    [800, 4, 1.4],
    [801, 4, 1.5],
    [1000, 4, 1.5],
    [1001, 4, 2],
  ])('statistics at W=%d: %d columns, ratio %d', (w, columns, ratio) => {
    expect(statsLayout(w)).toMatchObject({ columns, ratio });
  });

  // Gaps of 12 pixels are taken off before dividing, one fewer than the columns: 601 gives (601 -
  // 12) / 2 = 294.5. The comparison is exact, so a rounded width would fail.
  it.each([
    [600, 1, 600],
    [601, 2, (601 - 12) / 2],
    [1000, 2, (1000 - 12) / 2],
    [1001, 3, (1001 - 24) / 3],
  ])('cards at W=%d: %d columns of %d pixels', (w, columns, cellWidth) => {
    expect(cardLayout(w)).toEqual({ columns, cellWidth });
  });

  // Progress is the offset divided by 64 and held between 0 and 1: 20 / 64 = 0.3125, 40 / 64 =
  // 0.625. The collapse point lies somewhere between those two values.
  it.each([
    [20, 0.3125, false],
    [40, 0.625, true],
    [-10, 0, false],
    [500, 1, true],
  ])('header at offset %d: progress %d, collapsed %s', (offset, progress, collapsed) => {
    expect(headerProgress(offset)).toBe(progress);
    expect(isHeaderCollapsed(headerProgress(offset))).toBe(collapsed);
  });

  it.each([
    ['v2.21.0', '2.21.0'],
    ['v2.21.0-dev', '2.21.0-dev'],
    ['2.21.0', '2.21.0'],
  ])('release tag %s shows as %s', (tag, shown) => expect(releaseLabel(tag)).toBe(shown));
});

describe('hidden menu entries', () => {
  // The first two addresses differ only by the trailing slash and still get different keys, so the
  // address is not normalised first. If the key rule changed, lists already stored under the old
  // keys would no longer be found.
  it.each([
    ['http://127.0.0.1:8090', 'b1b1bc34ad2d4b5d16003f9364bfdbc8_hidden_menu_items'],
    ['http://127.0.0.1:8090/', 'd5fff45b3812b071b87e74477d79b7e3_hidden_menu_items'],
    ['https://博客.example', 'e1385493aa619e269ef3fae538347a8b_hidden_menu_items'],
  ])('the key of %s is %s', (url, key) => expect(hiddenItemsKey(url)).toBe(key));

  const site = new Website({ url: 'http://127.0.0.1:8090', pat: 't', title: '青柠小站' });
  const key = hiddenItemsKey(site.url);
  // Reads the visible groups, so the same call gives a different answer in edit mode, where hidden
  // entries are listed too.
  const titles = (m: ManagementsModel) => m.visibleGroups.map((g) => g.items.map((i) => i.title));

  // The list is stored before the model loads it. Passing in the preferences lets a test replace
  // one of their methods after this first load has succeeded.
  async function model(stored?: string[], momentsEnabled = true, preferences = new MemoryPreferences()) {
    if (stored) await preferences.setStringList(key, stored);
    const m = new ManagementsModel({ site, momentsEnabled, preferences });
    await m.loadHiddenItems();
    return { m, preferences };
  }

  it('lists three entries in group 1 without moments, in both modes', async () => {
    const { m } = await model(undefined, false);
    expect(titles(m)[0]).toEqual(['文章', '评论', '附件']);
    m.startEditing();
    expect(titles(m)[0]).toEqual(['文章', '评论', '附件']);
  });

  it('drops a group whose entries are all hidden, but shows it while editing', async () => {
    // This is the only entry of the third group, so the whole group goes and the browser entries
    // move up to index 2. While editing, index 2 is the profile group again.
    const { m } = await model(['/profile']);
    expect(titles(m)).toEqual([
      ['文章', '评论', '附件', '瞬间'],
      ['用户', '概览', '备份'],
      ['访问站点', '访问控制台'],
    ]);
    m.startEditing();
    expect(titles(m)[2]).toEqual(['我的']);
    // Being listed while editing does not make an entry shown; its hidden mark stays.
    expect(m.isShown(m.menuGroups[2]!.items[0]!)).toBe(false);
  });

  it('stores hidden routes in the order they were hidden; "/" for the site entry', async () => {
    const { m, preferences } = await model();
    m.startEditing();
    // Toggling adds a route or takes it out again. The set grows to /, /users, /backups, and the
    // last toggle removes /users, leaving / and /backups.
    m.toggle('/');
    m.setShown('/users', false);
    m.toggle('/backups');
    m.toggle('/users');
    await m.save();
    expect([m.isEditMode, await preferences.getStringList(key)]).toEqual([false, ['/', '/backups']]);
  });

  it('"取消" brings back what was stored', async () => {
    const { m } = await model(['/posts']);
    m.startEditing();
    // This shows /posts again and the next line hides /comments, so merely leaving edit mode would
    // end with /comments instead of /posts.
    m.toggle('/posts');
    m.toggle('/comments');
    await m.cancel();
    expect([m.isEditMode, [...m.hiddenItems]]).toEqual([false, ['/posts']]);
  });

  it('stays in edit mode with the changes when saving fails', async () => {
    const preferences = new MemoryPreferences();
    const { m } = await model(undefined, true, preferences);
    m.startEditing();
    m.toggle('/posts');
    // Replaced only after model() has loaded, so the save is the one call that meets the failure.
    preferences.setStringList = async () => {
      throw new PlatformException('preferences', 'full');
    };
    await expect(m.save()).rejects.toThrow(PlatformException);
    expect([m.isEditMode, [...m.hiddenItems]]).toEqual([true, ['/posts']]);
  });

  it('keeps the set when reading fails', async () => {
    const preferences = new MemoryPreferences();
    const { m } = await model(['/posts'], true, preferences);
    // The first load has already put /posts in the set. The second one must keep it and still end
    // with isLoading false, although it rejects.
    preferences.getStringList = async () => {
      throw new PlatformException('preferences', 'gone');
    };
    await expect(m.loadHiddenItems()).rejects.toThrow(PlatformException);
    expect([[...m.hiddenItems], m.isLoading]).toEqual([['/posts'], false]);
  });

  it.each([
    ['no current site', undefined],
    ['a site without address', new Website({ url: '', pat: '', title: '' })],
  ])('with %s shows every entry but the browser ones, and cannot edit', async (_name, current) => {
    const preferences = new MemoryPreferences();
    // A model that built a key from the missing address would find this list and hide 文章. The key
    // has to stay undefined, which also keeps edit mode closed.
    await preferences.setStringList(hiddenItemsKey(''), ['/posts']);
    const m = new ManagementsModel({ site: current, momentsEnabled: false, preferences });
    await m.loadHiddenItems();
    m.startEditing();
    expect([m.key, m.canEdit, m.isEditMode]).toEqual([undefined, false, false]);
    expect(titles(m)).toEqual([['文章', '评论', '附件'], ['用户', '概览', '备份'], ['我的']]);
  });
});

describe('a menu made again', () => {
  const site = new Website({ url: 'http://127.0.0.1:8090', pat: 't', title: '青柠小站' });
  const key = hiddenItemsKey(site.url);

  // Makes new preferences for each test. Earlier tests use the same key, yet a model over a new
  // object must still start out loading, so a remembered list belongs to its preferences object
  // and not to the key alone.
  async function stored(list: string[]) {
    const preferences = new MemoryPreferences();
    await preferences.setStringList(key, list);
    return preferences;
  }

  it.each([
    ['after a read ahead', async (p: MemoryPreferences) => readHiddenItemsAhead(site.url, p)],
    [
      'after an earlier menu read',
      async (p: MemoryPreferences) => new ManagementsModel({ site, momentsEnabled: false, preferences: p }).loadHiddenItems(),
    ],
  ])('%s starts with the stored entries hidden, then reads again', async (_name, before) => {
    const preferences = await stored(['/posts']);
    await before(preferences);
    // Changed behind the model's back: /posts can now come only from memory and /users only from a
    // new read.
    await preferences.setStringList(key, ['/users']);
    const m = new ManagementsModel({ site, momentsEnabled: false, preferences });
    // Taken before the load; spreading copies the set, so the later read cannot alter this
    // snapshot.
    const first = [m.isLoading, [...m.hiddenItems]];
    await m.loadHiddenItems();
    expect([first, [...m.hiddenItems]]).toEqual([[false, ['/posts']], ['/users']]);
  });

  it.each([
    ['the read finds the known list again', ['/posts'], 0, ['/posts']],
    ['the read finds another list', ['/users'], 1, ['/users']],
  ])('tells only of a change when %s', async (_name, later, notices, hidden) => {
    const preferences = await stored(['/posts']);
    await readHiddenItemsAhead(site.url, preferences);
    await preferences.setStringList(key, later);
    const m = new ManagementsModel({ site, momentsEnabled: false, preferences });
    let told = 0;
    // Counts notices during the load alone. The model starts with a known list and isLoading
    // false, so reading the same list again leaves nothing to announce.
    m.addListener(() => told++);
    await m.loadHiddenItems();
    expect([told, [...m.hiddenItems], m.isLoading]).toEqual([notices, hidden, false]);
  });

  it('with nothing read before draws no rows until the read', async () => {
    const m = new ManagementsModel({ site, momentsEnabled: false, preferences: await stored(['/posts']) });
    const first = m.isLoading;
    await m.loadHiddenItems();
    expect([first, m.isLoading, [...m.hiddenItems]]).toEqual([true, false, ['/posts']]);
  });

  it('starts from what the last one saved', async () => {
    const preferences = await stored([]);
    const m = new ManagementsModel({ site, momentsEnabled: false, preferences });
    await m.loadHiddenItems();
    m.startEditing();
    m.toggle('/backups');
    await m.save();
    // This model is never loaded, so /backups must come from what save remembered.
    expect([...new ManagementsModel({ site, momentsEnabled: false, preferences }).hiddenItems]).toEqual(['/backups']);
  });

  it('keeps edits begun while it read again', async () => {
    const preferences = await stored(['/posts']);
    await readHiddenItemsAhead(site.url, preferences);
    const m = new ManagementsModel({ site, momentsEnabled: false, preferences });
    // Not awaited, so the edits below happen while the read is pending. Its late result must not
    // replace the set, or /users would be lost.
    const reading = m.loadHiddenItems();
    m.startEditing();
    m.toggle('/users');
    await reading;
    expect([m.isEditMode, [...m.hiddenItems]]).toEqual([true, ['/posts', '/users']]);
  });
});

describe('removing the current site from the menu', () => {
  const a = new Website({ url: 'http://a.example', pat: 'p', title: 'A' });
  const b = new Website({ url: 'http://b.example', pat: 'p', title: 'B' });

  // Writes the sites and makes the first one current, so site A is always the one being removed.
  // Loading comes last because the provider reads what was written.
  async function provider(sites: Website[]) {
    const secure = new MemorySecureStorage();
    await secure.write(StorageKeys.websites, JSON.stringify(sites.map((s) => s.toJson())));
    await secure.write(StorageKeys.currentWebsiteUrl, sites[0]!.url);
    const storage = new StorageService(() => secure);
    const p = new WebsiteProvider(storage);
    await p.loadWebsites();
    return p;
  }

  // The next site becomes current and the route is / while sites remain, /welcome when none do. A
  // refusal changes neither site nor route.
  it.each([
    ['others left', [a, b], true, ['/'], 'http://b.example'],
    ['the last site', [a], true, ['/welcome'], undefined],
    ['a refusal', [a, b], false, [], 'http://a.example'],
  ])('with %s', async (_name, sites, answer, routes, current) => {
    const websites = await provider(sites);
    const went: string[] = [];
    await removeCurrentWebsite({ website: a, websites, isMounted: () => true, confirm: async () => answer, go: (r) => void went.push(r) });
    expect([went, websites.currentWebsite?.url]).toEqual([routes, current]);
  });

  it('goes nowhere once the page is gone', async () => {
    const websites = await provider([a, b]);
    const went: string[] = [];
    // An unmounted page stops only the navigation. The removal itself still goes through, leaving
    // one site of two.
    await removeCurrentWebsite({ website: a, websites, isMounted: () => false, confirm: async () => true, go: (r) => void went.push(r) });
    expect([went, websites.websites.length]).toEqual([[], 1]);
  });
});
