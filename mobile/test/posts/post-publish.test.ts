/*
 * Follows a post from the publish form to the server and back to the editor. A fake server keeps
 * one stored post and logs each call by name, so most tests compare the order of calls: a new post
 * is drafted and published, a known one is updated, given its content and published. Failures are
 * queued or replies lost to check that another attempt continues with the same post. The holder
 * restores its form while loading, so tests await ready before changing fields. The last part
 * checks the page action around publishing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CategoryList,
  FullType,
  PostRequest,
  PostSpecVisibleEnum,
  TagList,
  standardSerializers,
  type CategoryV1alpha1Api,
  type Post,
  type PostV1alpha1Api,
  type PostV1alpha1ConsoleApi,
  type TagV1alpha1Api,
} from '@kivo/client';
import { PostFormStateProvider } from '@/modules/posts/providers/post-form-state-provider';
import { PostPublishFormStateProvider } from '@/modules/posts/providers/post-publish-form-state-provider';
import { PostRepository } from '@/modules/posts/repositories/post-repository';
import { publishFromPage } from '@/modules/posts/services/publish-post';
import { page } from '../page-context';
import { httpError, loseFirstDraftReply, post, postJson, reply, settle, type PostFixture } from './fixtures';

/**
 * One list shape serves both categories and tags, and the serializer called with CategoryList or
 * TagList decides which it becomes.
 */
const taxonomy = (names: string[]) => ({
  items: names.map((n) => ({
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'X',
    metadata: { name: n },
    spec: { displayName: n.toUpperCase(), slug: n },
  })),
  first: true,
  hasNext: false,
  hasPrevious: false,
  last: true,
  page: 1,
  size: 0,
  total: names.length,
  totalPages: 1,
});

function request(f: PostFixture): PostRequest {
  return standardSerializers.deserialize(
    { post: postJson(f), content: { raw: '<p>x</p>', content: '<p>x</p>', rawType: 'html' } },
    new FullType(PostRequest),
  ) as PostRequest;
}

function setUp(req: PostRequest, latest?: Post, onCreated?: (post: Post) => void, onPublished?: (post: Post) => void) {
  const calls: string[] = [];
  const publishFailures: Error[] = [];
  // Shared by the endpoints below. It starts as the given latest post, and without one getPost
  // answers with no body until a draft is stored.
  let stored = latest;
  const updates: Post[] = [];
  const consoleApi = {
    draftPost: vi.fn(async ({ postRequest }: { postRequest: PostRequest }) => {
      calls.push('draft');
      // A draft comes back as a server would store it, with a creation time and version 1. The
      // time is taken from a deserialized fixture to get it in the client's own type.
      stored = postRequest.post.rebuild((b) => {
        b.metadata.creationTimestamp = post({ creationTimestamp: '2026-12-21T00:00:00Z' }).metadata.creationTimestamp;
        b.metadata.version = 1;
      });
      return reply(stored);
    }),
    updatePostContent: vi.fn(async () => (calls.push('content'), reply(stored))),
    publishPost: vi.fn(async () => {
      calls.push('publish');
      // Each queued error fails one publish and is then gone, so the attempt after it succeeds.
      // The call is logged before the error is thrown and therefore appears in calls either way.
      const failure = publishFailures.shift();
      if (failure) throw failure;
      return reply(stored);
    }),
  } as unknown as PostV1alpha1ConsoleApi;
  // updatePost logs the post it receives and answers with it but leaves stored alone, so getPost
  // goes on giving the earlier one.
  const postApi = {
    getPost: vi.fn(async () => reply(stored)),
    updatePost: vi.fn(async ({ post: p }: { post: Post }) => (calls.push('update'), updates.push(p), reply(p))),
  } as unknown as PostV1alpha1Api;
  const holder = new PostPublishFormStateProvider(req, {
    consoleApi,
    repository: new PostRepository(postApi),
    categoryApi: {
      listCategory: async () => reply(standardSerializers.deserialize(taxonomy(['c1', 'c2']), new FullType(CategoryList))),
    } as unknown as CategoryV1alpha1Api,
    tagApi: {
      listTag: async () => reply(standardSerializers.deserialize(taxonomy(['t1']), new FullType(TagList))),
    } as unknown as TagV1alpha1Api,
    ...(onCreated ? { onCreated } : {}),
    ...(onPublished ? { onPublished } : {}),
  }).start();
  return { holder, calls, publishFailures, updates, consoleApi, postApi };
}

describe('the publish form', () => {
  it('puts a re-selected category last and keeps INTERNAL unless changed', async () => {
    const { holder } = setUp(request({ extraSpec: { categories: ['c2'], visible: 'INTERNAL' } }));
    await holder.ready;
    expect(holder.categories.map((c) => c.metadata.name)).toEqual(['c1', 'c2']);
    holder.updateSelectedCategories('c1');
    // Selecting toggles. From ["c2"], c1 gives ["c2", "c1"], this call removes c2 and leaves
    // ["c1"], and the next adds it at the end: ["c1", "c2"].
    holder.updateSelectedCategories('c2');
    holder.updateSelectedCategories('c2');
    const spec = holder.buildPostRequest().post.spec;
    expect(spec.categories).toEqual(['c1', 'c2']);
    expect(spec.visible).toBe(PostSpecVisibleEnum.INTERNAL);
  });

  it('keeps the excerpt text while the field is hidden', async () => {
    const { holder } = setUp(request({ extraSpec: { excerpt: { autoGenerate: false, raw: '摘要文字' } } }));
    await holder.ready;
    expect(holder.excerptController.text).toBe('摘要文字');
    // Turning on the generated excerpt hides the field but must keep its text in the request, so
    // that turning it off again loses nothing.
    holder.updateAutoGenerateExcerpt(true);
    expect(holder.buildPostRequest().post.spec.excerpt).toMatchObject({ autoGenerate: true, raw: '摘要文字' });
  });

  it('restores the form even when the lists fail to load', async () => {
    const req = request({ title: '标题甲' });
    const holder = new PostPublishFormStateProvider(req, {
      categoryApi: { listCategory: async () => Promise.reject(httpError(500)) } as unknown as CategoryV1alpha1Api,
      tagApi: {} as TagV1alpha1Api,
      consoleApi: {} as PostV1alpha1ConsoleApi,
    }).start();
    // ready resolves although a list failed; the failure is found in error instead, and the form
    // has its values.
    await holder.ready;
    expect(holder.error).toContain('500');
    expect(holder.titleController.text).toBe('标题甲');
  });

  it('after a draft whose publish failed, the next attempt updates instead of drafting again', async () => {
    const { holder, calls, publishFailures } = setUp(request({ name: 'new-1' }));
    await holder.ready;
    publishFailures.push(httpError(500));
    await expect(holder.publish()).rejects.toThrow();
    // The draft succeeded before publishing failed, so the holder must remember that the post
    // exists. A second draft under the same name would be a conflict.
    expect(calls).toEqual(['draft', 'publish']);
    await holder.publish();
    expect(calls).toEqual(['draft', 'publish', 'update', 'content', 'publish']);
  });

  it('a draft whose reply was lost: the next attempt meets the post by its name, updates and publishes it', async () => {
    // The request comes from a real editor holder for a new post, so its generated name is the one
    // under test. The empty APIs suffice because building a request calls neither.
    const req = new PostFormStateProvider(undefined, { postApi: {} as PostV1alpha1Api, consoleApi: {} as PostV1alpha1ConsoleApi })
      .start()
      .buildPostRequest();
    const created: Post[] = [];
    const s = setUp(req, undefined, (p) => created.push(p));
    // Replaces draftPost on the very object the holder was given, so the holder meets the lossy
    // version once publish is called.
    loseFirstDraftReply(s.consoleApi as never);
    await s.holder.ready;
    await expect(s.holder.publish()).rejects.toThrow();
    s.holder.titleController.text = '第二次的标题';
    await s.holder.publish();
    // The log shows one draft although two were tried: the second is refused with 409 before it
    // reaches the logging fake, and the holder goes on to update the existing post.
    expect(s.calls).toEqual(['draft', 'update', 'content', 'publish']);
    // The editor is told once in total, even though the reply to the draft that created the post
    // never arrived.
    expect(created.map((p) => p.metadata.name)).toEqual([req.post.metadata.name]);
    expect(s.updates.at(-1)?.spec.title).toBe('第二次的标题');
  });

  it('tells the editor of the post as published; an editor holding another post keeps it', async () => {
    const editor = new PostFormStateProvider(undefined, {
      postApi: {} as PostV1alpha1Api,
      consoleApi: {} as PostV1alpha1ConsoleApi,
    }).start();
    const req = editor.buildPostRequest();
    const told: Post[] = [];
    const s = setUp(
      req,
      undefined,
      (p) => editor.adoptCreatedPost(p),
      (p) => (told.push(p), editor.adoptPublishedPost(p)),
    );
    const published = post({ name: req.post.metadata.name, title: '已发布' });
    // Answers with a post object of its own, so the identity check below proves that the editor
    // took the publish reply and not the earlier draft.
    s.consoleApi.publishPost = vi.fn(async () => reply(published)) as never;
    await s.holder.ready;
    await s.holder.publish();
    expect(told).toEqual([published]);
    expect(editor.post).toBe(published);
    const other = new PostFormStateProvider(undefined, {
      postApi: {} as PostV1alpha1Api,
      consoleApi: {} as PostV1alpha1ConsoleApi,
    }).start();
    other.adoptCreatedPost(post({ name: 'another' }));
    // The names differ, so this call must be ignored; otherwise a publish finishing late would
    // replace the post the user has since opened.
    other.adoptPublishedPost(published);
    expect(other.post?.metadata.name).toBe('another');
  });

  it('hands the post it created to the editor, whose next save and publish update it', async () => {
    // The editor's groups are the fake server's, filled in once it exists.
    const postApi = {} as PostV1alpha1Api;
    // The editor must exist before the server, which is built from its request. These objects are
    // filled in place later because the editor and its repository hold on to them, so assigning
    // new ones would not reach them.
    const consoleApi = {} as PostV1alpha1ConsoleApi;
    const editor = new PostFormStateProvider(undefined, { postApi, consoleApi, repository: new PostRepository(postApi) }).start();
    const req = editor.buildPostRequest();
    const server = setUp(req, undefined, (p) => editor.adoptCreatedPost(p));
    Object.assign(postApi, server.postApi);
    Object.assign(consoleApi, server.consoleApi);
    await server.holder.ready;
    server.publishFailures.push(httpError(500));
    await expect(server.holder.publish()).rejects.toThrow();
    // The name is known here although publishing failed, as the created post is handed over right
    // after the draft.
    expect(editor.name).toBe(req.post.metadata.name);
    expect(editor.titleController.text).toBe('未命名文章');
    // Back in the editor: a save updates the created post, and a new publish page goes on with it.
    await editor.save();
    // The save adds one content call and no second draft, which shows that the editor treats the
    // post as existing.
    expect(server.calls).toEqual(['draft', 'publish', 'content']);
    // A second publish page with a fake server and call log of its own, starting from the post the
    // editor now holds.
    const next = setUp(editor.buildPostRequest(), editor.post);
    await next.holder.ready;
    await next.holder.publish();
    expect(next.calls).toEqual(['update', 'content', 'publish']);
  });

  it('copies onto the latest version only the fields changed on the form', async () => {
    // The form's copy has pinned false while the server's has true. As the form never touches that
    // field, the server's value must win; the title is changed on the form and so the form's value
    // wins.
    const req = request({ name: 'p1', title: '旧标题', creationTimestamp: '2026-01-01T00:00:00Z', extraSpec: { pinned: false } });
    const latest = post({
      name: 'p1',
      title: '旧标题',
      version: 7,
      cover: '/server-cover.png',
      creationTimestamp: '2026-01-01T00:00:00Z',
      extraSpec: { pinned: true },
    });
    const { holder, calls, updates } = setUp(req, latest);
    await holder.ready;
    holder.titleController.text = '新标题';
    await holder.publish();
    await settle();
    expect(calls).toEqual(['update', 'content', 'publish']);
    expect(updates[0]!.spec.title).toBe('新标题');
    expect(updates[0]!.spec.pinned).toBe(true);
    expect(updates[0]!.spec.cover).toBe('/server-cover.png');
    // The update carries the latest version number, not the form's, since a server that checks
    // versions would refuse an outdated one.
    expect(updates[0]!.metadata.version).toBe(7);
  });
});

describe('the publish page action', () => {
  // The order is part of the expectation: on success the message appears before the button is
  // released, on failure the button is released first.
  it.each([
    ['success', async () => undefined, ['publishing', 'snackbar 发布成功', 'idle', 'done']],
    [
      'a failed request',
      async () => Promise.reject(httpError(500)),
      ['publishing', 'idle', expect.stringMatching(/^snackbar HttpError .*500/)],
    ],
    // Not the app's own failure: it passes on, and the button still comes back for another attempt.
    ['a programming error', async () => Promise.reject(new TypeError('x')), ['publishing', 'idle']],
  ])('%s', async (name, publish, expected) => {
    // The page context and the callbacks below write to one shared list, so messages and button
    // states can be compared in a single order.
    const { ctx, seen } = page();
    const run = publishFromPage(ctx, {
      publish,
      setPublishing: (on) => seen.push(on ? 'publishing' : 'idle'),
      done: () => seen.push('done'),
    });
    // Just the programming error is expected to reject; the failed request is reported in the
    // snackbar and the promise resolves.
    if (name === 'a programming error') await expect(run).rejects.toThrow(TypeError);
    else await run;
    expect(seen).toEqual(expected);
  });
});
