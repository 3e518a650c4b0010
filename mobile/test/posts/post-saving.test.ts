/*
 * Drives the post editor's state holder against in-memory APIs: creating a post, updating it,
 * retrying, failed loads, and reads begun before the editor opens. `fakeServer` keeps one mutable
 * `stored` post that its mocks read and replace, while `sent` logs what got through, so the holder
 * is judged by its requests as well as by its own fields. A holder opened by name loads
 * asynchronously and needs `settle()` before a test types into its controllers; one without a name
 * can save straight away. Both suites run on fake timers, so retry delays and the age of an early
 * read are moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ContentWrapper,
  FullType,
  type Post,
  PostRequest,
  standardSerializers,
  type PostV1alpha1Api,
  type PostV1alpha1ConsoleApi,
} from '@kivo/client';
import { PostFormStateProvider } from '@/modules/posts/providers/post-form-state-provider';
import { PostRepository } from '@/modules/posts/repositories/post-repository';
import { errorText } from '@/utils/exceptions';
import { httpError, loseFirstDraftReply, post, reply, settle } from './fixtures';

/** A server holding one post; `updateFailures` are thrown by the next spec updates, in order. */
function fakeServer(initial: Post, wrapper: { raw: string; content: string; rawType: string }) {
  let stored = initial;
  const updateFailures: Error[] = [];
  const sent = { updates: [] as Post[], contents: [] as { content?: string; raw?: string; rawType?: string }[], drafts: 0 };
  const postApi = {
    getPost: vi.fn(async () => reply(stored)),
    updatePost: vi.fn(async ({ post: p }: { post: Post }) => {
      // A queued failure is taken out and thrown before anything is recorded, so `sent.updates`
      // holds accepted updates alone. With two failures queued, two calls fail and the third
      // passes.
      const failure = updateFailures.shift();
      if (failure) throw failure;
      sent.updates.push(p);
      // The new version counts up from the version that was sent, with a missing one taken as 0: a
      // post sent with version 5 is stored as 6. The test on the latest version relies on the
      // logged `p` still showing the 5.
      stored = p.rebuild((b) => (b.metadata.version = (p.metadata.version ?? 0) + 1));
      return reply(stored);
    }),
  } as unknown as PostV1alpha1Api;
  const consoleApi = {
    fetchPostHeadContent: vi.fn(async () => reply(ContentWrapper.build((b) => Object.assign(b, wrapper)))),
    updatePostContent: vi.fn(async ({ content }: { content: { content?: string; raw?: string; rawType?: string } }) => {
      // The stored post is not touched here, so a content change can be observed in
      // `sent.contents` and nowhere else in this fake. Copying the three fields lets tests compare
      // against plain literals.
      sent.contents.push({ content: content.content, raw: content.raw, rawType: content.rawType });
      return reply(stored);
    }),
    draftPost: vi.fn(async ({ postRequest }: { postRequest: { post: Post } }) => {
      sent.drafts++;
      // The draft replaces the initial post and keeps the name chosen by the client, so a later
      // `getPost` answers with the draft.
      stored = postRequest.post.rebuild((b) => (b.metadata.creationTimestamp = undefined));
      return reply(stored);
    }),
  } as unknown as PostV1alpha1ConsoleApi;
  return {
    sent,
    consoleApi,
    updateFailures,
    // Changes the post behind the holder's back, as an edit from elsewhere would; the holder
    // learns of it only by reading again.
    setStored: (p: Post) => (stored = p),
    // The clock is fixed so that the slug of a new post, made from `now()`, can be compared with a
    // constant.
    holder: (name?: string) =>
      new PostFormStateProvider(name, { postApi, consoleApi, repository: new PostRepository(postApi), now: () => 1766304000123 }).start(),
  };
}

const html = { raw: '<p>旧</p>', content: '<p>旧</p>', rawType: 'html' };

describe('saving a post', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('creates a new post with an empty title as "未命名文章" and an epoch slug', async () => {
    const server = fakeServer(post(), html);
    const h = server.holder();
    expect(h.canSave).toBe(true);
    const first = h.buildPostRequest().post.metadata.name;
    // The client makes the name itself before any request, as a version 4 UUID: the third group
    // starts with 4 and the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Kept until the post is stored, so a retry never makes a second post.
    expect(h.buildPostRequest().post.metadata.name).toBe(first);
    h.contentController.text = '<p>新</p>';
    await h.save();
    expect(server.sent.drafts).toBe(1);
    expect(h.post?.spec.title).toBe('未命名文章');
    expect(h.post?.spec.slug).toBe('1766304000123');
    // The fallback title is written back into the field as well, so the editor shows the same
    // title as the stored post.
    expect(h.titleController.text).toBe('未命名文章');
    // A second save updates the stored draft.
    await h.save();
    expect(server.sent.drafts).toBe(1);
    // Counted over both saves: one content update in total, next to the single draft.
    expect(server.sent.contents).toHaveLength(1);
  });

  it('a draft whose reply was lost: the retry meets it by its name and stores this save onto it', async () => {
    const server = fakeServer(post(), html);
    loseFirstDraftReply(server.consoleApi as never);
    const h = server.holder();
    h.titleController.text = '只有一篇';
    h.contentController.text = '<p>一</p>';
    // The first save rejects and leaves `post` unset, although the draft has reached the server.
    // The text then grows from 一 to 一二 before the retry. The retry must leave the draft count at 1
    // and still send the newer text, or the edit made between the two attempts would be lost.
    await expect(h.save()).rejects.toThrow();
    expect(h.post).toBeUndefined();
    h.contentController.text = '<p>一二</p>';
    await h.save();
    expect(server.sent.drafts).toBe(1);
    expect(h.name).toBe(h.post?.metadata.name);
    expect(server.sent.contents.at(-1)).toMatchObject({ raw: '<p>一二</p>' });
    expect(h.titleController.text).toBe('只有一篇');
    // Held now: a new post made later gets a name of its own.
    const other = server.holder();
    expect(other.buildPostRequest().post.metadata.name).not.toBe(h.name);
  });

  it('builds the whole new-post request', () => {
    const h = fakeServer(post(), html).holder();
    h.titleController.text = '题目';
    h.contentController.text = '<p>正文</p>';
    // The generated name differs on each run, so the expected object borrows it from the result.
    // Everything else is compared as a whole, which makes a default that is added, dropped or
    // changed fail the test.
    const json = standardSerializers.serialize(h.buildPostRequest(), new FullType(PostRequest)) as { post: { metadata: { name: string } } };
    expect(json).toEqual({
      content: { content: '<p>正文</p>', raw: '<p>正文</p>', rawType: 'html' },
      post: {
        apiVersion: 'content.kivo.run/v1alpha1',
        kind: 'Post',
        metadata: { annotations: {}, name: json.post.metadata.name },
        spec: {
          allowComment: true,
          categories: [],
          cover: '',
          deleted: false,
          excerpt: { autoGenerate: true, raw: '' },
          htmlMetas: [],
          pinned: false,
          priority: 0,
          publish: false,
          slug: '1766304000123',
          tags: [],
          template: '',
          title: '题目',
          visible: 'PUBLIC',
        },
      },
    });
  });

  it('sends only the content when the title is unchanged, and the title when cleared', async () => {
    const server = fakeServer(post({ name: 'p1', title: '春天', version: 3 }), html);
    const h = server.holder('p1');
    // An existing post cannot be saved until its reads have finished; a save before that would
    // send texts that were never filled from the server.
    expect(h.canSave).toBe(false);
    await settle();
    expect(h.canSave).toBe(true);
    h.contentController.text = '<p>改</p>';
    await h.save();
    expect(server.sent.updates).toHaveLength(0);
    expect(server.sent.contents).toEqual([{ content: '<p>改</p>', raw: '<p>改</p>', rawType: 'html' }]);
    // Clearing the title is a change like any other and is sent as it is: the default title given
    // to a new post is not put on an existing one.
    h.titleController.text = '';
    await h.save();
    expect(server.sent.updates.map((p) => p.spec.title)).toEqual(['']);
  });

  // The editor works on `raw`. For the exact lower-case type `html` the edited text goes into
  // `content` too; for `HTML` and `markdown` the loaded `<p>旧</p>` stays in `content` while `raw`
  // becomes `# 新`. The comparison is thus case-sensitive.
  it.each([
    ['HTML', '<p>旧</p>'],
    ['markdown', '<p>旧</p>'],
    ['html', '# 新'],
  ])('content type %s: content is the edited text only for "html"', async (rawType, content) => {
    const server = fakeServer(post({ name: 'p1' }), { raw: '# 旧', content: '<p>旧</p>', rawType });
    const h = server.holder('p1');
    await settle();
    h.contentController.text = '# 新';
    await h.save();
    expect(server.sent.contents).toEqual([{ content, raw: '# 新', rawType }]);
  });

  it('copies only the title onto the latest version', async () => {
    const server = fakeServer(post({ name: 'p1', title: '春天', version: 1 }), html);
    const h = server.holder('p1');
    await settle();
    // Version 5 with a new cover appears after the holder has loaded version 1. The save must read
    // the post again and put the title on that copy: sending the loaded one would carry version 1
    // and drop the new cover.
    server.setStored(post({ name: 'p1', title: '春天', version: 5, cover: '/new-cover.png' }));
    h.titleController.text = '夏天';
    await h.save();
    expect(server.sent.updates[0]!.spec.title).toBe('夏天');
    expect(server.sent.updates[0]!.spec.cover).toBe('/new-cover.png');
    expect(server.sent.updates[0]!.metadata.version).toBe(5);
  });

  it('retries a conflict after 1 s and 2 s and then succeeds', async () => {
    const server = fakeServer(post({ name: 'p1', title: '春天' }), html);
    const h = server.holder('p1');
    await settle();
    server.updateFailures.push(httpError(409), httpError(409));
    h.titleController.text = '夏天';
    // Not awaited yet, because the retries wait on fake timers that move only below; awaiting here
    // would hang. Attempts fall at 0, 1000 and 1000 + 2000 = 3000 ms. Nothing has been accepted at
    // 999 ms, and 2001 ms more lands exactly on the third attempt.
    const saved = h.save();
    await vi.advanceTimersByTimeAsync(999);
    expect(server.sent.updates).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2001);
    await saved;
    expect(server.sent.updates).toHaveLength(1);
  });

  it.each([
    ['503 three times', [503, 503, 503], 'Exception: Failed to update post after 3 attempts'],
    ['401 at once', [401], '401'],
  ])('%s gives its text and keeps the typed texts', async (_name, statuses, text) => {
    const server = fakeServer(post({ name: 'p1', title: '春天' }), html);
    const h = server.holder('p1');
    await settle();
    server.updateFailures.push(...statuses.map((s) => httpError(s)));
    h.titleController.text = '夏天';
    // The rejection is turned into a value at once. Without a handler it would count as unhandled
    // while the timers are being advanced.
    const saved = h.save().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(errorText(await saved)).toContain(text);
    // Three 503s use up the three attempts. With the single 401, a second attempt would meet an
    // empty queue and succeed, so the rejection itself shows that there was no retry.
    expect(server.updateFailures).toHaveLength(0);
    expect(h.titleController.text).toBe('夏天');
    // A failed title update ends the save before the content is sent, so the server is not left
    // with new content under the old title.
    expect(server.sent.contents).toHaveLength(0);
  });

  it.each([
    // Both are read at once: the content arrives, yet without its post nothing is held.
    [
      'the post',
      { getPost: async () => Promise.reject(httpError(404)) },
      { fetchPostHeadContent: async () => reply(ContentWrapper.build((b) => Object.assign(b, html))) },
    ],
    // The content's failure, with the post's, is not left unhandled.
    [
      'the post and its content',
      { getPost: async () => Promise.reject(httpError(404)) },
      { fetchPostHeadContent: async () => Promise.reject(httpError(500)) },
    ],
    // The post itself arrived: saving it now would replace its content with an empty text.
    [
      'its content',
      { getPost: async () => reply(post({ name: 'p1' })) },
      { fetchPostHeadContent: async () => Promise.reject(httpError(500)) },
    ],
  ])('refuses to save after %s failed to load, until a retry loads both', async (_name, postApi, consoleApi) => {
    const h = new PostFormStateProvider('p1', {
      postApi: postApi as unknown as PostV1alpha1Api,
      consoleApi: consoleApi as unknown as PostV1alpha1ConsoleApi,
    }).start();
    await settle();
    expect(h.error).toMatch(/404|500/);
    // Holds in the last row too, where the post did arrive: it is not kept without its content.
    expect(h.post).toBeUndefined();
    expect(h.canSave).toBe(false);
    // The methods are swapped on the very objects the provider was given, so the retry runs
    // through the same holder and has to clear its earlier error.
    Object.assign(postApi, { getPost: async () => reply(post({ name: 'p1' })) });
    Object.assign(consoleApi, { fetchPostHeadContent: async () => reply(ContentWrapper.build((b) => Object.assign(b, html))) });
    await h.fetchPost();
    expect(h.error).toBeUndefined();
    expect(h.contentController.text).toBe('<p>旧</p>');
    expect(h.canSave).toBe(true);
  });
});

describe('the read begun on the tap that opens the editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function apis() {
    // Title and text are derived from the requested name, so an early read of `p1` shown for `p2`
    // would be visible in the fields.
    const postApi = { getPost: vi.fn(async ({ name }: { name: string }) => reply(post({ name, title: `标题 ${name}` }))) };
    const consoleApi = {
      fetchPostHeadContent: vi.fn(async ({ name }: { name: string }) =>
        reply(ContentWrapper.build((b) => Object.assign(b, { ...html, raw: `<p>${name}</p>` }))),
      ),
    };
    const options = { postApi: postApi as unknown as PostV1alpha1Api, consoleApi: consoleApi as unknown as PostV1alpha1ConsoleApi };
    return { postApi, consoleApi, options, holder: (name: string) => new PostFormStateProvider(name, options).start() };
  }

  it.each([
    // [post read ahead, post opened, ms between, reads in all]
    ['p1', 'p1', 0, 1],
    ['p1', 'p2', 0, 2],
    ['p1', 'p1', 3001, 2],
  ])('ahead %s, opened %s after %i ms: reads %i time(s) and shows the opened post', async (ahead, opened, ms, reads) => {
    const { postApi, consoleApi, options, holder } = apis();
    PostFormStateProvider.readAhead(ahead, options);
    vi.advanceTimersByTime(ms);
    const h = holder(opened);
    await settle();
    // The first row uses the early read, so there is one call. In the second, the read of `p1`
    // does not fit `p2`, which makes 1 + 1 = 2. In the third, the early read is 3001 ms old and no
    // longer used, so `p1` is read again.
    expect(postApi.getPost).toHaveBeenCalledTimes(reads);
    expect(consoleApi.fetchPostHeadContent).toHaveBeenCalledTimes(reads);
    expect(h.titleController.text).toBe(`标题 ${opened}`);
    expect(h.contentController.text).toBe(`<p>${opened}</p>`);
  });

  it('is taken once: a second holder and a retry read afresh', async () => {
    const { postApi, options, holder } = apis();
    PostFormStateProvider.readAhead('p1', options);
    const first = holder('p1');
    const second = holder('p1');
    await settle();
    // One call comes from the early read, used up by one holder, and one from the other holder;
    // the explicit retry then adds a third instead of reusing the first result.
    expect(postApi.getPost).toHaveBeenCalledTimes(2);
    await first.fetchPost();
    expect(postApi.getPost).toHaveBeenCalledTimes(3);
    expect([first.post?.metadata.name, second.post?.metadata.name]).toEqual(['p1', 'p1']);
  });

  it('tells its failure to the holder that takes it', async () => {
    const { options, holder } = apis();
    // Replaced before `readAhead`, so the early read is the one that fails. The content read still
    // succeeds, which is not enough to allow saving.
    options.postApi.getPost = (async () => Promise.reject(httpError(404))) as never;
    PostFormStateProvider.readAhead('p1', options);
    const h = holder('p1');
    await settle();
    expect(h.error).toMatch(/404/);
    expect(h.canSave).toBe(false);
  });
});
