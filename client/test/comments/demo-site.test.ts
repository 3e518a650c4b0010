/*
 * Runs the comment and reply calls against a demo site that is started once, so requests, the
 * site's rules and the stored results are checked together. A raw HTTP client holds the site's
 * address and token, and the typed client is built on top of it, so both act as the same user. The
 * tests share one store and depend on their order: replies added, approvals given and rows deleted
 * by one test stay for the next. Expected counts therefore hold only at their place in the
 * sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index';
import { PENDING_COMMENTS, subjectNameOf } from '../../../demo-site/src/seed/comments';
import { DateTime, HttpClient, HttpError, KivoClient, Reply, ReplyRequest, encodePathSegment, type ListedComment } from '../../src';

let site: DemoSite;
/**
 * Kept beside `client` because the JSON patches, and the requests meant to be refused, are sent
 * through it directly.
 */
let dio: HttpClient;
let client: KivoClient;

beforeAll(async () => {
  site = await startDemoSite();
  dio = new HttpClient({ baseUrl: site.url, headers: { Authorization: `Bearer ${site.token}` } });
  client = new KivoClient(dio);
});
afterAll(() => site.close());

const comments = () => client.getCommentV1alpha1ConsoleApi();
const replies = () => client.getReplyV1alpha1ConsoleApi();
const names = (rows: readonly ListedComment[] | undefined) => (rows ?? []).map((r) => r.comment.metadata.name);
/**
 * Reads the total from the content API, not from console rows. An answer without data counts as 0.
 */
const pendingCount = async () =>
  (await client.getCommentV1alpha1Api().listComment({ fieldSelector: ['spec.approved=false'] })).data?.total ?? 0;
/**
 * Asks for page -1 and size -1 with no selectors, because a row left on a later page would look
 * like a missing one. Gives undefined when no row has the name, which the deletion test relies on.
 */
const rowOf = async (name: string) =>
  (await comments().listComments({ page: -1, size: -1, fieldSelector: [] })).data!.items.find((r) => r.comment.metadata.name === name);

/** The JSON patch the comment screens send: "add" operations, keys in the order op, path, value. */
function patch(kind: 'comments' | 'replies', name: string, ops: Array<[string, unknown]>) {
  // The content type is set by hand: the site answers 415 to a PATCH sent as plain
  // application/json, as a test below shows.
  return dio.request(`/apis/content.kivo.run/v1alpha1/${kind}/${encodePathSegment(name)}`, {
    options: { method: 'PATCH', contentType: 'application/json-patch+json' },
    data: ops.map(([path, value]) => ({ op: 'add', path, value })),
  });
}
const now = () => new Date().toISOString();

describe('comments against the demo site', () => {
  it('counts the comments awaiting approval', async () => {
    // Without this check an empty seed would let the next line pass as 0 equal to 0.
    expect(PENDING_COMMENTS.length).toBeGreaterThan(0);
    expect(await pendingCount()).toBe(PENDING_COMMENTS.length);
  });

  it('lists console rows newest activity first, a page at a time, with authors and subjects', async () => {
    const res = await comments().listComments({ page: 1, size: 5, fieldSelector: [], sort: ['status.lastReplyTime,desc'] });
    const list = res.data!;
    // Five rows of 17 fit on page 1, so `hasNext` and `first` are both true.
    expect([list.page, list.size, list.total, list.hasNext, list.first]).toEqual([1, 5, 17, true, true]);
    expect(names(list.items)).toEqual(['comment-s9l4b2', 'comment-r4b7y0', 'comment-e2j9m4', 'comment-f7q2d6', 'comment-a8w1z5']);
    const spam = list.items[0]!;
    expect(spam.owner.kind).toBe('Email');
    expect(spam.owner.email).toBe('promo-2026@example.com');
    expect(spam.comment.spec.approved).toBe(false);
    expect(spam.subject?.kind).toBe('Post');
    // The post's name is looked up in the store, so the test doesn't depend on a fixed name.
    expect(spam.subject?.metadata.name).toBe(subjectNameOf(site.store, 'catFeeder'));
    const walk = (await rowOf('comment-t6n3s8'))!;
    expect(walk.owner).toMatchObject({ kind: 'User', name: 'chenmo', displayName: '陈默' });
    expect(walk.comment.status?.unreadReplyCount).toBe(1);
    // Holds only until the test further down adds a reply to this comment and expects 4.
    expect(walk.comment.status?.replyCount).toBe(3);
    expect(walk.stats.upvote).toBe(9);
    const guestbook = (await rowOf('comment-h2p5v8'))!;
    expect(guestbook.subject?.kind).toBe('SinglePage');
  });

  it('filters by approval and subject, and searches by keyword', async () => {
    const subject = `spec.subjectRef=content.kivo.run/Post/${subjectNameOf(site.store, 'nightWalk')}`;
    const both = await comments().listComments({ page: 1, size: 20, fieldSelector: ['spec.approved=true', subject] });
    // Both selectors must hold for a row to be listed. The names are sorted because the request
    // asks for no order.
    expect(names(both.data!.items).sort()).toEqual(['comment-t6n3s8', 'comment-y5h1x7']);
    const found = await comments().listComments({ page: 1, size: 20, fieldSelector: [], keyword: '跑鞋' });
    expect(names(found.data!.items)).toEqual(['comment-c3x8r1']);
  });

  it("lists a comment's replies in order, with the quoted reply named", async () => {
    const res = await replies().listReplies({ commentName: 'comment-t6n3s8' });
    const items = res.data!.items;
    expect(items.map((r) => r.reply.metadata.name)).toEqual(['reply-d1k6w4', 'reply-q8u5f2', 'reply-g3z7c9']);
    expect(items[0]!.owner.displayName).toBe('林青');
    // The second reply quotes the first one in this same list.
    expect(items[1]!.reply.spec.quoteReply).toBe('reply-d1k6w4');
    // The console list includes replies that are not approved yet.
    expect(items[2]!.reply.spec.approved).toBe(false);
    expect(items[2]!.owner.kind).toBe('Email');
  });

  it('answers a reply; the new reply is listed and counted', async () => {
    const text = '<p>欢迎常来 &lt;散步&gt;</p>';
    const request = ReplyRequest.build(
      (b) => ((b.raw = text), (b.content = text), (b.allowNotification = true), (b.quoteReply = 'reply-g3z7c9')),
    );
    const res = await comments().createReply({ name: 'comment-t6n3s8', replyRequest: request });
    expect(res.data).toBeInstanceOf(Reply);
    const created = res.data!;
    expect(created.spec.commentName).toBe('comment-t6n3s8');
    expect(created.spec.quoteReply).toBe('reply-g3z7c9');
    // The request carries no owner, so this name is filled in by the site.
    expect(created.spec.owner.name).toBe('linqing');
    // The text holds `&lt;` and `&gt;`, so unescaping it or escaping it twice on the way would
    // show here.
    expect(created.spec.content).toBe(text);
    const after = await replies().listReplies({ commentName: 'comment-t6n3s8' });
    expect(after.data!.items.map((r) => r.reply.metadata.name).at(-1)).toBe(created.metadata.name);
    // The seeded 3 replies plus the one just created.
    expect((await rowOf('comment-t6n3s8'))!.comment.status?.replyCount).toBe(4);
  });

  it('approves a comment and a reply, and marks a comment read, by JSON patch', async () => {
    // Measured here, so the check below is about the change by one and not about the seed.
    const before = await pendingCount();
    await patch('comments', 'comment-e2j9m4', [
      ['/spec/approved', true],
      ['/spec/approvedTime', now()],
    ]);
    expect(await pendingCount()).toBe(before - 1);
    // The time was sent as an ISO string and must come back as a typed value.
    expect((await rowOf('comment-e2j9m4'))!.comment.spec.approvedTime).toBeInstanceOf(DateTime);

    await patch('replies', 'reply-v9e2j8', [
      ['/spec/approved', true],
      ['/spec/approvedTime', now()],
    ]);
    const listed = await replies().listReplies({ commentName: 'comment-a8w1z5' });
    expect(listed.data!.items.find((r) => r.reply.metadata.name === 'reply-v9e2j8')!.reply.spec.approved).toBe(true);

    expect((await rowOf('comment-a8w1z5'))!.comment.status?.unreadReplyCount).toBe(1);
    await patch('comments', 'comment-a8w1z5', [['/spec/lastReadTime', now()]]);
    // Only `lastReadTime` was patched, yet the unread count falls from 1 to 0, so the site works
    // the count out from that time.
    expect((await rowOf('comment-a8w1z5'))!.comment.status?.unreadReplyCount).toBe(0);
  });

  it('refuses a patch that is not a JSON patch, or that breaks the comment', async () => {
    // The catch turns a rejection into a plain value. If the request were accepted, `plain` would
    // be no HttpError and the status check below would fail.
    const plain = await dio
      .request('/apis/content.kivo.run/v1alpha1/comments/comment-r4b7y0', {
        options: { method: 'PATCH', contentType: 'application/json' },
        data: [],
      })
      .catch((e: unknown) => e);
    expect((plain as HttpError).response?.statusCode).toBe(415);
    const broken = await dio
      .request('/apis/content.kivo.run/v1alpha1/comments/comment-r4b7y0', {
        options: { method: 'PATCH', contentType: 'application/json-patch+json' },
        data: [{ op: 'remove', path: '/spec/owner' }],
      })
      .catch((e: unknown) => e);
    expect((broken as HttpError).response?.statusCode).toBe(400);
    // The refused removal must leave the stored owner in place.
    expect((await rowOf('comment-r4b7y0'))!.comment.spec.owner.name).toBe('chenmo');
  });

  it('deletes a reply and then a comment with its replies', async () => {
    await client.getReplyV1alpha1Api().deleteReply({ name: 'reply-q8u5f2' });
    const left = await replies().listReplies({ commentName: 'comment-t6n3s8' });
    expect(left.data!.items.map((r) => r.reply.metadata.name)).not.toContain('reply-q8u5f2');

    const res = await client.getCommentV1alpha1Api().deleteComment({ name: 'comment-c3x8r1' });
    expect(res.statusCode).toBe(200);
    expect(await rowOf('comment-c3x8r1')).toBeUndefined();
    // Deleting the comment must take its replies along, not just hide its row.
    expect((await replies().listReplies({ commentName: 'comment-c3x8r1' })).data!.items).toHaveLength(0);
  });

  it('reaches a comment whose name holds "/" and a space as one path segment', async () => {
    const seeded = site.store.get('comments', 'comment-y5h1x7')!;
    // Stores a copy under the awkward name; the seeded comment stays under its own name for the
    // last check.
    site.store.put('comments', { ...seeded, metadata: { name: '2026/03 夜步' } });
    await comments().createReply({ name: '2026/03 夜步', replyRequest: ReplyRequest.build((b) => ((b.raw = 'x'), (b.content = 'x'))) });
    // The copy starts without replies, so the one found is the one just created, filed under the
    // decoded name.
    expect((await replies().listReplies({ commentName: '2026/03 夜步' })).data!.items).toHaveLength(1);
    await client.getCommentV1alpha1Api().deleteComment({ name: '2026/03 夜步' });
    expect(site.store.has('comments', '2026/03 夜步')).toBe(false);
    // The original must survive, which shows that the deletion hit only the copy.
    expect(site.store.has('comments', 'comment-y5h1x7')).toBe(true);
  });

  it('an unknown comment is a rejected status', async () => {
    const e = await client
      .getCommentV1alpha1Api()
      .deleteComment({ name: 'comment-missing' })
      .catch((x: unknown) => x);
    // Checked before the status because the catch above would also hand back a normal response.
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).response?.statusCode).toBe(404);
  });

  // The second column is the expected error kind. Undefined means that no error is expected and
  // that the response simply has no data.
  it.each([
    ['broken', 'unknown'],
    ['empty', undefined],
  ] as const)('a %s reply body never crashes the caller', async (body, kind) => {
    // Set right before the single call it is meant for, and limited to the replies path.
    site.faults.set({ body, path: '/apis/api.console.kivo.run/v1alpha1/replies', times: 1 });
    const result = await replies()
      .listReplies({ commentName: 'comment-k3f9q2' })
      .catch((x: unknown) => x);
    if (kind) {
      expect(result).toBeInstanceOf(HttpError);
      expect((result as HttpError).kind).toBe(kind);
    } else {
      expect((result as { data: unknown }).data).toBeUndefined();
    }
  });
});
