/*
 * Tests the in-memory `Store` and the list query functions without HTTP. Reading comes first:
 * `fixture` fills a store with five posts chosen to separate the selector and sort rules, and
 * `applyListQuery` is run on plain items for the paging figures. Writing follows, with versions,
 * conflicts, copies and JSON Patch, each test on a fresh store because it changes data. Failures
 * are recognised by the HTTP status on the thrown problem, not by its message.
 */
import { describe, expect, it } from 'vitest';
import { HttpProblem, Store, applyListQuery, parseListQuery, type ListQuery, type Resource } from '../src/index.js';

/**
 * `publishTime` is optional so that a post can lack a sort value; draft-trip is the one without
 * it.
 */
interface Post extends Resource {
  spec: { title: string; visible: 'PUBLIC' | 'PRIVATE'; tags: string[]; publishTime?: string };
  stats: { visit: number };
}

/**
 * `spec` is spread last, so a caller's `visible` or `tags` replaces the defaults before it.
 */
const post = (
  name: string,
  title: string,
  created: string,
  labels: Record<string, string>,
  spec: Partial<Post['spec']>,
  visit: number,
): Post => ({
  apiVersion: 'content.kivo.run/v1alpha1',
  kind: 'Post',
  metadata: { name, labels, creationTimestamp: created },
  spec: { title, visible: 'PUBLIC', tags: [], ...spec },
  stats: { visit },
});

const D = 'content.kivo.run/deleted';
const P = 'content.kivo.run/published';
/**
 * The posts are inserted out of date order, so the newest-first result cannot come from insertion
 * order. Two of them share 120 visits, to force a tie, and just night-run has the `pinned` label.
 */
function fixture(): Store {
  const store = new Store();
  store.put(
    'posts',
    post(
      'spring-walk',
      '春日夜步',
      '2026-03-02T12:00:00Z',
      { [D]: 'false', [P]: 'true' },
      { tags: ['life'], publishTime: '2026-03-02T13:00:00Z' },
      120,
    ),
  );
  store.put(
    'posts',
    post(
      'coffee-notes',
      '一周咖啡笔记',
      '2026-02-20T08:30:00Z',
      { [D]: 'false', [P]: 'true' },
      { tags: ['coffee', 'life'], publishTime: '2026-02-21T09:00:00Z' },
      340,
    ),
  );
  store.put(
    'posts',
    post('draft-trip', '京都三日（草稿）', '2026-03-10T02:00:00Z', { [D]: 'false', [P]: 'false' }, { visible: 'PRIVATE' }, 0),
  );
  store.put(
    'posts',
    post('old-study', '书房整理', '2026-01-05T10:00:00Z', { [D]: 'true', [P]: 'true' }, { publishTime: '2026-01-06T10:00:00Z' }, 58),
  );
  store.put(
    'posts',
    post(
      'night-run',
      '夏夜跑步记录',
      '2026-03-12T22:10:00Z',
      { [D]: 'false', [P]: 'true', pinned: 'yes' },
      { tags: ['sport'], publishTime: '2026-03-13T08:00:00Z' },
      120,
    ),
  );
  return store;
}

const names = (items: { metadata: { name: string } }[]) => items.map((i) => i.metadata.name);

describe('list selectors and sort', () => {
  // One store serves the whole table, which works because these tests do nothing but read.
  const store = fixture();
  // The store does not know which text a keyword should search, so the caller supplies it; here it
  // is the title.
  const byTitle = { keywordText: (p: Post) => p.spec.title };
  // Visits are 340, 120, 120, 58 and 0. As text "58" would sort after "340", so its second place
  // in the ascending row shows a numeric comparison. The tie at 120 puts night-run before
  // spring-walk by name in both directions, until a second key on creation time turns it round, 2
  // March being earlier than 12 March. A `!=` selector also accepts posts that lack the label.
  it.each<[string, ListQuery, string[]]>([
    ['no query: newest first', {}, ['night-run', 'draft-trip', 'spring-walk', 'coffee-notes', 'old-study']],
    ['label k=v', { labelSelector: [`${D}=false`, `${P}=true`] }, ['night-run', 'spring-walk', 'coffee-notes']],
    ['label k!=v', { labelSelector: [`${P}!=true`] }, ['draft-trip']],
    ['label k!=v matches a missing label', { labelSelector: ['pinned!=yes'] }, ['draft-trip', 'spring-walk', 'coffee-notes', 'old-study']],
    ['label exists', { labelSelector: ['pinned'] }, ['night-run']],
    ['label does not exist', { labelSelector: ['!pinned', `${D}=false`] }, ['draft-trip', 'spring-walk', 'coffee-notes']],
    ['field on spec', { fieldSelector: ['spec.visible=PRIVATE'] }, ['draft-trip']],
    ['field on metadata', { fieldSelector: ['metadata.name=coffee-notes'] }, ['coffee-notes']],
    [
      'bare "name" means metadata.name',
      { fieldSelector: ['name!=night-run', 'name!=draft-trip'] },
      ['spring-walk', 'coffee-notes', 'old-study'],
    ],
    ['field equality on a list means contains', { fieldSelector: ['spec.tags=life'] }, ['spring-walk', 'coffee-notes']],
    ['number field compared as text', { fieldSelector: ['stats.visit=120'] }, ['night-run', 'spring-walk']],
    ['keyword is a case-insensitive substring', { keyword: '记录' }, ['night-run']],
    [
      'sort desc with ties broken by name',
      { sort: ['stats.visit,desc'] },
      ['coffee-notes', 'night-run', 'spring-walk', 'old-study', 'draft-trip'],
    ],
    ['sort numbers as numbers', { sort: ['stats.visit,asc'] }, ['draft-trip', 'old-study', 'night-run', 'spring-walk', 'coffee-notes']],
    [
      'missing sort values go last either way',
      { sort: ['spec.publishTime,asc'] },
      ['old-study', 'coffee-notes', 'spring-walk', 'night-run', 'draft-trip'],
    ],
    [
      'second sort key',
      { sort: ['stats.visit,desc', 'metadata.creationTimestamp,asc'] },
      ['coffee-notes', 'spring-walk', 'night-run', 'old-study', 'draft-trip'],
    ],
  ])('%s', (_label, query, expected) => {
    // The comparison covers order as well as membership, so the selector rows also confirm the
    // default newest-first order.
    expect(names(store.list<Post>('posts', query, byTitle).items)).toEqual(expected);
  });

  // Selectors such as '=x' and '!=' have an operator but no key, and "sideways" is neither asc nor
  // desc. They are refused rather than ignored, as ignoring a selector would return more rows than
  // asked for.
  it.each([[{ labelSelector: [''] }], [{ labelSelector: ['=x'] }], [{ fieldSelector: ['!='] }], [{ sort: ['stats.visit,sideways'] }]])(
    'answers a malformed query %j with a 400 problem',
    (query) => {
      expect(() => store.list('posts', query)).toThrow(expect.objectContaining({ status: 400 }));
    },
  );

  it('resolves fields through the caller and maps the page', () => {
    // The `field` callback answers for "owner", a path the posts do not contain, so all five
    // match. For "spec.title" it returns undefined and the sort still works, which means the
    // post's own value is used then. A sort without a direction is ascending.
    const listed = store.list<Post, { title: string }>(
      'posts',
      { fieldSelector: ['owner=linqing'], sort: ['spec.title'], size: 2 },
      { field: (_p, path) => (path === 'owner' ? 'linqing' : undefined), map: (p) => ({ title: p.spec.title }) },
    );
    expect(listed.items.map((i) => i.title)).toEqual(['一周咖啡笔记', '书房整理']);
    // `total` counts the matches before paging, hence 5 although `size: 2` returned two items.
    expect(listed.total).toBe(5);
  });
});

describe('paging', () => {
  // n1 to n7 are created on 1 to 7 January, so newest-first makes n7 the first item on page one.
  const items = Array.from({ length: 7 }, (_, i) => ({
    metadata: { name: `n${i + 1}`, creationTimestamp: `2026-01-0${i + 1}T00:00:00Z` },
  }));
  // Seven items at size 3 give three pages, the last holding just n1. A page past the end keeps
  // its number and is empty, while page 0 becomes 1. Size 0 or below means everything on one page,
  // and the page number then falls back to 1. When nothing matches, `totalPages` is 0 but `first`
  // and `last` are both true.
  it.each<[ListQuery, Partial<ReturnType<typeof applyListQuery>>, string[]]>([
    [
      { page: 1, size: 3 },
      { page: 1, size: 3, total: 7, totalPages: 3, first: true, last: false, hasPrevious: false, hasNext: true },
      ['n7', 'n6', 'n5'],
    ],
    [{ page: 2, size: 3 }, { page: 2, totalPages: 3, first: false, last: false, hasPrevious: true, hasNext: true }, ['n4', 'n3', 'n2']],
    [{ page: 3, size: 3 }, { page: 3, first: false, last: true, hasPrevious: true, hasNext: false }, ['n1']],
    [{ page: 4, size: 3 }, { page: 4, last: true, hasNext: false, hasPrevious: true }, []],
    [{ page: 1, size: 7 }, { totalPages: 1, first: true, last: true, hasNext: false }, ['n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1']],
    [{ page: 0, size: 2 }, { page: 1, hasNext: true }, ['n7', 'n6']],
    [
      { page: 2, size: 0 },
      { page: 1, size: 0, total: 7, totalPages: 1, first: true, last: true, hasNext: false },
      ['n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1'],
    ],
    [{ page: -1, size: -1 }, { size: 0, total: 7, hasNext: false }, ['n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1']],
    [
      { page: 1, size: 3, keyword: 'nothing' },
      { total: 0, totalPages: 0, first: true, last: true, hasNext: false, hasPrevious: false },
      [],
    ],
  ])('%j', (query, shape, expected) => {
    const result = applyListQuery(items, query);
    // Each row lists just the figures it is about, so the match is partial; the check on the keys
    // below pins the complete shape.
    expect(result).toMatchObject(shape);
    expect(names(result.items)).toEqual(expected);
    expect(Object.keys(result).sort()).toEqual(['first', 'hasNext', 'hasPrevious', 'items', 'last', 'page', 'size', 'total', 'totalPages']);
  });
});

describe('parseListQuery', () => {
  // Query values arrive as strings, or as arrays when a key repeats. Numbers are converted and a
  // single selector is wrapped in an array, so later code handles one form.
  it('reads single and repeated keys', () => {
    expect(
      parseListQuery({ page: '2', size: '20', labelSelector: ['a=b', 'c'], fieldSelector: 'spec.x=y', sort: 'x,desc', keyword: '咖啡' }),
    ).toEqual({
      page: 2,
      size: 20,
      labelSelector: ['a=b', 'c'],
      fieldSelector: ['spec.x=y'],
      sort: ['x,desc'],
      keyword: '咖啡',
    });
    // The selector lists are present even when empty, so they can be looped over without a check.
    expect(parseListQuery({})).toEqual({ labelSelector: [], fieldSelector: [], sort: [] });
  });

  it('refuses a size that is not an integer', () => {
    expect(() => parseListQuery({ size: '2.5' })).toThrow(HttpProblem);
  });
});

describe('writes', () => {
  // A fixed clock makes the creation time exact, down to the milliseconds.
  const clock = () => new Date('2026-03-18T04:05:06.789Z');

  it('stamps a created object and moves its version on with every write', () => {
    const store = new Store({ now: clock });
    const created = store.create('tags', { metadata: { name: 'life' }, spec: { displayName: '生活' } });
    expect(created.metadata).toMatchObject({ name: 'life', version: 1, creationTimestamp: '2026-03-18T04:05:06.789Z' });
    // The spread carries version 1 along in the metadata, which equals the stored version, so the
    // update passes and moves it to 2.
    const updated = store.update('tags', { ...created, spec: { displayName: '日常' } });
    expect(updated.metadata.version).toBe(2);
    expect(updated.metadata.creationTimestamp).toBe('2026-03-18T04:05:06.789Z');
    // `put` is given no version and does not demand one, yet it still counts on from the stored
    // object, to 3.
    expect(store.put('tags', { metadata: { name: 'life' }, spec: {} }).metadata.version).toBe(3);
  });

  // Version 0 is stale because a created object starts at 1. The two 404 rows ask for "travel",
  // which is never created, so a missing object is told apart from a version conflict.
  it.each<[string, (s: Store) => unknown, number]>([
    ['create of a taken name', (s) => s.create('tags', { metadata: { name: 'life' } }), 409],
    ['update with a stale version', (s) => s.update('tags', { metadata: { name: 'life', version: 0 } }), 409],
    ['update of a missing object', (s) => s.update('tags', { metadata: { name: 'travel' } }), 404],
    ['require of a missing object', (s) => s.require('tags', 'travel'), 404],
    ['create without a name', (s) => s.create('tags', { metadata: { name: '' } }), 400],
  ])('%s fails', (_label, act, status) => {
    // Each row gets its own store holding just "life" at version 1, so no row depends on another.
    const store = new Store({ now: clock });
    store.create('tags', { metadata: { name: 'life' } });
    expect(() => act(store)).toThrow(expect.objectContaining({ status }));
  });

  it('names an object from generateName', () => {
    const store = new Store();
    const a = store.create('comments', { metadata: { name: '', generateName: 'comment-' } });
    // The suffix is random, so the test checks its form of five lower-case letters or digits and
    // then looks the object up by the returned name.
    expect(a.metadata.name).toMatch(/^comment-[a-z0-9]{5}$/);
    expect(store.has('comments', a.metadata.name)).toBe(true);
  });

  // Both directions are covered: the input is changed after `put`, and then the object returned by
  // `get` is changed. If either shared its labels with the store, data could change without its
  // version moving on.
  it('hands out copies, so callers cannot change stored data in place', () => {
    const store = new Store();
    const input = { metadata: { name: 'life', labels: { a: '1' } } };
    store.put('tags', input);
    input.metadata.labels.a = 'changed';
    store.get('tags', 'life')!.metadata.labels!.a = 'changed too';
    expect(store.get('tags', 'life')!.metadata.labels).toEqual({ a: '1' });
  });

  it('deletes and tells whether something was there', () => {
    const store = new Store();
    store.put('tags', { metadata: { name: 'life' } });
    // `delete` returns the removed object, and undefined the second time rather than throwing, so
    // a caller can tell whether it removed anything.
    expect(store.delete('tags', 'life')?.metadata.name).toBe('life');
    expect(store.delete('tags', 'life')).toBeUndefined();
    expect(store.count('tags')).toBe(0);
  });
});

describe('patch', () => {
  // Builds a new store for each test, with the comment at version 1, which the tests below use to
  // see whether a patch was written.
  const base = () => {
    const store = new Store();
    store.put('comments', { metadata: { name: 'c1', labels: {} }, spec: { approved: false, priority: 0, tags: ['a', 'b'] } });
    return store;
  };

  // The list goes from [a, b] to [a, b, c] through the "-" index, which appends, and then to [b,
  // c] when index 0 is removed; in the other order "-" would still append but the indexes would
  // differ. "~1" is the JSON Pointer escape for "/" inside a key. The move takes the value 0
  // along, so a falsy value must not count as missing.
  it('applies the operations in order and bumps the version', () => {
    const store = base();
    const patched = store.patch('comments', 'c1', [
      { op: 'test', path: '/spec/approved', value: false },
      { op: 'replace', path: '/spec/approved', value: true },
      { op: 'add', path: '/spec/approvedTime', value: '2026-03-18T02:00:00Z' },
      { op: 'add', path: '/spec/tags/-', value: 'c' },
      { op: 'remove', path: '/spec/tags/0' },
      { op: 'add', path: '/metadata/labels/content.kivo.run~1reviewed', value: 'true' },
      { op: 'move', from: '/spec/priority', path: '/spec/order' },
    ]);
    expect(patched.spec).toEqual({ approved: true, approvedTime: '2026-03-18T02:00:00Z', tags: ['b', 'c'], order: 0 });
    expect(patched.metadata.labels).toEqual({ 'content.kivo.run/reviewed': 'true' });
    // Seven operations make one write, so the version goes from 1 to 2.
    expect(patched.metadata.version).toBe(2);
  });

  // In the first row the replace succeeds before the test compares 9 with the stored 0 and fails,
  // so the earlier change has to be dropped too. `replace` needs an existing target, unlike `add`.
  // The name is the key the store files the object under, so a patch may not change it.
  it.each<[string, unknown, number]>([
    [
      'a failed test (nothing is applied)',
      [
        { op: 'replace', path: '/spec/approved', value: true },
        { op: 'test', path: '/spec/priority', value: 9 },
      ],
      409,
    ],
    ['a missing path', [{ op: 'replace', path: '/spec/nothing', value: 1 }], 400],
    ['a renaming', [{ op: 'replace', path: '/metadata/name', value: 'c2' }], 400],
    ['a prototype key', [{ op: 'add', path: '/spec/__proto__', value: { polluted: true } }], 400],
    ['a body that is not a list', { op: 'add', path: '/x', value: 1 }, 400],
    ['an operation without a value', [{ op: 'add', path: '/spec/x' }], 400],
  ])('refuses %s', (_label, ops, status) => {
    const store = base();
    expect(() => store.patch('comments', 'c1', ops)).toThrow(expect.objectContaining({ status }));
    // Version 1 and `approved: false` together show that nothing was written, not even a partial
    // result.
    expect(store.get('comments', 'c1')).toMatchObject({ metadata: { version: 1 }, spec: { approved: false } });
    // A brand-new object would show `polluted` if the `__proto__` path had reached
    // Object.prototype, which is shared by the whole process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
