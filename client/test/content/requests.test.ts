/*
 * Rows of the first table call one API method on a client whose transport records the request and
 * answers with a scripted reply; the recorded method, path, query, body and content type are then
 * compared with the expected ones. The second group looks the other way: it scripts reply bodies
 * and checks what the caller gets back, either data or an `HttpError`. A new client is made for
 * each reply, so a recorded request cannot come from an earlier case. Replies in the request table
 * have to fit the method called, because an unreadable one rejects the call before anything is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { Content, HttpError, Post, PostRequest, RevertSnapshotForPostParam, type KivoClient } from '../../src';
import { emptyPage as emptyPageOf, recordingClient, type Reply as ScriptedReply } from '../support/recording';

/**
 * Groups whose getter has `Console` in its name are expected under this base, the others under
 * `contentBase`. Both post lists end in `/posts`, so the base is what tells `listPosts` from
 * `listPost`.
 */
const consoleBase = '/apis/api.console.kivo.run/v1alpha1';
const contentBase = '/apis/content.kivo.run/v1alpha1';

/**
 * A list reply lacking `total` cannot be read, so `{}` would not do as an empty page. The
 * `listPost` row asks for size 5 and gets this page as well; the reply's size is not compared with
 * the request.
 */
const emptyPage = emptyPageOf(20);
/**
 * The spec holds just the two fields without a default, `slug` and `title`, which is enough for a
 * reply to be read as a post. The title is also the text that must not show up in error messages
 * in the last test.
 */
const postJson = {
  apiVersion: 'content.kivo.run/v1alpha1',
  kind: 'Post',
  metadata: { name: 'p-1', version: 4 },
  spec: { slug: 'spring-walk', title: '春日夜步' },
};
/**
 * Sets the same values as `postJson`, but through the builder, and gives a new object per call.
 * Fields not set here, such as `priority` and `visible`, come from the builder's defaults.
 */
const post = () =>
  Post.build((b) => {
    b.apiVersion = 'content.kivo.run/v1alpha1';
    b.kind = 'Post';
    b.metadata.name = 'p-1';
    b.metadata.version = 4;
    b.spec.slug = 'spring-walk';
    b.spec.title = '春日夜步';
  });
/**
 * The text `post()` must turn into when sent: the defaults are written out, the absent `status` is
 * not, and keys are in alphabetical order at each level.
 */
const postWritten =
  '{"apiVersion":"content.kivo.run/v1alpha1","kind":"Post","metadata":{"name":"p-1","version":4},' +
  '"spec":{"allowComment":true,"deleted":false,"excerpt":{"autoGenerate":true},"pinned":false,"priority":0,"publish":false,"slug":"spring-walk","title":"春日夜步","visible":"PUBLIC"}}';

interface Expected {
  method: string;
  path: string;
  /**
   * Decoded pairs in sending order. `[]` demands a query without pairs, while leaving the field
   * out skips this check.
   */
  query?: Array<[string, string]>;
  /**
   * The query string as encoded, for rows where the encoding matters: a space becomes `+` here,
   * but `%20` in a path segment.
   */
  rawQuery?: string;
  /** The JSON body as sent, keys in order; undefined: no body. */
  body?: string;
  /**
   * Leaving this out is an expectation too: the request must then have no content type.
   */
  contentType?: string;
}

/**
 * Holds a `/` and a `=`, which appear as `%2F` and `%3D` in a raw query but unchanged in the
 * decoded pairs.
 */
const label = 'content.kivo.run/deleted=false';

describe('content requests', () => {
  // A row is the title, the call, the scripted reply and the expected request. The call takes the
  // client as a parameter because the client is created inside the test, from that row's reply.
  it.each<[string, (c: KivoClient) => Promise<unknown>, ScriptedReply, Expected]>([
    // PostV1alpha1ConsoleApi
    [
      'listPosts: the first page of the plain list sends page, size and the label selector only',
      (c) => c.getPostV1alpha1ConsoleApi().listPosts({ page: 1, size: 20, labelSelector: [label], fieldSelector: [] }),
      { body: emptyPage },
      {
        method: 'GET',
        path: `${consoleBase}/posts`,
        query: [
          ['page', '1'],
          ['size', '20'],
          ['labelSelector', label],
        ],
      },
    ],
    [
      'listPosts: every list element is a pair of its own, in argument order',
      (c) =>
        c.getPostV1alpha1ConsoleApi().listPosts({
          page: 3,
          size: 20,
          labelSelector: [label, 'content.kivo.run/published=true'],
          fieldSelector: ['spec.visible=PRIVATE'],
          sort: ['spec.publishTime,desc', 'stats.visit,desc'],
          keyword: '春日 夜步',
        }),
      { body: emptyPage },
      {
        method: 'GET',
        path: `${consoleBase}/posts`,
        rawQuery:
          'page=3&size=20&labelSelector=content.kivo.run%2Fdeleted%3Dfalse&labelSelector=content.kivo.run%2Fpublished%3Dtrue' +
          '&fieldSelector=spec.visible%3DPRIVATE&sort=spec.publishTime%2Cdesc&sort=stats.visit%2Cdesc&keyword=%E6%98%A5%E6%97%A5+%E5%A4%9C%E6%AD%A5',
      },
    ],
    [
      'listPosts: an empty keyword still sends its key',
      (c) => c.getPostV1alpha1ConsoleApi().listPosts({ page: 1, size: 20, labelSelector: [label], fieldSelector: [], keyword: '' }),
      { body: emptyPage },
      { method: 'GET', path: `${consoleBase}/posts`, rawQuery: 'page=1&size=20&labelSelector=content.kivo.run%2Fdeleted%3Dfalse&keyword=' },
    ],
    [
      'draftPost: the request as JSON, "content" before "post"',
      (c) =>
        c.getPostV1alpha1ConsoleApi().draftPost({
          postRequest: PostRequest.build((b) => {
            // `b.post` is a nested builder, so a finished post goes in through `replace`. It is
            // filled before `content`, yet the expected body has `content` first: key order comes
            // from the type, not from the order of assignment.
            b.post.replace(post());
            b.content.raw = '# 你好';
            b.content.rawType = 'markdown';
          }),
        }),
      { body: postJson },
      {
        method: 'POST',
        path: `${consoleBase}/posts`,
        query: [],
        body: `{"content":{"raw":"# 你好","rawType":"markdown"},"post":${postWritten}}`,
        contentType: 'application/json',
      },
    ],
    [
      'fetchPostHeadContent: a name with "/" and a space stays one segment',
      (c) => c.getPostV1alpha1ConsoleApi().fetchPostHeadContent({ name: 'a/b c' }),
      { body: {} },
      { method: 'GET', path: `${consoleBase}/posts/a%2Fb%20c/head-content`, query: [] },
    ],
    [
      'fetchPostContent: snapshotName in the query',
      (c) => c.getPostV1alpha1ConsoleApi().fetchPostContent({ name: 'p-1', snapshotName: 'snap 1' }),
      { body: { raw: 'x' } },
      { method: 'GET', path: `${consoleBase}/posts/p-1/content`, rawQuery: 'snapshotName=snap+1' },
    ],
    [
      'updatePostContent: the content as JSON',
      (c) =>
        c.getPostV1alpha1ConsoleApi().updatePostContent({
          name: '文章',
          content: Content.build((b) => ((b.content = ''), (b.raw = ''), (b.rawType = 'html'))),
        }),
      { body: postJson },
      {
        method: 'PUT',
        path: `${consoleBase}/posts/%E6%96%87%E7%AB%A0/content`,
        query: [],
        body: '{"content":"","raw":"","rawType":"html"}',
        contentType: 'application/json',
      },
    ],
    [
      'deletePostContent: a DELETE with snapshotName and no body',
      (c) => c.getPostV1alpha1ConsoleApi().deletePostContent({ name: 'p-1', snapshotName: 's-2' }),
      { body: { snapshotName: 's-2' } },
      { method: 'DELETE', path: `${consoleBase}/posts/p-1/content`, query: [['snapshotName', 's-2']] },
    ],
    [
      'listPostSnapshots',
      (c) => c.getPostV1alpha1ConsoleApi().listPostSnapshots({ name: 'p-1' }),
      { body: [] },
      { method: 'GET', path: `${consoleBase}/posts/p-1/snapshot`, query: [] },
    ],
    [
      'revertToSpecifiedSnapshotForPost: the one key "snapshotName"',
      (c) =>
        c.getPostV1alpha1ConsoleApi().revertToSpecifiedSnapshotForPost({
          name: 'p-1',
          revertSnapshotForPostParam: RevertSnapshotForPostParam.build((b) => void (b.snapshotName = 's-1')),
        }),
      { body: postJson },
      {
        method: 'PUT',
        path: `${consoleBase}/posts/p-1/revert-content`,
        query: [],
        body: '{"snapshotName":"s-1"}',
        contentType: 'application/json',
      },
    ],
    [
      'publishPost: neither query nor body',
      (c) => c.getPostV1alpha1ConsoleApi().publishPost({ name: 'p-1' }),
      { body: postJson },
      { method: 'PUT', path: `${consoleBase}/posts/p-1/publish`, rawQuery: '' },
    ],
    [
      'unpublishPost: neither query nor body',
      (c) => c.getPostV1alpha1ConsoleApi().unpublishPost({ name: 'p-1' }),
      { body: postJson },
      { method: 'PUT', path: `${consoleBase}/posts/p-1/unpublish`, rawQuery: '' },
    ],
    [
      'recyclePost',
      (c) => c.getPostV1alpha1ConsoleApi().recyclePost({ name: 'p-1' }),
      { body: postJson },
      { method: 'PUT', path: `${consoleBase}/posts/p-1/recycle`, rawQuery: '' },
    ],
    // PostV1alpha1Api
    [
      'listPost: always page 1, then size and the label selectors',
      (c) => c.getPostV1alpha1Api().listPost({ size: 5, labelSelector: [label] }),
      { body: emptyPage },
      {
        method: 'GET',
        path: `${contentBase}/posts`,
        query: [
          ['page', '1'],
          ['size', '5'],
          ['labelSelector', label],
        ],
      },
    ],
    [
      'getPost',
      (c) => c.getPostV1alpha1Api().getPost({ name: 'p-1' }),
      { body: postJson },
      { method: 'GET', path: `${contentBase}/posts/p-1`, rawQuery: '' },
    ],
    [
      'updatePost: the post as JSON, typed by the HTTP client',
      (c) => c.getPostV1alpha1Api().updatePost({ name: 'p-1', post: post() }),
      { body: postJson },
      { method: 'PUT', path: `${contentBase}/posts/p-1`, query: [], body: postWritten, contentType: 'application/json; charset=utf-8' },
    ],
    [
      'updatePost without a post sends no body',
      (c) => c.getPostV1alpha1Api().updatePost({ name: 'p-1' }),
      { body: postJson },
      { method: 'PUT', path: `${contentBase}/posts/p-1`, query: [] },
    ],
    // The other groups
    [
      'getSinglePage',
      (c) => c.getSinglePageV1alpha1Api().getSinglePage({ name: 'about me' }),
      { body: { ...postJson, kind: 'SinglePage' } },
      { method: 'GET', path: `${contentBase}/singlepages/about%20me`, rawQuery: '' },
    ],
    [
      'listSinglePages: page, the fixed size 20, then the selectors',
      (c) => c.getSinglePageV1alpha1ConsoleApi().listSinglePages({ labelSelector: [label, 'content.kivo.run/published=true'], page: 3 }),
      { body: emptyPage },
      {
        method: 'GET',
        path: `${consoleBase}/singlepages`,
        query: [
          ['page', '3'],
          ['size', '20'],
          ['labelSelector', label],
          ['labelSelector', 'content.kivo.run/published=true'],
        ],
      },
    ],
    [
      'listCategory: no query at all',
      (c) => c.getCategoryV1alpha1Api().listCategory(),
      { body: emptyPage },
      { method: 'GET', path: `${contentBase}/categories`, rawQuery: '' },
    ],
    [
      'listTag: no query at all',
      (c) => c.getTagV1alpha1Api().listTag(),
      { body: emptyPage },
      { method: 'GET', path: `${contentBase}/tags`, rawQuery: '' },
    ],
    [
      'getStats',
      (c) => c.getSystemV1alpha1ConsoleApi().getStats(),
      { body: {} },
      { method: 'GET', path: `${consoleBase}/stats`, rawQuery: '' },
    ],
  ])('%s', async (_name, call, reply, expected) => {
    const { client, transport } = recordingClient(reply);
    // Waiting for the call means the request has gone out and its reply has been read before
    // `transport.last` is looked at.
    await call(client);
    const req = transport.last;
    expect(req.method).toBe(expected.method);
    expect(req.path).toBe(expected.path);
    // An empty array is truthy in JavaScript, so rows with `query: []` do get checked.
    if (expected.query) expect(req.query).toEqual(expected.query);
    // Compared with `undefined` instead of tested for truth, so that rows such as `publishPost`
    // can demand an empty query string.
    if (expected.rawQuery !== undefined) expect(req.rawQuery).toBe(expected.rawQuery);
    // Both branches assert something. A row without a body demands that none was sent; otherwise
    // the body is compared as text, because `toEqual` would accept the same keys in another order.
    if (expected.body === undefined) expect(req.body).toBeUndefined();
    else expect(JSON.stringify(req.body)).toBe(expected.body);
    // Runs without a condition. The value is compared exactly, so `application/json` in
    // `draftPost` and `application/json; charset=utf-8` in `updatePost` are different
    // expectations.
    expect(req.contentType).toBe(expected.contentType);
  });
});

describe('content replies', () => {
  // One entry gives a list of one, `[]` gives an empty list and a missing body gives `undefined`,
  // so a caller can tell "no snapshots" from "no data".
  it('listPostSnapshots reads a bare array, and no body as absent data', async () => {
    const entry = { metadata: { name: 's-1' }, spec: { owner: 'linqing' } };
    const full = recordingClient({ body: [entry] });
    expect((await full.client.getPostV1alpha1ConsoleApi().listPostSnapshots({ name: 'p' })).data?.map((s) => s.spec.owner)).toEqual([
      'linqing',
    ]);
    const empty = recordingClient({ body: [] });
    expect((await empty.client.getPostV1alpha1ConsoleApi().listPostSnapshots({ name: 'p' })).data).toEqual([]);
    const none = recordingClient({ body: '' });
    expect((await none.client.getPostV1alpha1ConsoleApi().listPostSnapshots({ name: 'p' })).data).toBeUndefined();
  });

  it('recyclePost succeeds whatever the reply body holds', async () => {
    // None of these bodies could be read as a post, so a resolved call shows that the reply body
    // does not decide the outcome.
    for (const body of ['', 'not json at all', { unexpected: [1, 2] }]) {
      // Just the non-empty text is labelled `text/plain`; the empty body and the object go out as
      // `application/json`.
      const { client } = recordingClient({ body, contentType: typeof body === 'string' && body ? 'text/plain' : 'application/json' });
      const res = await client.getPostV1alpha1ConsoleApi().recyclePost({ name: 'p-1' });
      expect(res.statusCode).toBe(200);
    }
  });

  // A row is the title, the call, an unreadable body and the fragments the error text must
  // contain. Nested failures are described from the outside in: list type and field, then the
  // element's type, then the cause. In the first row `items[0]` is readable and `items[1]` lacks
  // `post`, so one bad element fails the page.
  it.each<[string, (c: KivoClient) => Promise<unknown>, unknown, string[]]>([
    [
      'a row without "post" fails the whole page',
      (c) => c.getPostV1alpha1ConsoleApi().listPosts({ page: 1, size: 20, labelSelector: [], fieldSelector: [] }),
      { ...emptyPage, items: [{ post: postJson }, { stats: { visit: 1 } }] },
      [
        'Deserializing to \'ListedPostList\' failed due to: field "items"',
        "Deserializing to 'ListedPost'",
        'Tried to build class "ListedPost" but nested builder for field "post" threw',
      ],
    ],
    [
      'a page without "total"',
      (c) => c.getPostV1alpha1Api().listPost({ size: 5, labelSelector: [] }),
      { first: true, hasNext: false, hasPrevious: false, items: [], last: true, page: 1, size: 5, totalPages: 1 },
      ['Tried to construct class "PostList" with null for non-nullable field "total".'],
    ],
    [
      'a visibility outside the three',
      (c) => c.getPostV1alpha1Api().getPost({ name: 'p-1' }),
      { ...postJson, spec: { ...postJson.spec, visible: 'public' } },
      [
        'Deserializing to \'Post\' failed due to: field "spec": Deserializing to \'PostSpec\' failed due to: field "visible"',
        'PostSpecVisibleEnum',
      ],
    ],
    [
      'a category without a slug fails the category list',
      (c) => c.getCategoryV1alpha1Api().listCategory(),
      { ...emptyPage, items: [{ apiVersion: 'v', kind: 'Category', metadata: { name: 'c' }, spec: { displayName: '旅行' } }] },
      ['Tried to construct class "CategorySpec" with null for non-nullable field "slug".'],
    ],
    [
      'a counter that is text',
      (c) => c.getSystemV1alpha1ConsoleApi().getStats(),
      { visits: '34' },
      ['Deserializing to \'DashboardStats\' failed due to: field "visits": expected an integer, got a string'],
    ],
  ])('a reply that cannot be read is an HTTP error naming type and field: %s', async (_name, call, body, texts) => {
    const { client } = recordingClient({ body: body as object });
    // Turns the rejection into a value so that several properties of the same error can be
    // checked. A call that resolves gives `undefined`, which the `HttpError` check then refuses.
    const e = await call(client).then(
      () => undefined,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(HttpError);
    // The server did answer, with 200, so the kind names no status problem, and the response stays
    // attached to the error for the caller to inspect.
    expect((e as HttpError).kind).toBe('unknown');
    expect((e as HttpError).response?.statusCode).toBe(200);
    for (const text of texts) expect(String(e)).toContain(text);
    // The reply's own texts never reach the message.
    expect(String(e)).not.toContain('春日夜步');
  });
});
