/*
 * Drives the three dashboard holders over real HTTP against a local server whose replies each test
 * scripts by path. A test fills replies, starts a holder on its own client, waits through fetched
 * or settle until the holder has notified or reached a state, then checks its values and the
 * recorded requests. Replies are handed out as requests arrive, so a list of them must follow the
 * order of the fetches.
 */
import { HttpClient } from '@kivo/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LatestPostListProvider } from '@/core/dashboard/providers/latest-post-list-provider';
import { NO_VALUE, StatsProvider } from '@/core/dashboard/providers/stats-provider';
import { NotificationListProvider } from '@/modules/notifications/providers/notification-list-provider';
import { BasicInterceptor } from '@/singletons/interceptors';
import { sendJson, startLocalServer, type LocalServer } from './http-server';

// One local site whose replies each test sets by path.
type Reply = { status: number; body?: unknown; delayMs?: number };
let server: LocalServer;
let replies: Map<string, Reply[] | Reply>;

function reply(path: string): Reply {
  const r = replies.get(path);
  // Takes replies from the front but leaves the last one, which then repeats: [a, b] answers a, b,
  // b. An array needs at least one reply, and shift changes it, so don't share one between tests.
  if (Array.isArray(r)) return (r.length > 1 ? r.shift() : r[0])!;
  return r ?? { status: 404, body: { detail: 'no such path' } };
}

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // The query is dropped, so replies are keyed by the bare path. The reply is picked on arrival,
    // before any delay.
    const r = reply(new URL(req.url ?? '/', 'http://x').pathname);
    setTimeout(() => {
      // An undefined body ends the response with no content at all, though still typed as JSON;
      // the tests of replies without a body depend on this.
      if (r.body === undefined) {
        res.writeHead(r.status, { 'content-type': 'application/json' });
        res.end();
      } else sendJson(res, r.status, r.body);
    }, r.delayMs ?? 0);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  replies = new Map();
  server.requests.length = 0;
});

// Like the shared client: the site's error texts.
const client = () => {
  const c = new HttpClient({ baseUrl: server.url });
  c.interceptors.push(new BasicInterceptor());
  return c;
};
const settle = async <T extends { addListener(l: () => void): () => void }>(holder: T, done: (h: T) => boolean) => {
  await expect.poll(() => done(holder)).toBe(true);
};
const requestsTo = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

const STATS = '/apis/api.console.kivo.run/v1alpha1/stats';
const COMMENTS = '/apis/content.kivo.run/v1alpha1/comments';
const POSTS = '/apis/content.kivo.run/v1alpha1/posts';
const stats = (n: Partial<Record<'posts' | 'users' | 'comments' | 'visits', number>>) => ({ status: 200, body: { upvotes: 0, ...n } });
const commentList = (total: number) => ({
  status: 200,
  body: { first: true, hasNext: false, hasPrevious: false, items: [], last: true, page: 1, size: 0, total, totalPages: 1 },
});
const failure = { status: 500, body: { detail: 'boom' } };

/**
 * Resolves on the given number of notifications, counted from now. Call it straight after start():
 * one sent before the listener is added is missed, and the wait could then last until the test
 * times out.
 */
async function fetched(p: StatsProvider, times = 1): Promise<void> {
  let seen = 0;
  await new Promise<void>((resolve) => {
    const off = p.addListener(() => {
      if (++seen >= times) {
        off();
        resolve();
      }
    });
  });
}

describe('StatsProvider', () => {
  it('shows "-" until statistics arrive, and keeps showing it while every read fails', async () => {
    replies.set(STATS, failure);
    const p = new StatsProvider(client()).start();
    expect(p.valueText('posts')).toBe(NO_VALUE);
    await fetched(p);
    expect(['posts', 'users', 'comments', 'visits'].map((f) => p.valueText(f as 'posts'))).toEqual(['-', '-', '-', '-']);
    // A failed statistics read ends the fetch before the comment count is asked for.
    expect(requestsTo(COMMENTS)).toHaveLength(0);
    await p.fetchStats();
    expect(p.valueText('visits')).toBe(NO_VALUE);
    expect(p.badgeText).toBeUndefined();
    p.dispose();
  });

  it('takes new counters but keeps the old badge when only the comment count fails', async () => {
    // The first fetch gives 3 posts and 12 comments, the second 4 posts while the comment read
    // fails. The third fails at the statistics, so it needs no comment reply.
    replies.set(STATS, [stats({ posts: 3 }), stats({ posts: 4 }), failure]);
    replies.set(COMMENTS, [commentList(12), failure]);
    const p = new StatsProvider(client()).start();
    await fetched(p);
    expect([p.valueText('posts'), p.badgeText]).toEqual(['3', '12 个待审核']);
    expect(requestsTo(COMMENTS)[0]!.url).toBe(`${COMMENTS}?fieldSelector=spec.approved%3Dfalse`);
    await p.fetchStats();
    expect([p.valueText('posts'), p.badgeText]).toEqual(['4', '12 个待审核']);
    // A later statistics failure keeps the last numbers.
    await p.fetchStats();
    expect(p.valueText('posts')).toBe('4');
    p.dispose();
  });

  it('counts no pending comment for a reply without data, and shows no badge for zero', async () => {
    replies.set(STATS, stats({ posts: 1 }));
    replies.set(COMMENTS, { status: 200 });
    const p = new StatsProvider(client()).start();
    await fetched(p);
    // A count of 0 is still a known count; just the badge text is left out.
    expect([p.pendingCommentCount, p.badgeText]).toEqual([0, undefined]);
    p.dispose();
  });

  // The badge reads only the reply's total: comments it never shows are not decoded, and a reply
  // without a whole total is a failed read that keeps the last badge.
  it.each([
    ['comments of any form', { items: [{ spec: 'not a comment' }], total: 7 }, 7],
    ['no total', { items: [] }, 3],
    ['a fractional total', { items: [], total: 2.5 }, 3],
    ['a text body', 'total: 9', 3],
  ])('counts pending comments from a reply with %s', async (_, body, count) => {
    replies.set(STATS, stats({ posts: 1 }));
    // The first fetch sets the count to 3, the second reads the body under test. A result of 3
    // therefore means the old count was kept, and 7 that the new one was taken.
    replies.set(COMMENTS, [commentList(3), { status: 200, body }]);
    const p = new StatsProvider(client()).start();
    await fetched(p);
    await p.fetchStats();
    expect(p.pendingCommentCount).toBe(count);
    p.dispose();
  });

  // 999 is still written in full. From 1000 on there is one decimal and a suffix: 1,234,567 /
  // 1,000,000 = 1.23, written 1.2m.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1_234_567, '1.2m'],
    [1e9, '1.0b'],
  ])('writes %d as %s', async (n, text) => {
    replies.set(STATS, stats({ visits: n }));
    replies.set(COMMENTS, commentList(0));
    const p = new StatsProvider(client()).start();
    await fetched(p);
    expect(p.valueText('visits')).toBe(text);
    // The reply has no users counter: after a successful read that shows as 0, not as the '-' of
    // missing statistics.
    expect(p.valueText('users')).toBe('0');
    p.dispose();
  });
});

const post = (name: string, publish = true) => ({
  apiVersion: 'content.kivo.run/v1alpha1',
  kind: 'Post',
  metadata: { name },
  spec: {
    title: name,
    slug: name,
    publish,
    allowComment: true,
    deleted: false,
    excerpt: { autoGenerate: true },
    pinned: false,
    priority: 0,
    visible: 'PUBLIC',
    template: '',
    cover: '',
    owner: 'linqing',
    headSnapshot: '',
    baseSnapshot: '',
    releaseSnapshot: '',
    htmlMetas: [],
    tags: [],
    categories: [],
  },
});
const postList = (...names: string[]) => ({
  status: 200,
  body: {
    first: true,
    hasNext: false,
    hasPrevious: false,
    items: names.map((n) => post(n)),
    last: true,
    page: 1,
    size: 5,
    total: names.length,
    totalPages: 1,
  },
});

describe('LatestPostListProvider', () => {
  it('asks for page 1 of five posts not in the recycle bin', async () => {
    replies.set(POSTS, postList('a', 'b'));
    const p = new LatestPostListProvider(client()).start();
    await settle(p, (h) => !h.isLoading);
    expect(p.posts.map((x) => x.metadata.name)).toEqual(['a', 'b']);
    const q = new URL(requestsTo(POSTS)[0]!.url, 'http://x').searchParams;
    // getAll compares the whole list, so a second label selector would fail the test.
    expect([q.get('page'), q.get('size'), q.getAll('labelSelector')]).toEqual(['1', '5', ['content.kivo.run/deleted=false']]);
    p.dispose();
  });

  it('returns at once when called during a fetch', async () => {
    replies.set(POSTS, { ...postList('a'), delayMs: 100 });
    const p = new LatestPostListProvider(client()).start();
    await p.fetchPosts();
    // Still loading here shows that the second call did not wait for the first; the single request
    // below shows that it sent nothing.
    expect(p.isLoading).toBe(true);
    await settle(p, (h) => !h.isLoading);
    expect(requestsTo(POSTS)).toHaveLength(1);
    p.dispose();
  });

  it('keeps the tiles on a failure and shows the error; a retry replaces it', async () => {
    // In turn: a is listed, the 500 keeps a and sets the error text, then b replaces the tile and
    // clears the error.
    replies.set(POSTS, [postList('a'), failure, postList('b')]);
    const p = new LatestPostListProvider(client()).start();
    await settle(p, (h) => !h.isLoading);
    await p.fetchPosts();
    expect([p.posts.map((x) => x.metadata.name), p.error]).toEqual([['a'], 'HttpError [bad response]: boom']);
    await p.fetchPosts();
    expect([p.posts.map((x) => x.metadata.name), p.error]).toEqual([['b'], undefined]);
    p.dispose();
  });

  it('keeps the tiles without an error text when the reply has no body', async () => {
    replies.set(POSTS, [postList('a'), { status: 200 }]);
    const p = new LatestPostListProvider(client()).start();
    await settle(p, (h) => !h.isLoading);
    // Unlike the 500 above, whose fetch resolves and stores an error, a reply without a body
    // rejects the call itself, so the caller has to handle it. Loading still ends.
    await expect(p.fetchPosts()).rejects.toThrow('no body');
    expect([p.posts.length, p.error, p.isLoading]).toEqual([1, undefined, false]);
    p.dispose();
  });
});

describe('NotificationListProvider (dashboard form)', () => {
  const ME = '/apis/api.console.kivo.run/v1alpha1/users/-';
  const SPACE = '/apis/api.notification.kivo.run/v1alpha1/userspaces/linqing/notifications';
  const me = {
    status: 200,
    body: {
      user: { apiVersion: 'v1alpha1', kind: 'User', metadata: { name: 'linqing' }, spec: { displayName: '林青', email: 'l@example.com' } },
      roles: [],
    },
  };
  // A deletionTimestamp marks an item as being deleted; the holder polls while its list has one.
  const notification = (name: string, deleting = false) => ({
    apiVersion: 'notification.kivo.run/v1alpha1',
    kind: 'Notification',
    metadata: { name, ...(deleting ? { deletionTimestamp: '2026-03-18T00:00:00Z' } : {}) },
    spec: { recipient: 'linqing', reason: 'r', title: `t-${name}`, rawContent: 'x', htmlContent: 'x', unread: true },
  });
  const list = (...items: object[]) => ({
    status: 200,
    body: { first: true, hasNext: false, hasPrevious: false, items, last: true, page: 1, size: 5, total: items.length, totalPages: 1 },
  });

  it('looks up the user, then lists page 1 of five unread notifications', async () => {
    replies.set(ME, me);
    replies.set(SPACE, list(notification('n1')));
    const p = new NotificationListProvider({ defaultPageSize: 5, client: client() }).start();
    await settle(p, (h) => !h.isLoading);
    expect(p.items.map((n) => n.metadata.name)).toEqual(['n1']);
    const q = new URL(requestsTo(SPACE)[0]!.url, 'http://x').searchParams;
    expect([q.get('page'), q.get('size'), q.getAll('fieldSelector')]).toEqual(['1', '5', ['spec.unread=true']]);
    // The list path contains the user's name, so the user read has to come first.
    expect(server.requests[0]!.url).toBe(ME);
    p.dispose();
  });

  it('fails with "未找到用户信息" when the user reply has no body', async () => {
    replies.set(ME, { status: 200 });
    const p = new NotificationListProvider({ defaultPageSize: 5, client: client() }).start();
    await settle(p, (h) => !h.isLoading);
    expect(p.error).toBe('Exception: 未找到用户信息');
    expect(requestsTo(SPACE)).toHaveLength(0);
    p.dispose();
  });

  it('re-reads after a second while an item is being deleted, and stops when disposed', async () => {
    replies.set(ME, me);
    // The first list holds an item under deletion, which starts the polling; the second has none,
    // which ends it.
    replies.set(SPACE, [list(notification('n1', true)), list(notification('n1'))]);
    const p = new NotificationListProvider({ defaultPageSize: 5, client: client() }).start();
    await settle(p, (h) => !h.isLoading && h.isPolling);
    // The re-read comes about a second later, so the timeout is set well above that.
    await expect.poll(() => requestsTo(SPACE).length, { timeout: 3000 }).toBe(2);
    await settle(p, (h) => !h.isLoading && !h.isPolling);

    // A single reply repeats, so q would go on polling until disposed. p has stopped by now, so
    // further requests to this path come from q.
    replies.set(SPACE, list(notification('n2', true)));
    const q = new NotificationListProvider({ defaultPageSize: 5, client: client() }).start();
    await settle(q, (h) => !h.isLoading && h.isPolling);
    const before = requestsTo(SPACE).length;
    q.dispose();
    // Longer than the one-second interval, so a timer that outlived dispose would show up as one
    // more request.
    await new Promise((r) => setTimeout(r, 1300));
    expect([q.isPolling, requestsTo(SPACE).length]).toEqual([false, before]);
    p.dispose();
  });
});
