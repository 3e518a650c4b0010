// @vitest-environment jsdom
import { DateTime, FullType, ListedComment, standardSerializers, type Comment } from '@kivo/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommentListProvider, DEFAULT_COMMENT_SORT } from '@/modules/comments/providers/comment-list-provider';
import { CommentService } from '@/modules/comments/services/comment-service';
import { commentAvatar } from '@/modules/comments/supports/comment-avatar-url';
import { buildReplyRequest, escapeHtml } from '@/modules/comments/supports/reply-body';
import { buildSubjectText } from '@/modules/comments/supports/subject-handler';
import { setDebugLogSink } from '@/utils/debug-log';
import { fakeSite, listedMomentJson, type Answer, type Sent } from '../moments/fake-site';

/**
 * A zero timeout fires after the promise callbacks already queued, so requests answered at once by
 * the fake site have been dealt with by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Goes through the client's own serializers, so the tests get the same kind of object as a real
 * reply gives. The default name holds a space to show up missing path encoding. subjectRef stays
 * Post p whatever is passed; over.subject alone sets the subject, and without it the key is left
 * out.
 */
function listed(over: { subject?: { kind: string; name: string }; unread?: number; name?: string } = {}): ListedComment {
  return standardSerializers.deserialize(
    {
      comment: {
        apiVersion: 'content.kivo.run/v1alpha1',
        kind: 'Comment',
        metadata: { name: over.name ?? 'c 1' },
        spec: {
          raw: 'r',
          content: '<p>hi</p>',
          owner: { kind: 'Email', name: 'a@b.c' },
          priority: 0,
          top: false,
          allowNotification: true,
          approved: false,
          hidden: false,
          subjectRef: { group: 'g', kind: 'Post', name: 'p', version: 'v1alpha1' },
        },
        status: { unreadReplyCount: over.unread ?? 0 },
      },
      owner: { kind: 'Email', displayName: '阿布' },
      stats: { upvote: 0 },
      ...(over.subject ? { subject: { apiVersion: 'x/v1', kind: over.subject.kind, metadata: { name: over.subject.name } } } : {}),
    },
    new FullType(ListedComment),
  ) as ListedComment;
}

describe('CommentService patches', () => {
  afterEach(() => {
    // Later tests wait on real timeouts through settle and would hang if the fake clock stayed in
    // place.
    vi.useRealTimers();
    setDebugLogSink(undefined);
  });

  it('approves with a byte-exact JSON patch of the boolean true and a UTC time', async () => {
    const { http, sent } = fakeSite();
    // The last two arguments are 123 ms and 456 µs, which must come out together as .123456 in the
    // patch.
    const clock = () => DateTime.utc(2025, 3, 1, 8, 15, 30, 123, 456);
    await new CommentService({ http, clock }).approveComment('c 1');
    expect(sent[0]).toMatchObject({
      method: 'PATCH',
      url: '/apis/content.kivo.run/v1alpha1/comments/c%201',
      contentType: 'application/json-patch+json',
      body: '[{"op":"add","path":"/spec/approved","value":true},{"op":"add","path":"/spec/approvedTime","value":"2025-03-01T08:15:30.123456Z"}]',
    });
    await new CommentService({ http, clock }).approveReply('r/1');
    // A slash in a name has to be encoded, or it would split the path into one more segment.
    expect(sent[1]!.url).toBe('/apis/content.kivo.run/v1alpha1/replies/r%2F1');
  });

  it('marks read in up to three attempts at 0, 500 ms and 1.5 s, each with its own time, then logs once', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const at: number[] = [];
    // The site fails every attempt, so all the retries are used up. Each request notes its time
    // since the start of the fake clock.
    const { http, sent } = fakeSite(() => {
      at.push(Date.now() - Date.UTC(2026, 0, 1));
      return { status: 500, json: { detail: '坏了' } };
    });
    // Not awaited yet: the pauses between attempts run on the fake clock, so awaiting here would
    // hang before the clock is moved.
    const done = new CommentService({ http }).updateCommentLastReadTime(listed().comment as Comment);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // The first pause is 500 ms and the second 1000 ms, which puts the third attempt at 1500.
    // Advancing by 2000 covers them all.
    expect(at).toEqual([0, 500, 1500]);
    expect(sent.map((s) => JSON.parse(s.body!)[0].value)).toEqual([
      '2026-01-01T00:00:00.000Z',
      '2026-01-01T00:00:00.500Z',
      '2026-01-01T00:00:01.500Z',
    ]);
    expect(sent[0]!.body).toBe('[{"op":"add","path":"/spec/lastReadTime","value":"2026-01-01T00:00:00.000Z"}]');
    // One line for the whole run, not one for each attempt, and the updateCommentLastReadTime
    // promise still resolves: a failed read mark does not reach the caller.
    expect(lines).toEqual(['Failed to update comment last read time after 3 attempts: HttpError [bad response]: 坏了']);
  });

  it('refuses an empty name without a request', async () => {
    const { http, sent } = fakeSite();
    // With an empty name the address would point at no single comment, so the call is rejected
    // before anything is sent.
    await expect(new CommentService({ http }).approveComment('')).rejects.toThrow('评论没有名称');
    expect(sent).toEqual([]);
  });
});

describe('subject lines', () => {
  // Keyed by the exact request address, so a handler that asks at a wrong path gets a 404 and its
  // test fails.
  const answers: Record<string, Answer> = {
    '/apis/content.kivo.run/v1alpha1/posts/p1': {
      json: {
        apiVersion: 'content.kivo.run/v1alpha1',
        kind: 'Post',
        metadata: { name: 'p1' },
        spec: {
          title: '咖啡笔记',
          slug: 's',
          allowComment: true,
          deleted: false,
          excerpt: { autoGenerate: true },
          owner: 'o',
          pinned: false,
          priority: 0,
          publish: true,
          visible: 'PUBLIC',
        },
      },
    },
    '/apis/content.kivo.run/v1alpha1/singlepages/g1': {
      json: {
        apiVersion: 'content.kivo.run/v1alpha1',
        kind: 'SinglePage',
        metadata: { name: 'g1' },
        spec: {
          title: '留言板',
          slug: 'g',
          allowComment: true,
          deleted: false,
          excerpt: { autoGenerate: true },
          owner: 'o',
          pinned: false,
          priority: 0,
          publish: true,
          visible: 'PUBLIC',
        },
      },
    },
    '/apis/plugin.kivo.run/v1alpha1/plugins/PluginMoments': {
      json: {
        apiVersion: 'plugin.kivo.run/v1alpha1',
        kind: 'Plugin',
        metadata: { name: 'PluginMoments' },
        spec: { displayName: '瞬间', version: '1.0.0', enabled: true },
      },
    },
    '/apis/console.api.moment.kivo.run/v1alpha1/moments/m1': { json: listedMomentJson('m1', { html: '<p>海边<b>早晨</b></p>' }) },
    '/apis/api.store.kivo.run/v1alpha1/applications/app-1': { json: { application: { spec: { displayName: '应用市场' } } } },
    '/apis/api.store.kivo.run/v1alpha1/applications/empty': { json: { application: { spec: { displayName: '' } } } },
  };
  const site = () => fakeSite((req: Sent) => answers[req.url] ?? { status: 404, json: { detail: '没有' } });

  // The moment has no title, so its line is made from its HTML with the tags taken out:
  // 海边<b>早晨</b> gives 海边早晨. An empty display name is still a valid answer and gives empty
  // brackets, kept like the others.
  it.each([
    ['Post', 'p1', '评论在《咖啡笔记》'],
    ['SinglePage', 'g1', '评论在《留言板》'],
    ['Plugin', 'PluginMoments', '评论在《瞬间》'],
    ['Moment', 'm1', '评论在《海边早晨》'],
    ['Application', 'app-1', '评论在《应用市场》'],
    ['Application', 'empty', '评论在《》'],
  ])('%s %s gives %s, kept', async (kind, name, text) => {
    const { http } = site();
    expect(await buildSubjectText(listed({ subject: { kind, name } }), http)).toEqual({ text, keep: true });
  });

  // The number is how many requests may go out. An unknown kind or a missing subject is settled
  // without asking; a failed read is tried once and not repeated.
  it.each([
    ['an unknown kind', { kind: 'Thing', name: 'x' }, 0],
    ['no subject', undefined, 0],
    ['a failing handler', { kind: 'Post', name: 'gone' }, 1],
    ['a failing moment read', { kind: 'Moment', name: 'gone' }, 1],
  ])('%s gives the unknown line, not kept', async (_, subject, requests) => {
    const { http, sent } = site();
    // A failure yields the same text as an unknown kind instead of an exception, and keep is false
    // so that it is not held on to as the final answer. In the row without a subject, subjectRef
    // still names a Post, yet nothing is asked: the line comes from the subject itself.
    expect(await buildSubjectText(listed({ subject }), http)).toEqual({ text: '评论在未知对象上', keep: false });
    expect(sent).toHaveLength(requests);
  });
});

describe('reply bodies', () => {
  it.each([
    [undefined, undefined],
    ['reply-1', 'reply-1'],
  ])('escapes, breaks lines and wraps in one paragraph (quoteReply %s)', (quote, expected) => {
    // The serializer needs the concrete class of the request, which is taken here from the
    // constructor of a sample one.
    const json = standardSerializers.serialize(
      buildReplyRequest('a<b & "c"\nd\'', quote),
      new FullType(buildReplyRequest('x', undefined).constructor as never),
    ) as Record<string, unknown>;
    // Escaping has to happen before the newline becomes a br tag, or that tag would be escaped
    // too. In the same way the ampersand must not be escaped a second time inside &lt; and the
    // others.
    const html = '<p>a&lt;b &amp; &quot;c&quot;<br>d&#39;</p>';
    expect(json).toEqual({ allowNotification: true, content: html, raw: html, ...(expected ? { quoteReply: expected } : {}) });
  });

  it('escapes an owner name holding markup', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('CommentListProvider requests', () => {
  // Plus signs are turned into spaces before decoding; the other way round, an encoded plus in a
  // value would become a space as well.
  const query = (s: Sent) => decodeURIComponent(s.url.split('?')[1]!.replace(/\+/g, ' '));
  const empty = {
    json: { page: 1, size: 20, total: 0, items: [], first: true, last: true, hasNext: false, hasPrevious: false, totalPages: 0 },
  };

  // Without options the request carries page, size and the default sort. Approval and subject each
  // add a fieldSelector of their own, so that key can appear twice in one query.
  it.each([
    [{}, undefined, undefined, `page=1&size=20&sort=${DEFAULT_COMMENT_SORT}`],
    [
      { subjectRefKey: 'content.kivo.run/Post/p1' },
      true,
      undefined,
      `fieldSelector=spec.approved=true&fieldSelector=spec.subjectRef=content.kivo.run/Post/p1&page=1&size=20&sort=${DEFAULT_COMMENT_SORT}`,
    ],
    [
      { keyword: '咖啡' },
      false,
      'status.replyCount,asc',
      'fieldSelector=spec.approved=false&page=1&size=20&keyword=咖啡&sort=status.replyCount,asc',
    ],
  ])('%o, approved %s, sort %s', async (options, approved, sort, expected) => {
    const { http, sent } = fakeSite(() => empty);
    const { KivoClient } = await import('@kivo/client');
    const holder = new CommentListProvider({ ...options, api: new KivoClient(http).getCommentV1alpha1ConsoleApi() }).start();
    // Lets the first load finish before the filters change. The two updates below follow each
    // other with no wait between them.
    await settle();
    if (approved !== undefined) holder.updateApproveStatus(approved);
    if (sort !== undefined) holder.updateSort(sort);
    await settle();
    // Several requests may have gone out by now; the last one must hold both the new approval
    // state and the new sort.
    const last = sent.at(-1)!;
    const pairs = query(last).split('&').sort();
    // Sorting both sides leaves the order of the parameters open. The order of the two selectors
    // is checked apart from this.
    expect(pairs).toEqual(expected.split('&').sort());
    // The approval selector goes before the subject's.
    const [approval, subject] = [query(last).indexOf('spec.approved'), query(last).indexOf('spec.subjectRef')];
    // indexOf gives -1 for a selector that is absent, so the order is compared when both are
    // there.
    if (approval >= 0 && subject >= 0) expect(approval).toBeLessThan(subject);
    holder.dispose();
  });
});

describe('comment avatars', () => {
  it('two e-mails differing only in case get different addresses; no e-mail and no name give an empty letter', () => {
    const a = commentAvatar({ kind: 'Email', email: 'Abu@example.net' } as never, 'http://site');
    const b = commentAvatar({ kind: 'Email', email: 'abu@example.net' } as never, 'http://site');
    // The address depends on the e-mail exactly as written: Abu and abu must not be folded into
    // one by lower-casing.
    expect(a).not.toEqual(b);
    expect((b as { image: string }).image).toMatch(/\/avatar\/[0-9a-f]{32}$/);
    // With neither a picture, an e-mail nor a name there is nothing to take a letter from, and the
    // result is an empty letter, not an error.
    expect(commentAvatar({ kind: 'Email' } as never, 'http://site')).toEqual({ letter: '' });
    // A relative avatar path is completed with the site's address.
    expect(commentAvatar({ kind: 'User', avatar: '/u/a.png' } as never, 'http://site')).toEqual({ image: 'http://site/u/a.png' });
  });
});

describe('answering', () => {
  // Both rows send the reply. What differs is the follow-up: with the form shown, a PATCH on the
  // comment and the analytics event; with it gone, neither.
  it.each([
    ['while the form is shown, the comment is then marked read', true, ['PATCH /apis/content.kivo.run/v1alpha1/comments/c%2F1'], true],
    ['once the form is gone after the reply went out, nothing follows', false, [], false],
  ])("an answer to a reply goes to the comment's own path; %s", async (_name, shown, after, logged) => {
    const { useMemoryPlatform } = await import('@/platform/index');
    const services = useMemoryPlatform();
    const { sendReply } = await import('@/modules/comments/widgets/comment-reply-form');
    // Answers the POST alone; returning undefined leaves the PATCH to the fake site's own default.
    const { http, sent } = fakeSite((req) => (req.method === 'POST' ? { json: {} } : undefined));
    const reply = { reply: { metadata: { name: 'reply-9' } }, owner: {} } as never;
    await sendReply(listed({ name: 'c/1' }), reply, 'x', { http, shown: () => shown });
    // The comment's name, c/1, forms the path even though a reply is being answered. The reply
    // appears in the body as quoteReply.
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /apis/api.console.kivo.run/v1alpha1/comments/c%2F1/reply', ...after]);
    expect(JSON.parse(sent[0]!.body!).quoteReply).toBe('reply-9');
    const events = (services.analytics as unknown as { events: { name: string }[] }).events.map((e) => e.name);
    expect(events.includes('comment_replied')).toBe(logged);
  });
});

describe("the shared client's query", () => {
  // Two rules for null in one client. In a direct get, a null value leaves the bare key, here tag
  // without an equals sign, and a space becomes a plus. In the generated call, a null keyword and
  // an empty fieldSelector list leave no trace in the address.
  it("sends a null value of the app's own call bare, while a generated operation leaves it out", async () => {
    const { KivoClient } = await import('@kivo/client');
    const { http, sent } = fakeSite(() => ({
      json: { page: 1, size: 1, total: 0, items: [], first: true, last: true, hasNext: false, hasPrevious: false, totalPages: 0 },
    }));
    await http.get('/x', { queryParameters: { page: 1, tag: null, q: 'a b' } });
    await new KivoClient(http).getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 1, fieldSelector: [], keyword: null as never });
    expect(sent.map((s) => s.url)).toEqual(['/x?page=1&tag&q=a+b', '/apis/api.console.kivo.run/v1alpha1/comments?page=1&size=1']);
  });
});
