/*
 * Checks the post list from single rows up to the holder that loads them. The first part derives a
 * row's changing flag, trailing text and sheet entries from labels and spec; the next pins the
 * query built from the filters. The holder tests then run on a fake API whose replies are released
 * by hand, which lets them change a filter, cover the page or create a second holder while a
 * request is open. Read-ahead state outlives a single holder, so those tests create a new API
 * object each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListedPostList, type ListedPost, type PostV1alpha1ConsoleApi } from '@kivo/client';
import { isPostChanging, postSheetEntries, postTrailing } from '@/modules/posts/models/post-state';
import { PostListProvider, postListQuery } from '@/modules/posts/providers/post-list-provider';
import { listed, post, reply, settle, type PostFixture } from './fixtures';

const P = 'content.kivo.run/published';
const S = 'content.kivo.run/scheduling-publish';

describe('whether a post is still changing, and what its row and sheet show', () => {
  // Each row holds a name, the post, whether it is still changing, the trailing text (undefined
  // for none) and the sheet entries in order.
  const cases: [string, PostFixture, boolean, string | undefined, string[]][] = [
    ['no labels at all', { labels: null, publish: true, permalink: '/a' }, true, undefined, ['publish', 'snapshots', 'comments', 'delete']],
    [
      'published and settled',
      { labels: { [P]: 'true' }, publish: true, permalink: '/a' },
      false,
      undefined,
      ['shareLink', 'sharePoster', 'snapshots', 'comments', 'unpublish', 'delete'],
    ],
    [
      'publish true, label still "false"',
      { labels: { [P]: 'false' }, publish: true },
      true,
      undefined,
      ['publish', 'snapshots', 'comments', 'delete'],
    ],
    [
      'publish false, label still "true"',
      { labels: { [P]: 'true' }, publish: false },
      true,
      '未发布',
      ['sharePoster', 'snapshots', 'comments', 'unpublish', 'delete'],
    ],
    ['draft settled', { labels: { [P]: 'false' }, publish: false }, false, '未发布', ['publish', 'snapshots', 'comments', 'delete']],
    [
      'scheduled, publish true',
      { labels: { [P]: 'false', [S]: 'true' }, publish: true },
      false,
      undefined,
      ['snapshots', 'comments', 'unpublish', 'delete'],
    ],
    [
      'scheduled, publish false',
      { labels: { [P]: 'false', [S]: 'true' }, publish: false },
      true,
      '未发布',
      ['snapshots', 'comments', 'unpublish', 'delete'],
    ],
    [
      'being deleted, published',
      { labels: { [P]: 'true' }, publish: true, deleting: true, permalink: '/a' },
      true,
      '删除中',
      ['shareLink', 'sharePoster', 'snapshots', 'comments', 'unpublish', 'delete'],
    ],
    [
      'being deleted, a draft',
      { labels: { [P]: 'false' }, publish: false, deleting: true },
      true,
      '未发布',
      ['publish', 'snapshots', 'comments', 'delete'],
    ],
    [
      'published with unpublished changes',
      { labels: { [P]: 'true' }, publish: true, inProgress: true },
      false,
      '包含未发布的内容',
      ['sharePoster', 'snapshots', 'comments', 'unpublish', 'delete'],
    ],
  ];
  // The entries follow the labels and the trailing text follows spec.publish, so they can
  // disagree: with publish false and the label still "true" the row says 未发布 while the sheet
  // offers unpublish. A set schedule label settles a post with publish true. shareLink also needs
  // a permalink, and a draft being deleted keeps its draft text.
  it.each(cases)('%s', (_name, fixture, changing, trailing, entries) => {
    const p = post(fixture);
    expect(isPostChanging(p)).toBe(changing);
    expect(postTrailing(p)?.text).toBe(trailing);
    expect(postSheetEntries(p)).toEqual(entries);
  });
});

describe('the list request per filter', () => {
  // Expected in every query and first in the label selector, with the status filter after it.
  const D = 'content.kivo.run/deleted=false';
  it.each([
    ['no filter', {}, { labelSelector: [D], fieldSelector: [] }],
    ['status', { labelSelector: `${P}=true` }, { labelSelector: [D, `${P}=true`], fieldSelector: [] }],
    ['visibility', { visible: 'PRIVATE' }, { labelSelector: [D], fieldSelector: ['spec.visible=PRIVATE'] }],
    ['sort', { sort: 'stats.visit,desc' }, { labelSelector: [D], fieldSelector: [], sort: ['stats.visit,desc'] }],
    [
      'all three and a keyword',
      { labelSelector: `${S}=true`, visible: 'PUBLIC', sort: 'spec.publishTime,asc', keyword: '春' },
      { labelSelector: [D, `${S}=true`], fieldSelector: ['spec.visible=PUBLIC'], sort: ['spec.publishTime,asc'], keyword: '春' },
    ],
  ])('%s', (_name, filters, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the rows without sort or
    // keyword accept either form.
    expect(postListQuery(filters, 2, 20)).toEqual({ page: 2, size: 20, ...expected });
  });
});

type ListArgs = Parameters<PostV1alpha1ConsoleApi['listPosts']>[0];

/** A console group whose answers the test hands out one by one. */
function fakeApi() {
  const calls: ListArgs[] = [];
  // Resolvers queue up in request order, which lets a test hold several requests open and see what
  // each late reply does.
  const pending: ((rows: ListedPost[] | undefined) => void)[] = [];
  const api = {
    listPosts: (args: ListArgs) => {
      calls.push(args);
      return new Promise((resolve) =>
        pending.push((rows) =>
          resolve(
            reply(
              rows === undefined
                ? undefined
                : ListedPostList.build((b) => {
                    // The list reports itself as the last page whatever was asked for, so the
                    // holder has no reason to load a further one. Undefined rows give a reply
                    // without a body instead.
                    b.items.replace(rows);
                    b.hasNext = false;
                    b.page = args.page;
                    b.first = true;
                    b.last = true;
                    b.hasPrevious = false;
                    b.size = args.size;
                    b.total = rows.length;
                    b.totalPages = 1;
                  }),
            ),
          ),
        ),
      );
    },
  } as unknown as PostV1alpha1ConsoleApi;
  const answer = async (rows: ListedPost[] | undefined) => {
    // Answers the oldest open request, then lets the holder's promise callbacks run before the
    // test looks at it. With no request open this throws.
    pending.shift()!(rows);
    await settle();
  };
  return { api, calls, answer };
}

const titles = (p: PostListProvider) => p.items.map((i) => i.post.spec.title);

describe('the post list holder', () => {
  afterEach(() => vi.useRealTimers());

  it('carries the keyword from its first request on', () => {
    const { api, calls } = fakeApi();
    // start sends its request synchronously, so it is already recorded when dispose follows. The
    // reply is never given.
    new PostListProvider({ api, keyword: '秋天' }).start().dispose();
    expect(calls[0]?.keyword).toBe('秋天');
  });

  it('shows the new filter\u2019s rows when a filter changes during a load', async () => {
    const { api, calls, answer } = fakeApi();
    const p = new PostListProvider({ api }).start();
    // Not awaited: its reply is still to be handed out, and waiting here would block the test for
    // good.
    void p.updateLabelSelector(`${P}=true`);
    expect(calls).toHaveLength(2);
    expect(calls[1]!.labelSelector).toEqual(['content.kivo.run/deleted=false', `${P}=true`]);
    await answer([listed({ name: 'old', title: '旧的' })]);
    // This answers the first request, made before the filter changed, so its rows must be dropped
    // and not shown under the new filter.
    expect(titles(p)).toEqual([]);
    await answer([listed({ name: 'new', title: '新的', publish: true, labels: { [P]: 'true' } })]);
    expect(titles(p)).toEqual(['新的']);
    expect(p.isLoading).toBe(false);
    p.dispose();
  });

  it('keeps its rows and shows no error when a reply has no body', async () => {
    const { api, answer } = fakeApi();
    const p = new PostListProvider({ api }).start();
    await answer([listed({ name: 'a', title: 'A' })]);
    // A refresh that brings no body must not empty the list, so the rows of the first load stay.
    void p.refresh();
    await answer(undefined);
    expect(titles(p)).toEqual(['A']);
    expect(p.error).toBeUndefined();
    p.dispose();
  });

  it('polls while a post changes, not while covered, and catches up on return', async () => {
    // Installed before the holder exists, so that its polling timer is a fake one. settle still
    // works, as it waits on microtasks alone.
    vi.useFakeTimers();
    const { api, calls, answer } = fakeApi();
    const p = new PostListProvider({ api }).start();
    // publish is true while the label still says "false", which counts as changing and starts the
    // polling.
    const changing = [listed({ name: 'a', publish: true, labels: { [P]: 'false' } })];
    await answer(changing);
    expect(p.isPolling).toBe(true);
    let covered = true;
    // Replaced after polling began; the function reads the variable, so the test can uncover the
    // page later by changing covered.
    p.polling.isCovered = () => covered;
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toHaveLength(1);
    covered = false;
    // No time passes between this and the next check: resuming reads at once instead of waiting
    // for the next tick.
    p.polling.resume();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.size).toBe(1); // sized to the rows shown
    await answer([listed({ name: 'a', publish: true, labels: { [P]: 'true' } })]);
    expect(p.isPolling).toBe(false);
    p.dispose();
  });
});

describe('the post list read ahead of its page', () => {
  afterEach(() => vi.useRealTimers());

  it('is the rows of a holder made once it is answered: no read of its own, later loads as usual', async () => {
    const { api, calls, answer } = fakeApi();
    // Called on the class, before any holder exists. The result is kept for a later holder over
    // the same API object.
    const read = PostListProvider.readAhead(api);
    await answer([listed({ name: 'a', title: 'A', publish: true, labels: { [P]: 'false' } })]);
    await read;
    const p = new PostListProvider({ api });
    // The rows are there before start is called, so the page can show them in its first render.
    expect(titles(p)).toEqual(['A']);
    p.start();
    expect(calls).toHaveLength(1);
    // The read made ahead must ask exactly what an unfiltered holder would ask first, page 1 with
    // 20 rows, or its rows could not stand in for that load.
    expect(calls[0]).toEqual(postListQuery({}, 1, 20));
    expect([p.isLoading, p.isPolling]).toEqual([false, true]); // its post is still changing
    void p.fetch();
    expect(calls).toHaveLength(2);
    p.dispose();
  });

  it('is the first load of a holder made while it runs, a second tap’s read too: one request, its rows once answered', async () => {
    const { api, calls, answer } = fakeApi();
    void PostListProvider.readAhead(api);
    void PostListProvider.readAhead(api);
    const p = new PostListProvider({ api }).start();
    // Two calls and one holder share a single request, and the holder counts as loading although
    // it sent nothing itself.
    expect([p.isLoading, calls.length]).toEqual([true, 1]);
    await answer([listed({ name: 'a', title: 'A' })]);
    expect([p.isLoading, titles(p)]).toEqual([false, ['A']]);
    p.dispose();
  });

  it.each([
    ['a search', (api: PostV1alpha1ConsoleApi) => new PostListProvider({ api, keyword: 'A' })],
    ['a holder over another client', () => new PostListProvider({ api: fakeApi().api })],
    [
      'a second holder once one took it',
      (api: PostV1alpha1ConsoleApi) => (new PostListProvider({ api }).start(), new PostListProvider({ api })),
    ],
  ])('is not taken by %s', async (_name, make) => {
    // The API passed to make is the one read ahead for. The second row ignores it and builds its
    // own, and the third uses the comma operator to let a first holder take the rows before
    // returning another.
    const { api, answer } = fakeApi();
    const read = PostListProvider.readAhead(api);
    await answer([listed({ name: 'a', title: 'A' })]);
    await read;
    // The holder returned by make has not been started, so any title here could have come only
    // from the read made ahead.
    expect(titles(make(api))).toEqual([]);
  });

  it('is not taken a while after it was made', async () => {
    vi.useFakeTimers();
    const { api, calls } = fakeApi();
    void PostListProvider.readAhead(api);
    // The read is still unanswered when the time has passed, so its age alone makes the new holder
    // send a second request.
    vi.advanceTimersByTime(3000);
    new PostListProvider({ api }).start().dispose();
    expect(calls).toHaveLength(2);
  });
});
