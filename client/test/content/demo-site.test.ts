/*
 * Exercises the client over HTTP against a demo site that is started once and shared by all the
 * tests. The first group reads the posts the site starts with, the second takes one new post from
 * draft to recycle bin, and the last reads pages, categories, tags and totals and then has the
 * site send faulty replies. Lists are filtered on the deleted label by default, so the post
 * written in the second group drops out of them again once it is recycled. Small helpers build the
 * queries, look posts up by title and turn rejected calls into values that can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index.js';
import {
  Content,
  HttpClient,
  HttpError,
  KivoClient,
  PostRequest,
  PostSpecVisibleEnum,
  RevertSnapshotForPostParam,
  type ListedPostList,
  type Post,
} from '../../src';

let site: DemoSite;
let client: KivoClient;
/**
 * Functions rather than constants, because client has no value until beforeAll has run; reading it
 * while the module loads would fail.
 */
const consoleApi = () => client.getPostV1alpha1ConsoleApi();
const postApi = () => client.getPostV1alpha1Api();

beforeAll(async () => {
  site = await startDemoSite();
  // The address and token come from the running site, so the client can be built only after the
  // start has resolved.
  client = new KivoClient(new HttpClient({ baseUrl: site.url, headers: { Authorization: `Bearer ${site.token}` } }));
});
// Returning the result of close lets Vitest wait for it if it is a promise.
afterAll(() => site.close());

const NOT_DELETED = 'content.kivo.run/deleted=false';
/**
 * A reply without data becomes an empty list, so callers can compare arrays without a null check.
 */
const titles = (list: ListedPostList | undefined) => list?.items.map((i) => i.post.spec.title) ?? [];
/**
 * Because p is spread last, a labelSelector passed in replaces the default instead of adding to
 * it. Callers with their own label filter must therefore repeat NOT_DELETED. Size 50 is enough to
 * get the 35 posts on one page.
 */
const list = (p: Partial<Parameters<ReturnType<typeof consoleApi>['listPosts']>[0]> = {}) =>
  consoleApi().listPosts({ page: 1, size: 50, labelSelector: [NOT_DELETED], fieldSelector: [], ...p });
/**
 * Turns a rejection into a return value. A call that succeeds yields undefined, which fails the
 * instance check, so an unexpected success fails the test too; the cast is sound only after that
 * check.
 */
const failure = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
};
const byTitle = async (title: string): Promise<Post> => {
  // The keyword narrows the list but may match other posts, so the exact title picks the row. The
  // title is also passed to expect as the message, which names the missing post on failure.
  const found = (await list({ keyword: title })).data!.items.find((i) => i.post.spec.title === title);
  expect(found, title).toBeDefined();
  return found!.post;
};

describe('posts of the demo site', () => {
  it('the first page of the post list holds 20 rows of the posts outside the recycle bin', async () => {
    const page = (await consoleApi().listPosts({ page: 1, size: 20, labelSelector: [NOT_DELETED], fieldSelector: [] })).data!;
    expect(page.items).toHaveLength(20);
    // 35 posts at 20 a page: page 1 is full and has a next page, page 2 holds the remaining 15 and
    // has none.
    expect([page.page, page.hasNext, page.total]).toEqual([1, true, 35]);
    const second = (await consoleApi().listPosts({ page: 2, size: 20, labelSelector: [NOT_DELETED], fieldSelector: [] })).data!;
    expect([second.items.length, second.hasNext]).toEqual([15, false]);
    const all = [...titles(page), ...titles(second)];
    expect(all).not.toContain('测试文章，请忽略');
    // The two pages give 20 + 15 = 35 titles; a row repeated across the page break would make the
    // set smaller.
    expect(new Set(all).size).toBe(35);
  });

  it('a row carries owner, contributors, categories, tags and counters', async () => {
    const row = (await list({ keyword: '京都三日' })).data!.items[0]!;
    expect(row.post.spec.title).toBe('京都三日：哲学之道与伏见稻荷');
    expect([row.owner.name, row.owner.displayName]).toEqual(['linqing', '林青']);
    expect(row.contributors.map((c) => c.name)).toEqual(['linqing']);
    expect(row.categories.map((c) => c.spec.displayName)).toEqual(['旅行']);
    expect(row.tags.map((t) => t.spec.displayName)).toEqual(['京都', '胶片']);
    expect(row.stats.visit).toBe(2310);
    expect(row.post.status?.permalink).toBe('/archives/kyoto-three-days');
    expect(row.post.spec.publishTime?.isUtc).toBe(true);
  });

  // Each row is a name, a query and either the exact titles or a function that checks them, for
  // cases where a count or a property says enough.
  it.each<[string, Parameters<typeof list>[0], string[] | ((t: string[]) => void)]>([
    [
      'scheduled posts',
      { labelSelector: [NOT_DELETED, 'content.kivo.run/scheduling-publish=true'] },
      ['2026 年度总结', '新年第一跑：元旦 10 公里'],
    ],
    ['private posts', { fieldSelector: ['spec.visible=PRIVATE'] }, ['手冲入门：我的器具清单']],
    [
      'unpublished posts are the drafts and the scheduled ones',
      { labelSelector: [NOT_DELETED, 'content.kivo.run/published=false'] },
      (t) => expect(t).toHaveLength(6),
    ],
    [
      'most visited first',
      { sort: ['stats.visit,desc'], size: 3 },
      ['用 TypeScript 写一个不可变值类型的小引擎', '一次 PostgreSQL 慢查询排查', '国庆去了一趟敦煌'],
    ],
    [
      'earliest published first',
      { labelSelector: [NOT_DELETED, 'content.kivo.run/published=true'], sort: ['spec.publishTime,asc'], size: 2 },
      ['2026 年的第一篇：重新开始写博客', '一周咖啡笔记：埃塞俄比亚耶加雪菲'],
    ],
    ['a keyword', { keyword: '咖啡' }, (t) => expect(t.every((x) => x.includes('咖啡'))).toBe(true)],
  ])('listPosts: %s', async (_name, query, expected) => {
    const got = titles((await list(query)).data);
    if (typeof expected === 'function') expected(got);
    else expect(got.sort()).toEqual([...expected].sort());
  });

  it('listPost gives the first page of plain posts', async () => {
    // No page is passed here, and the reply reports page 1.
    const page = (await postApi().listPost({ size: 5, labelSelector: [NOT_DELETED] })).data!;
    expect([page.items.length, page.page, page.size]).toEqual([5, 1, 5]);
    // Label values are strings, so the comparison is with 'false' and not with the boolean.
    expect(page.items.every((p) => p.metadata.labels?.get('content.kivo.run/deleted') === 'false')).toBe(true);
  });

  it('a post, its head content and its snapshots', async () => {
    const kyoto = await byTitle('京都三日：哲学之道与伏见稻荷');
    const name = kyoto.metadata.name;
    const post = (await postApi().getPost({ name })).data!;
    // The two posts come from separate replies, so they are compared by value with equals; toBe
    // would compare identity and fail.
    expect(post.equals(kyoto)).toBe(true);
    const head = (await consoleApi().fetchPostHeadContent({ name })).data!;
    expect(head.rawType).toBe('markdown');
    expect(head.raw).toContain('## 第二天：伏见稻荷');
    expect(head.content).toContain('<h2>第二天：伏见稻荷</h2>');
    expect(head.snapshotName).toBe(post.spec.headSnapshot);
    const snaps = (await consoleApi().listPostSnapshots({ name })).data!;
    expect(snaps).toHaveLength(4);
    expect(snaps.every((s) => s.spec.owner === 'linqing')).toBe(true);
    // The list runs from the released snapshot at index 0 to the base at index 3.
    expect(snaps[0]!.metadata.name).toBe(post.spec.releaseSnapshot);
    expect(snaps[3]!.metadata.name).toBe(post.spec.baseSnapshot);
    const base = (await consoleApi().fetchPostContent({ name, snapshotName: post.spec.baseSnapshot! })).data!;
    expect(base.raw!.length).toBeLessThan(head.raw!.length);
    expect((await failure(consoleApi().fetchPostContent({ name, snapshotName: 'nope' }))).response?.statusCode).toBe(404);
  });

  it('a post with changes not yet published', async () => {
    const post = await byTitle('React 19 里的表单 Action 初体验');
    expect(post.status?.inProgress).toBe(true);
    // Differing head and release snapshots mean there are edits readers have not been given, while
    // the published label stays true.
    expect(post.spec.headSnapshot).not.toBe(post.spec.releaseSnapshot);
    expect(post.metadata.labels?.get('content.kivo.run/published')).toBe('true');
  });
});

describe('writing posts on the demo site', () => {
  // A name with a space and Chinese travels percent-encoded and comes back as it was.
  const name = '草稿 一号';
  // Built once and sent twice in the test below: the first call creates the post, the second must
  // collide with its name.
  const draft = PostRequest.build((b) => {
    b.post.apiVersion = 'content.kivo.run/v1alpha1';
    b.post.kind = 'Post';
    b.post.metadata.name = name;
    void b.post.metadata.annotations;
    b.post.spec.title = '未命名文章';
    b.post.spec.slug = '1766300000000';
    b.post.spec.template = '';
    b.post.spec.cover = '';
    b.post.spec.excerpt.raw = '';
    void b.post.spec.categories;
    void b.post.spec.tags;
    void b.post.spec.htmlMetas;
    b.content.raw = '<p>第一版</p>';
    b.content.content = '<p>第一版</p>';
    b.content.rawType = 'html';
  });
  // With rawType html the same text serves as raw and as content, unlike markdown, where the two
  // differ.
  const content = (text: string) => Content.build((b) => ((b.raw = text), (b.content = text), (b.rawType = 'html')));

  // One long test, because each step relies on the state the previous one left. The versions run
  // as follows: the draft's version is edited in place to 第二版 and published, the next save adds
  // 第三版, the restore adds a copy of 第二版, and the clean-up removes 第三版, leaving two.
  it('draft, save, publish, edit, rename, restore, clean up, unpublish and recycle', async () => {
    const created = (await consoleApi().draftPost({ postRequest: draft })).data!;
    expect(created.metadata.name).toBe(name);
    // The draft sets no timestamp, published label or owner; these are filled in on the server.
    expect(created.metadata.creationTimestamp).toBeDefined();
    expect(created.metadata.labels?.get('content.kivo.run/published')).toBe('false');
    expect(created.spec.owner).toBe('linqing');
    expect((await failure(consoleApi().draftPost({ postRequest: draft }))).response?.statusCode).toBe(409);
    expect(titles((await list({ labelSelector: [NOT_DELETED, 'content.kivo.run/published=false'] })).data)).toContain('未命名文章');

    // Saving a draft edits its one version in place.
    await consoleApi().updatePostContent({ name, content: content('<p>第二版</p>') });
    expect((await consoleApi().fetchPostHeadContent({ name })).data!.raw).toBe('<p>第二版</p>');
    expect((await consoleApi().listPostSnapshots({ name })).data).toHaveLength(1);

    const published = (await consoleApi().publishPost({ name })).data!;
    expect(published.spec.publish).toBe(true);
    expect(published.spec.releaseSnapshot).toBe(published.spec.headSnapshot);
    expect(published.metadata.labels?.get('content.kivo.run/published')).toBe('true');
    expect(published.status?.phase).toBe('PUBLISHED');
    // The excerpt is the body text without its paragraph tags.
    expect(published.status?.excerpt).toBe('第二版');

    // After publishing, a save starts a new version and leaves the published one alone.
    const edited = (await consoleApi().updatePostContent({ name, content: content('<p>第三版</p>') })).data!;
    expect(edited.spec.headSnapshot).not.toBe(edited.spec.releaseSnapshot);
    expect(edited.status?.inProgress).toBe(true);
    // Also used further down, where its snapshotName is the version to restore.
    const release = (await consoleApi().fetchPostContent({ name, snapshotName: edited.spec.releaseSnapshot! })).data!;
    expect(release.raw).toBe('<p>第二版</p>');

    // Replacing the post keeps the server's bookkeeping and refuses a stale copy.
    const fresh = (await postApi().getPost({ name })).data!;
    const renamed = (
      await postApi().updatePost({
        name,
        post: fresh.rebuild((b) => {
          b.spec.title = '春天的第一篇';
          b.spec.visible = PostSpecVisibleEnum.PRIVATE;
          b.spec.tags.add('tag-spring');
        }),
      })
    ).data!;
    // The head snapshot is unchanged: replacing the post alters its settings, not its content.
    expect([renamed.spec.title, renamed.spec.visible, renamed.spec.headSnapshot]).toEqual([
      '春天的第一篇',
      PostSpecVisibleEnum.PRIVATE,
      edited.spec.headSnapshot,
    ]);
    expect((await failure(postApi().updatePost({ name, post: fresh }))).response?.statusCode).toBe(409);
    const row = (await list({ keyword: '春天的第一篇' })).data!.items[0]!;
    // The post stores the tag's name, tag-spring, while the row carries the resolved tag with its
    // display name.
    expect(row.tags.map((t) => t.spec.displayName)).toEqual(['春天']);

    // Restoring the published version makes a new version of it and publishes that.
    const snaps = (await consoleApi().listPostSnapshots({ name })).data!;
    expect(snaps).toHaveLength(2);
    const restored = (
      await consoleApi().revertToSpecifiedSnapshotForPost({
        name,
        revertSnapshotForPostParam: RevertSnapshotForPostParam.build((b) => void (b.snapshotName = release.snapshotName!)),
      })
    ).data!;
    expect(restored.spec.releaseSnapshot).toBe(restored.spec.headSnapshot);
    expect((await consoleApi().fetchPostHeadContent({ name })).data!.raw).toBe('<p>第二版</p>');

    // Clean-up: only versions that nothing names may go.
    const kept = new Set([restored.spec.releaseSnapshot, restored.spec.headSnapshot, restored.spec.baseSnapshot]);
    const all = (await consoleApi().listPostSnapshots({ name })).data!;
    const spare = all.filter((s) => !kept.has(s.metadata.name));
    expect(spare).toHaveLength(1);
    // Deleting a version returns the content that was removed, which shows that the unpublished
    // edit was the spare one.
    const deleted = (await consoleApi().deletePostContent({ name, snapshotName: spare[0]!.metadata.name })).data!;
    expect(deleted.raw).toBe('<p>第三版</p>');
    expect((await consoleApi().listPostSnapshots({ name })).data).toHaveLength(2);
    // The released version exists but is in use, hence 400 and not 404.
    expect(
      (await failure(consoleApi().deletePostContent({ name, snapshotName: restored.spec.releaseSnapshot! }))).response?.statusCode,
    ).toBe(400);

    const unpublished = (await consoleApi().unpublishPost({ name })).data!;
    expect([unpublished.spec.publish, unpublished.metadata.labels?.get('content.kivo.run/published')]).toEqual([false, 'false']);

    // Recycling only marks the post: filtered lists no longer show it, yet getPost still returns
    // it with deleted set to true.
    const recycled = await consoleApi().recyclePost({ name });
    expect(recycled.statusCode).toBe(200);
    expect(titles((await list({ keyword: '春天的第一篇' })).data)).toEqual([]);
    expect((await postApi().getPost({ name })).data!.spec.deleted).toBe(true);
  });

  it('a post that is not there is a 404, whatever the operation', async () => {
    // The calls are wrapped in functions so that each request starts on its turn. Bare promises
    // would all start at once, and a later one could reject before anything was waiting for it.
    for (const call of [
      () => postApi().getPost({ name: 'missing' }),
      () => consoleApi().fetchPostHeadContent({ name: 'missing' }),
      () => consoleApi().publishPost({ name: 'missing' }),
      () => consoleApi().listPostSnapshots({ name: 'missing' }),
    ]) {
      expect((await failure(call())).response?.statusCode).toBe(404);
    }
  });
});

describe('single pages, categories, tags and totals of the demo site', () => {
  it('listSinglePages and getSinglePage', async () => {
    // No size is passed, and the reply reports 20.
    const page = (await client.getSinglePageV1alpha1ConsoleApi().listSinglePages({ labelSelector: [NOT_DELETED], page: 1 })).data!;
    expect(page.size).toBe(20);
    const byTitle = new Map(page.items.map((i) => [i.page.spec.title, i]));
    expect([...byTitle.keys()].sort()).toEqual(['关于', '友情链接', '此刻', '留言板', '隐私说明'].sort());
    const about = byTitle.get('关于')!;
    expect(about.owner.displayName).toBe('林青');
    expect(about.stats.visit).toBe(3412);
    expect(about.page.status?.excerpt).toContain('我是林青');
    const one = (await client.getSinglePageV1alpha1Api().getSinglePage({ name: about.page.metadata.name })).data!;
    expect(one.equals(about.page)).toBe(true);
    expect(one.spec.slug).toBe('about');
  });

  it('listCategory gives every category by priority, with live counts', async () => {
    const cats = (await client.getCategoryV1alpha1Api().listCategory()).data!;
    // Compared unsorted, since the order is what is being tested.
    expect(cats.items.map((c) => c.spec.displayName)).toEqual([
      '生活随笔',
      '旅行',
      '咖啡',
      '技术笔记',
      '前端',
      '后端与运维',
      '读书',
      '摄影',
      '跑步',
    ]);
    const life = cats.items[0]!;
    expect([...life.spec.children!]).toEqual(['category-travel', 'category-coffee']);
    // postCount also includes posts that are not visible, so it is the larger of the two here.
    expect(life.status?.postCount).toBeGreaterThan(life.status!.visiblePostCount!);
  });

  it('listTag gives every tag', async () => {
    const tags = (await client.getTagV1alpha1Api().listTag()).data!;
    expect(tags.items).toHaveLength(15);
    expect(tags.items[0]!.spec.displayName).toBe('周记');
    // A tag without a status or permalink gives undefined, which makes every return false.
    expect(tags.items.every((t) => t.status?.permalink?.startsWith('/tags/'))).toBe(true);
  });

  it('getStats sums the counters of the site', async () => {
    const stats = (await client.getSystemV1alpha1ConsoleApi().getStats()).data!;
    // One row is enough, because total counts all matches and not the rows on the page. The
    // equality also shows that stats.posts leaves recycled posts out.
    const total = (await list({ size: 1 })).data!.total;
    expect(stats.posts).toBe(total);
    expect(stats.visits).toBeGreaterThan(30000);
    expect(stats.users).toBeGreaterThan(0);
    expect(stats.comments).toBeGreaterThanOrEqual(stats.approvedComments!);
  });

  it('a broken or empty reply never crashes the caller', async () => {
    // The path must be the one list calls, and the fault is set for a single reply so that later
    // requests are unaffected.
    site.faults.set({ path: '/apis/api.console.kivo.run/v1alpha1/posts', body: 'broken', times: 1 });
    const e = await failure(list());
    // A body that cannot be parsed still reaches the caller as an HttpError, with the parsing
    // error visible in its text.
    expect(e.kind).toBe('unknown');
    expect(String(e)).toContain('FormatException');
    site.faults.set({ path: '/apis/api.console.kivo.run/v1alpha1/stats', body: 'empty', times: 1 });
    // An empty body resolves with undefined data instead of rejecting, so callers have to allow
    // for missing data even on success.
    expect((await client.getSystemV1alpha1ConsoleApi().getStats()).data).toBeUndefined();
  });
});
