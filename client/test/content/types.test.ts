/*
 * Checks how the model types are read from JSON and written back, with no HTTP client involved.
 * The large table is grouped by family; a row gives a type, an input and either the exact JSON
 * text after a round trip or a part of the expected error text, and the first character of that
 * text decides which. Both kinds go through `read`, and round trips also through `write`, which
 * share `standardSerializers`. The last group works on the builders themselves: defaults, nested
 * builders, changes through `rebuild`, enum constants, required fields and UTC times.
 */
import { describe, expect, it } from 'vitest';
import {
  CategoryList,
  CategorySpec,
  CategoryStatus,
  CategoryVo,
  CategoryVoBuilder,
  Content,
  ContentUpdateParam,
  ContentVo,
  ContentWrapper,
  Contributor,
  ContributorVo,
  Counter,
  CounterList,
  CounterRequest,
  DashboardStats,
  DateTime,
  Excerpt,
  FullType,
  KivoDocument,
  ListedPost,
  ListedPostVo,
  ListedSinglePage,
  ListedSinglePageVo,
  ListedSnapshotDto,
  NavigationPostVo,
  Post,
  PostBuilder,
  PostList,
  PostRequest,
  PostSpec,
  PostSpecBuilder,
  PostSpecVisibleEnum,
  PostStatus,
  PostVo,
  RevertSnapshotForPostParam,
  RevertSnapshotForSingleParam,
  SearchOption,
  SearchResult,
  SinglePage,
  SinglePageRequest,
  SinglePageSpec,
  SinglePageSpecVisibleEnum,
  SinglePageVo,
  SiteStatsVo,
  SnapShotSpec,
  Snapshot,
  Stats,
  StatsVo,
  Tag,
  TagList,
  TagSpec,
  TagStatus,
  TagVo,
  standardSerializers,
  type AnyValueType,
} from '../../src';

/**
 * The type is passed at run time, so the result is `unknown` and callers that need a model cast
 * it. JSON that does not fit the type makes this throw.
 */
const read = (type: AnyValueType, json: unknown) => standardSerializers.deserialize(json, new FullType(type));
/**
 * Gives a JSON value, not text, so callers that care about key order put `JSON.stringify` on top.
 */
const write = (type: AnyValueType, value: unknown) => standardSerializers.serialize(value, new FullType(type));
/** Reads, writes back and gives the JSON text, so key order is part of what is compared. */
const roundTrip = (type: AnyValueType, json: unknown) => JSON.stringify(write(type, read(type, json)));
/**
 * Gives the text of the error that reading raises, for rows that expect a failure.
 */
const failure = (type: AnyValueType, json: unknown) => {
  try {
    read(type, json);
  } catch (e) {
    // The text tells two similar failures apart. A `spec` object without `title` gives
    // `Deserializing to 'PostSpec' failed`, since the spec itself was being read. A missing `spec`
    // key gives `nested builder for field "spec" threw`, since the post's builder then tries to
    // build a spec nobody filled in.
    return String(e);
  }
  // Has to stand after the `try`: inside it, the `catch` would return this error's text as if the
  // read had failed.
  throw new Error('the read succeeded');
};

/**
 * A name is enough for metadata; nothing else is filled in when it is written back.
 */
const meta = { name: 'm-1' };
/**
 * Used for other types as well, with `kind` left at `'Post'` in some rows. That works because
 * `kind` is read as plain text and not compared with the type: the `SinglePageRequest` row writes
 * `"kind":"Post"` back.
 */
const head = { apiVersion: 'content.kivo.run/v1alpha1', kind: 'Post', metadata: meta };
/**
 * The smallest readable spec, for posts and single pages alike: drop either field and the read
 * fails.
 */
const spec = { slug: 'a', title: 'b' };
/**
 * What `spec` becomes after a round trip. `slug` and `title` come from the input, the other keys
 * are defaults filled in on reading. Rows that differ in one key derive their text from this with
 * `replace`, so a changed default has to be changed here too.
 */
const specWritten =
  '{"allowComment":true,"deleted":false,"excerpt":{"autoGenerate":true},"pinned":false,"priority":0,"publish":false,"slug":"a","title":"b","visible":"PUBLIC"}';
/**
 * Leaves out `items` on purpose of the list rows: an absent `items` reads as an empty list,
 * whereas a row that sets `total` or `page` to `undefined` must fail.
 */
const paged = { first: true, hasNext: false, hasPrevious: false, last: true, page: 1, size: 20, total: 0, totalPages: 0 };
/**
 * Takes the items as JSON text, because that key belongs in the middle, between `hasPrevious` and
 * `last`, and could not be appended.
 */
const pagedWritten = (items: string) =>
  `{"first":true,"hasNext":false,"hasPrevious":false,"items":${items},"last":true,"page":1,"size":20,"total":0,"totalPages":0}`;

/**
 * Title, type, input and expected text. A last element starting with `{` or `[` is the whole
 * round-trip result; otherwise it is a fragment of the error, so a fragment must not begin with
 * one of those characters.
 */
type Row = [string, AnyValueType, unknown, string];

// The outer table makes a group per family, and its second element holds the rows run inside it.
// When several required fields are missing, the rows pin down which one is named. Nested builders
// are built before plain fields are checked, so a `SnapShotSpec` with just `rawType` reports
// `subjectRef`, not `owner`. Among plain fields the first in key order is reported: a
// `KivoDocument` lacking `permalink`, `title` and `type` names `permalink`. Undeclared keys are
// dropped without an error, as `rawType` is in `ContentVo`.
describe.each<[string, Row[]]>([
  [
    'posts',
    [
      ['a spec with only slug and title takes every default', PostSpec, spec, specWritten],
      [
        '"excerpt": {} has autoGenerate true; null reads as the default',
        PostSpec,
        { ...spec, excerpt: {}, allowComment: null },
        specWritten,
      ],
      [
        '"autoGenerate": false and the flags are kept',
        PostSpec,
        { ...spec, excerpt: { autoGenerate: false, raw: '' }, pinned: true, publish: true, priority: 3 },
        '{"allowComment":true,"deleted":false,"excerpt":{"autoGenerate":false,"raw":""},"pinned":true,"priority":3,"publish":true,"slug":"a","title":"b","visible":"PUBLIC"}',
      ],
      [
        'empty lists stay present, absent ones stay out',
        PostSpec,
        { ...spec, categories: [], htmlMetas: [{ name: 'k', content: 'v' }] },
        '{"allowComment":true,"categories":[],"deleted":false,"excerpt":{"autoGenerate":true},"htmlMetas":[{"name":"k","content":"v"}],"pinned":false,"priority":0,"publish":false,"slug":"a","title":"b","visible":"PUBLIC"}',
      ],
      ['INTERNAL is read and written back', PostSpec, { ...spec, visible: 'INTERNAL' }, specWritten.replace('"PUBLIC"', '"INTERNAL"')],
      [
        'a post without status writes the four keys',
        Post,
        { ...head, spec },
        `{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"name":"m-1"},"spec":${specWritten}}`,
      ],
      [
        '"status": {} is an empty, present status',
        Post,
        { ...head, spec, status: {} },
        `{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"name":"m-1"},"spec":${specWritten},"status":{}}`,
      ],
      [
        'phase is any text; a publish time with an offset reads as UTC',
        PostStatus,
        { phase: '发布中', lastModifyTime: '2026-03-02T21:00:00+08:00', conditions: [] },
        '{"conditions":[],"lastModifyTime":"2026-03-02T13:00:00.000Z","phase":"发布中"}',
      ],
      [
        'a request without content has the one key "post"',
        PostRequest,
        { post: { ...head, spec } },
        `{"post":{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"name":"m-1"},"spec":${specWritten}}}`,
      ],
      ['a paged list without items reads empty', PostList, paged, pagedWritten('[]')],
      [
        'a post without apiVersion',
        Post,
        { kind: 'Post', metadata: meta, spec },
        'Tried to construct class "Post" with null for non-nullable field "apiVersion".',
      ],
      [
        'a post without the spec key names Post, spec and then slug',
        Post,
        head,
        'Tried to build class "Post" but nested builder for field "spec" threw: Tried to construct class "PostSpec" with null for non-nullable field "slug".',
      ],
      [
        'a spec object without title names PostSpec',
        Post,
        { ...head, spec: { slug: 'a' } },
        `field "spec": Deserializing to 'PostSpec' failed due to: Tried to construct class "PostSpec" with null for non-nullable field "title".`,
      ],
      ['a spec with neither slug nor title names slug', PostSpec, {}, 'non-nullable field "slug".'],
      [
        '"visible": "public" fails',
        PostSpec,
        { ...spec, visible: 'public' },
        'field "visible": Deserializing to \'PostSpecVisibleEnum\' failed',
      ],
      ['a priority with a fraction fails', PostSpec, { ...spec, priority: 2.5 }, 'field "priority": expected an integer, got a number'],
      [
        'a page without total fails',
        PostList,
        { ...paged, total: undefined },
        'Tried to construct class "PostList" with null for non-nullable field "total".',
      ],
      [
        'a request whose post cannot be built',
        PostRequest,
        {},
        'Tried to build class "PostRequest" but nested builder for field "post" threw: Tried to build class "Post" but nested builder for field "metadata" threw',
      ],
    ],
  ],
  [
    'content and snapshots',
    [
      ['an empty content body', Content, {}, '{}'],
      [
        'a content of empty texts keeps them, in key order',
        Content,
        { rawType: 'html', raw: '', content: '' },
        '{"content":"","raw":"","rawType":"html"}',
      ],
      [
        'a wrapper with only raw; nulls read as absent',
        ContentWrapper,
        { raw: '你好', rawType: null, snapshotName: null },
        '{"raw":"你好"}',
      ],
      ['version 0 is written', ContentUpdateParam, { version: 0 }, '{"version":0}'],
      ['ContentVo drops keys it does not declare', ContentVo, { raw: 'r', rawType: 'html' }, '{"raw":"r"}'],
      [
        'a snapshot entry without modifyTime',
        ListedSnapshotDto,
        { metadata: meta, spec: { owner: 'linqing' } },
        '{"metadata":{"name":"m-1"},"spec":{"owner":"linqing"}}',
      ],
      [
        'a snapshot entry without owner fails',
        ListedSnapshotDto,
        { metadata: meta, spec: {} },
        'Tried to construct class "ListedSnapshotSpec" with null for non-nullable field "owner".',
      ],
      [
        'a snapshot entry without spec fails in the entry',
        ListedSnapshotDto,
        { metadata: meta },
        'Tried to build class "ListedSnapshotDto" but nested builder for field "spec" threw: Tried to construct class "ListedSnapshotSpec"',
      ],
      ['the revert body has one key', RevertSnapshotForPostParam, { snapshotName: 's' }, '{"snapshotName":"s"}'],
      [
        'a snapshot spec without contributors writes none',
        SnapShotSpec,
        { owner: 'o', rawType: 'markdown', subjectRef: { kind: 'Post', name: 'p' } },
        '{"owner":"o","rawType":"markdown","subjectRef":{"kind":"Post","name":"p"}}',
      ],
      [
        'contributors are a set: duplicates go',
        SnapShotSpec,
        { owner: 'o', rawType: 'html', subjectRef: { name: 'p' }, contributors: ['a', 'b', 'a'] },
        '{"contributors":["a","b"],"owner":"o","rawType":"html","subjectRef":{"name":"p"}}',
      ],
      [
        'a missing subjectRef wins over a missing owner',
        SnapShotSpec,
        { rawType: 'html' },
        'Tried to build class "SnapShotSpec" but nested builder for field "subjectRef" threw: Tried to construct class "Ref" with null for non-nullable field "name".',
      ],
      [
        'a snapshot needs its spec',
        Snapshot,
        { apiVersion: 'v', kind: 'Snapshot', metadata: meta },
        'Tried to build class "Snapshot" but nested builder for field "spec" threw: Tried to build class "SnapShotSpec" but nested builder for field "subjectRef" threw',
      ],
    ],
  ],
  [
    'single pages',
    [
      ['a spec takes the defaults of posts', SinglePageSpec, { ...spec, visible: null }, specWritten],
      [
        'empty htmlMetas stay present',
        SinglePageSpec,
        { ...spec, htmlMetas: [] },
        specWritten.replace(',"pinned"', ',"htmlMetas":[],"pinned"'),
      ],
      [
        '"status": null reads as no status',
        SinglePage,
        { ...head, kind: 'SinglePage', spec, status: null },
        `{"apiVersion":"content.kivo.run/v1alpha1","kind":"SinglePage","metadata":{"name":"m-1"},"spec":${specWritten}}`,
      ],
      [
        'a request with only page has empty content',
        SinglePageRequest,
        { page: { ...head, spec } },
        `{"content":{},"page":{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"name":"m-1"},"spec":${specWritten}}}`,
      ],
      ['the single-page revert body', RevertSnapshotForSingleParam, { snapshotName: 's' }, '{"snapshotName":"s"}'],
      ['categories are not a single-page key', SinglePageSpec, { ...spec, categories: ['x'] }, specWritten],
      ['"visible": "public" fails', SinglePageSpec, { ...spec, visible: 'public' }, "Deserializing to 'SinglePageSpecVisibleEnum' failed"],
      ['htmlMetas values must be texts', SinglePageSpec, { ...spec, htmlMetas: [{ k: 1 }] }, 'field "htmlMetas"'],
      [
        'a page whose spec lacks slug and title names slug',
        SinglePage,
        { ...head, spec: {} },
        'Tried to construct class "SinglePageSpec" with null for non-nullable field "slug".',
      ],
    ],
  ],
  [
    'console list rows',
    [
      [
        'a row with only a post gets empty lists, owner and stats',
        ListedPost,
        { post: { ...head, spec } },
        `{"categories":[],"contributors":[],"owner":{},"post":{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"name":"m-1"},"spec":${specWritten}},"stats":{},"tags":[]}`,
      ],
      [
        '"owner": null reads as an owner without fields',
        ListedSinglePage,
        { page: { ...head, spec }, owner: null, stats: { visit: 3 } },
        `{"contributors":[],"owner":{},"page":{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"name":"m-1"},"spec":${specWritten}},"stats":{"visit":3}}`,
      ],
      ['a contributor with only a name', Contributor, { name: 'linqing', email: 'x@example.com' }, '{"name":"linqing"}'],
      ['Stats has singular keys', Stats, { visit: 5, visits: 6, totalComment: 0 }, '{"totalComment":0,"visit":5}'],
      [
        'a row without post fails',
        ListedPost,
        { stats: {} },
        'Tried to build class "ListedPost" but nested builder for field "post" threw',
      ],
      ['a contributor name that is a number fails', Contributor, { name: 7 }, 'field "name": expected a string, got an integer'],
    ],
  ],
  [
    'theme-side views',
    [
      ['a post view with only metadata', PostVo, { metadata: meta }, '{"metadata":{"name":"m-1"}}'],
      [
        'an empty tags array stays, an absent one stays out',
        ListedPostVo,
        { metadata: meta, tags: [] },
        '{"metadata":{"name":"m-1"},"tags":[]}',
      ],
      ['an empty navigation', NavigationPostVo, {}, '{}'],
      [
        'a single-page view drops "content" in its listed form',
        ListedSinglePageVo,
        { metadata: meta, content: { raw: 'x' } },
        '{"metadata":{"name":"m-1"}}',
      ],
      ['a view spec takes the defaults', SinglePageVo, { metadata: meta, spec }, `{"metadata":{"name":"m-1"},"spec":${specWritten}}`],
      ['StatsVo counts comments in one field', StatsVo, { comment: 2, totalComment: 9 }, '{"comment":2}'],
      [
        'a contributor view needs metadata',
        ContributorVo,
        { name: 'n' },
        'Tried to build class "ContributorVo" but nested builder for field "metadata" threw',
      ],
      [
        'a neighbour without metadata fails in PostVo, then NavigationPostVo',
        NavigationPostVo,
        { next: {} },
        `Deserializing to 'NavigationPostVo' failed due to: field "next": Deserializing to 'PostVo' failed due to: Tried to build class "PostVo" but nested builder for field "metadata" threw`,
      ],
    ],
  ],
  [
    'tags and categories',
    [
      [
        'a tag without status',
        Tag,
        { ...head, kind: 'Tag', spec: { slug: 's', displayName: '京都' } },
        '{"apiVersion":"content.kivo.run/v1alpha1","kind":"Tag","metadata":{"name":"m-1"},"spec":{"displayName":"京都","slug":"s"}}',
      ],
      [
        'color and cover come before displayName',
        TagSpec,
        { slug: 's', displayName: 'd', cover: '', color: '#fff' },
        '{"color":"#fff","cover":"","displayName":"d","slug":"s"}',
      ],
      ['a post count of 0 is written', TagStatus, { postCount: 0 }, '{"postCount":0}'],
      ['a tag view without spec', TagVo, { metadata: meta }, '{"metadata":{"name":"m-1"}}'],
      ['a tag list without items', TagList, paged, pagedWritten('[]')],
      [
        'a category spec without priority writes 0',
        CategorySpec,
        { displayName: 'd', slug: 's' },
        '{"displayName":"d","priority":0,"slug":"s"}',
      ],
      [
        'every category spec key, in order',
        CategorySpec,
        {
          template: 't',
          slug: 's',
          priority: 5,
          preventParentPostCascadeQuery: true,
          postTemplate: 'p',
          hideFromList: false,
          displayName: 'd',
          description: 'x',
          cover: 'c',
          children: [],
        },
        '{"children":[],"cover":"c","description":"x","displayName":"d","hideFromList":false,"postTemplate":"p","preventParentPostCascadeQuery":true,"priority":5,"slug":"s","template":"t"}',
      ],
      ['a category status ignores observedVersion', CategoryStatus, { observedVersion: 3, postCount: 2 }, '{"postCount":2}'],
      ['a category view without spec', CategoryVo, { metadata: meta, postCount: 4 }, '{"metadata":{"name":"m-1"},"postCount":4}'],
      [
        'a tag whose spec lacks slug fails the tag list',
        TagList,
        { ...paged, items: [{ ...head, spec: { displayName: 'd' } }] },
        'Tried to construct class "TagSpec" with null for non-nullable field "slug".',
      ],
      [
        'a category without spec fails the category list',
        CategoryList,
        { ...paged, items: [head] },
        'Tried to build class "Category" but nested builder for field "spec" threw: Tried to construct class "CategorySpec" with null for non-nullable field "displayName".',
      ],
      ['a category list without page fails', CategoryList, { ...paged, page: undefined }, 'with null for non-nullable field "page".'],
      [
        'a category view without metadata fails',
        CategoryVo,
        {},
        'Tried to build class "CategoryVo" but nested builder for field "metadata" threw',
      ],
      ['a text where a count belongs', CategoryStatus, { postCount: '3' }, 'field "postCount": expected an integer, got a string'],
    ],
  ],
  [
    'statistics, counters and search',
    [
      ['empty statistics', DashboardStats, {}, '{}'],
      [
        'posts then visits; the singular key is not its own',
        DashboardStats,
        { visits: 34, visit: 5, posts: 12 },
        '{"posts":12,"visits":34}',
      ],
      [
        'every counter, in order',
        DashboardStats,
        { visits: 6, users: 5, upvotes: 4, posts: 3, comments: 2, approvedComments: 1 },
        '{"approvedComments":1,"comments":2,"posts":3,"upvotes":4,"users":5,"visits":6}',
      ],
      ['site totals have singular keys', SiteStatsVo, { posts: 3, post: 2, category: 0 }, '{"category":0,"post":2}'],
      [
        'a counter keeps a zero and writes only its own keys',
        Counter,
        { apiVersion: 'v', kind: 'Counter', metadata: meta, visit: 0 },
        '{"apiVersion":"v","kind":"Counter","metadata":{"name":"m-1"},"visit":0}',
      ],
      ['a counter list without items', CounterList, paged, pagedWritten('[]')],
      [
        'a full counter request',
        CounterRequest,
        { screen: '390x844', referrer: 'r', plural: 'posts', name: 'n', language: 'zh-CN', hostname: 'h', group: 'content.kivo.run' },
        '{"group":"content.kivo.run","hostname":"h","language":"zh-CN","name":"n","plural":"posts","referrer":"r","screen":"390x844"}',
      ],
      ['a search option with a keyword and a limit', SearchOption, { limit: 10, keyword: '咖啡' }, '{"keyword":"咖啡","limit":10}'],
      ['a result without hits stays without', SearchResult, {}, '{}'],
      ['empty hits stay present', SearchResult, { hits: [] }, '{"hits":[]}'],
      [
        'a document with its required texts only',
        KivoDocument,
        { type: 'post.content.kivo.run', title: 't', permalink: '/p', ownerName: 'o', metadataName: 'm', id: 'i', content: 'c' },
        '{"content":"c","id":"i","metadataName":"m","ownerName":"o","permalink":"/p","title":"t","type":"post.content.kivo.run"}',
      ],
      [
        'empty collections and a false flag of a document stay',
        KivoDocument,
        {
          type: 't',
          title: 't',
          permalink: 'p',
          ownerName: 'o',
          metadataName: 'm',
          id: 'i',
          content: 'c',
          tags: [],
          annotations: {},
          published: false,
        },
        '{"annotations":{},"content":"c","id":"i","metadataName":"m","ownerName":"o","permalink":"p","published":false,"tags":[],"title":"t","type":"t"}',
      ],
      [
        'a counter without kind',
        Counter,
        { apiVersion: 'v', metadata: meta },
        'Tried to construct class "Counter" with null for non-nullable field "kind".',
      ],
      [
        'a search option without keyword',
        SearchOption,
        { limit: 3 },
        'Tried to construct class "SearchOption" with null for non-nullable field "keyword".',
      ],
      [
        'a document without permalink names the first missing text',
        KivoDocument,
        { id: 'i', content: 'c', metadataName: 'm', ownerName: 'o' },
        'with null for non-nullable field "permalink".',
      ],
      ['a limit with a fraction', SearchResult, { limit: 20.5 }, 'field "limit": expected an integer, got a number'],
    ],
  ],
])('%s', (_family, rows) => {
  // Rows are arrays, so `it.each` spreads them over the four parameters and `%s` takes the first
  // as the title.
  it.each(rows)('%s', (_name, type, input, expected) => {
    // `{"raw":"r"}` starts with a brace, so it is compared in full with the round trip, and a lost
    // key, an extra default or another order fails the row. `field "htmlMetas"` does not, so it is
    // searched for in the error text. A row that reads when it should fail does not pass either,
    // since `failure` itself throws.
    if (expected.startsWith('{') || expected.startsWith('[')) expect(roundTrip(type, input)).toBe(expected);
    else expect(failure(type, input)).toContain(expected);
  });
});

describe('builders', () => {
  // Defaults must not depend on the route to a builder: created directly, reached through a
  // parent, or reached through a view type.
  it('defaults are in every new spec builder, however it comes to exist', () => {
    const direct = new PostSpecBuilder();
    // Reading `spec` is enough to get a working nested builder; nothing has been assigned to the
    // post before.
    const nestedInPost = new PostBuilder().spec;
    const nestedExcerpt = new PostSpecBuilder().excerpt;
    // A `CategoryVo` can do without a spec, but the builder handed out for it still starts with
    // `priority` 0, like a `CategorySpec` read from JSON without that key.
    const viewSpec = new CategoryVoBuilder().spec;
    // `visible` is compared with the enum constant, because the builder holds the constant and not
    // its wire text.
    expect([direct.allowComment, direct.deleted, direct.pinned, direct.priority, direct.publish, direct.visible]).toEqual([
      true,
      false,
      false,
      0,
      false,
      PostSpecVisibleEnum.PUBLIC,
    ]);
    expect([nestedInPost.allowComment, nestedInPost.visible]).toEqual([true, PostSpecVisibleEnum.PUBLIC]);
    expect(nestedExcerpt.autoGenerate).toBe(true);
    expect(viewSpec.priority).toBe(0);
  });

  it('the new post of the editor is written in key order, without publishTime or status', () => {
    // `b.content` is not touched, so the body has the one key `post`. A single-page request
    // differs here: its row in the table above writes `"content":{}`.
    const draft = PostRequest.build((b) => {
      b.post.apiVersion = 'content.kivo.run/v1alpha1';
      b.post.kind = 'Post';
      b.post.metadata.name = '3f1c9a52-7e0b-4c2d-9a41-0c8e2b7d5f60';
      // The read itself has an effect: it creates the map builder, which makes `annotations`
      // present as `{}` in the body. Removing this line as unused would drop the key. `void` just
      // discards the value.
      void b.post.metadata.annotations;
      // The nested builder itself, not a copy, so what is set on `s` ends up in `draft`.
      const s = b.post.spec;
      s.title = '未命名文章';
      s.slug = '1766300000000';
      s.template = '';
      s.cover = '';
      // Setting `raw` leaves the excerpt's default `autoGenerate` in place, so the body has both
      // keys.
      s.excerpt.raw = '';
      // As with `annotations`, reading these three list builders puts `[]` in the body;
      // `specWritten` shows that untouched lists are left out.
      void s.categories;
      void s.tags;
      void s.htmlMetas;
    });
    // Compared as text to fix the key order: `title` is set first above but comes next to last in
    // the written spec, before `visible`.
    expect(JSON.stringify(write(PostRequest, draft))).toBe(
      '{"post":{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"annotations":{},"name":"3f1c9a52-7e0b-4c2d-9a41-0c8e2b7d5f60"},' +
        '"spec":{"allowComment":true,"categories":[],"cover":"","deleted":false,"excerpt":{"autoGenerate":true,"raw":""},"htmlMetas":[],' +
        '"pinned":false,"priority":0,"publish":false,"slug":"1766300000000","tags":[],"template":"","title":"未命名文章","visible":"PUBLIC"}}}',
    );
  });

  it('changing a read post through its builder leaves the post as it was', () => {
    // Has tags and a status so that the test can follow one part that changes and one that is
    // carried over.
    const p = read(Post, { ...head, spec: { ...spec, tags: ['t1'] }, status: { excerpt: 'e' } }) as Post;
    const q = p.rebuild((b) => {
      b.spec.title = '新标题';
      // The list builder must work on its own copy. If it wrote into the list `p` holds,
      // `p.spec.tags` would become `['t1', 't2']` and the next check would fail.
      b.spec.tags.add('t2');
    });
    expect([p.spec.title, p.spec.tags]).toEqual(['b', ['t1']]);
    expect([q.spec.title, q.spec.tags, q.status?.excerpt]).toEqual(['新标题', ['t1', 't2'], 'e']);
    // Identity, not equality: the untouched metadata object is shared by both posts, so code must
    // not modify a built value in place.
    expect(q.metadata).toBe(p.metadata);
    // Equality is by value: the second post is a separate object, read from the written form of
    // the first.
    expect(p.equals(read(Post, write(Post, p)))).toBe(true);
    // Equal objects need equal hash codes, so the hash has to come from the field values and not
    // from object identity.
    expect(p.hashCode()).toBe((read(Post, write(Post, p)) as Post).hashCode());
    expect(p.equals(q)).toBe(false);
  });

  it('the two visibility enums are separate types with the same constants', () => {
    // `values` keeps a fixed order that is not alphabetical, and the comparison depends on it.
    expect(PostSpecVisibleEnum.values.map((c) => c.name)).toEqual(['PUBLIC', 'INTERNAL', 'PRIVATE']);
    expect(SinglePageSpecVisibleEnum.values.map((c) => c.wireValue)).toEqual(['PUBLIC', 'INTERNAL', 'PRIVATE']);
    // Name and wire value are the same, yet the objects differ, so a post's constant does not
    // match a single page's when compared by identity.
    expect(SinglePageSpecVisibleEnum.PUBLIC).not.toBe(PostSpecVisibleEnum.PUBLIC);
    // Lookup is case-sensitive, in line with the table rows in which `"visible": "public"` fails
    // to read.
    expect(() => PostSpecVisibleEnum.valueOf('public')).toThrow();
  });

  it('a required scalar left empty fails the build with the null-field error', () => {
    // The callback sets nothing, so the missing field comes to light when the build finishes, with
    // the same wording that reading incomplete JSON gives.
    expect(() => RevertSnapshotForPostParam.build(() => {})).toThrow(
      'Tried to construct class "RevertSnapshotForPostParam" with null for non-nullable field "snapshotName".',
    );
    // An excerpt has no required field to fill in: `autoGenerate` has a default and `raw` may be
    // absent.
    expect(() => Excerpt.build(() => {})).not.toThrow();
  });

  it('a UTC publish time is written as ISO text and a local one is refused', () => {
    // Months count from 1 here, unlike in JavaScript's `Date`: 3 is written as `03`.
    const at = DateTime.utc(2026, 3, 2, 13, 0, 0);
    // `slug` and `title` are set because the build fails without them; the test is about
    // `publishTime`.
    const s = PostSpec.build((b) => ((b.slug = 'a'), (b.title = 'b'), (b.publishTime = at)));
    expect((write(PostSpec, s) as { publishTime: string }).publishTime).toBe('2026-03-02T13:00:00.000Z');
    // Writing does not convert a local time, it throws, so callers must pass UTC. Reading is more
    // lenient: in the `PostStatus` row, `21:00:00+08:00` is accepted and written back as
    // `13:00:00.000Z`.
    expect(() =>
      write(
        PostSpec,
        s.rebuild((b) => void (b.publishTime = at.toLocal())),
      ),
    ).toThrow('Must be in utc for serialization.');
  });
});
