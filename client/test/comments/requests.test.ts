/*
 * Checks what the comment and reply calls send and how they read the answers, using a transport
 * that records requests and returns a scripted reply. The first group compares the recorded
 * method, path, query and body with a table. The second scripts good, malformed, empty and
 * rejected answers and looks at the resulting data or error. Each test makes its own client and
 * transport, so nothing carries over and their order doesn't matter. The shared fixtures are
 * varied by spreading them into new objects.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, ListedCommentList, Reply, ReplyRequest, type KivoClient } from '../../src';
import { recordingClient, type Reply as ScriptedReply } from '../support/recording';

/**
 * Console rows and the creation of replies go through this base, while the plain comment list and
 * the deletions go through the content base below.
 */
const consoleBase = '/apis/api.console.kivo.run/v1alpha1';
const contentBase = '/apis/content.kivo.run/v1alpha1';

/**
 * Builds a request with the same text as `raw` and `content`.
 */
const answer = (text: string, quoteReply?: string) =>
  ReplyRequest.build((b) => {
    b.raw = text;
    b.content = text;
    b.allowNotification = true;
    // Left unset when no quote is given, so that the body has no `quoteReply` key.
    if (quoteReply) b.quoteReply = quoteReply;
  });

/**
 * A complete empty page. Tests spread it and replace single members, so that the replaced part is
 * the only thing that can make a read fail.
 */
const page = { first: true, hasNext: false, hasPrevious: false, items: [], last: true, page: 1, size: 20, total: 0, totalPages: 0 };
/**
 * Has neither a status nor `approved`. The last test relies on both being filled in when the reply
 * is read.
 */
const reply = {
  apiVersion: 'content.kivo.run/v1alpha1',
  kind: 'Reply',
  metadata: { name: 'reply-1' },
  spec: { commentName: 'c-1', content: '<p>好</p>', raw: '<p>好</p>', owner: { kind: 'User', name: 'linqing' } },
};

/**
 * What one recorded request must look like. The two optional members differ: without `body` the
 * request must have none, while without `contentType` the type isn't checked.
 */
interface Expected {
  method: string;
  path: string;
  /**
   * A list of pairs and not a map, because a name can repeat, as `fieldSelector` and `sort` do,
   * and because the order is part of the check.
   */
  query: Array<[string, string]>;
  /**
   * JSON text, so that the order of the keys is checked as well as the values.
   */
  body?: string;
  contentType?: string;
}

describe('comment and reply requests', () => {
  // Columns are the test name, the call, the scripted answer and the expected request. The
  // scripted body has to suit the call, because a list answer that can't be read would reject
  // before the request is compared.
  it.each<[string, (c: KivoClient) => Promise<unknown>, ScriptedReply, Expected]>([
    [
      'listComments: page, size and selectors in order; sort and keyword left out',
      (c) => c.getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 20, fieldSelector: [] }),
      { body: page },
      {
        method: 'GET',
        path: `${consoleBase}/comments`,
        query: [
          ['page', '1'],
          ['size', '20'],
        ],
      },
    ],
    [
      'listComments: every selector and sort element is a pair of its own',
      (c) =>
        c.getCommentV1alpha1ConsoleApi().listComments({
          page: 2,
          size: 20,
          fieldSelector: ['spec.approved=true', 'spec.subjectRef=content.kivo.run/Post/春日 夜步'],
          sort: ['status.lastReplyTime,desc', 'metadata.creationTimestamp,asc'],
          keyword: '咖啡 手冲',
        }),
      { body: page },
      {
        method: 'GET',
        path: `${consoleBase}/comments`,
        query: [
          ['page', '2'],
          ['size', '20'],
          ['fieldSelector', 'spec.approved=true'],
          ['fieldSelector', 'spec.subjectRef=content.kivo.run/Post/春日 夜步'],
          ['sort', 'status.lastReplyTime,desc'],
          ['sort', 'metadata.creationTimestamp,asc'],
          ['keyword', '咖啡 手冲'],
        ],
      },
    ],
    [
      "listComments: a moment's comments in one answer",
      (c) =>
        c
          .getCommentV1alpha1ConsoleApi()
          .listComments({ page: -1, size: -1, fieldSelector: ['spec.subjectRef=moment.kivo.run/Moment/m-1'] }),
      { body: page },
      {
        method: 'GET',
        path: `${consoleBase}/comments`,
        query: [
          ['page', '-1'],
          ['size', '-1'],
          ['fieldSelector', 'spec.subjectRef=moment.kivo.run/Moment/m-1'],
        ],
      },
    ],
    [
      'createReply: the comment name is one encoded segment; the body in key order',
      (c) => c.getCommentV1alpha1ConsoleApi().createReply({ name: 'a/b c', replyRequest: answer('<p>谢谢</p>', 'reply-9') }),
      { body: reply },
      {
        method: 'POST',
        path: `${consoleBase}/comments/a%2Fb%20c/reply`,
        query: [],
        body: '{"allowNotification":true,"content":"<p>谢谢</p>","quoteReply":"reply-9","raw":"<p>谢谢</p>"}',
        contentType: 'application/json',
      },
    ],
    [
      'listComment: only the selectors',
      (c) => c.getCommentV1alpha1Api().listComment({ fieldSelector: ['spec.approved=false'] }),
      { body: page },
      { method: 'GET', path: `${contentBase}/comments`, query: [['fieldSelector', 'spec.approved=false']] },
    ],
    [
      'listComment: an empty selector list sends no query at all',
      (c) => c.getCommentV1alpha1Api().listComment({ fieldSelector: [] }),
      { body: page },
      { method: 'GET', path: `${contentBase}/comments`, query: [] },
    ],
    [
      'deleteComment: the name is encoded',
      (c) => c.getCommentV1alpha1Api().deleteComment({ name: '../replies/x' }),
      { body: {} },
      { method: 'DELETE', path: `${contentBase}/comments/..%2Freplies%2Fx`, query: [] },
    ],
    [
      'listReplies: page and size fixed at 0, ahead of the comment name',
      (c) => c.getReplyV1alpha1ConsoleApi().listReplies({ commentName: 'c 1&page=3' }),
      { body: page },
      {
        method: 'GET',
        path: `${consoleBase}/replies`,
        query: [
          ['page', '0'],
          ['size', '0'],
          ['commentName', 'c 1&page=3'],
        ],
      },
    ],
    [
      'deleteReply: the name is encoded',
      (c) => c.getReplyV1alpha1Api().deleteReply({ name: '回复 1' }),
      { body: {} },
      { method: 'DELETE', path: `${contentBase}/replies/%E5%9B%9E%E5%A4%8D%201`, query: [] },
    ],
  ])('%s', async (_name, call, scripted, expected) => {
    const { client, transport } = recordingClient(scripted);
    // A rejected call fails the test here, so the comparisons below concern calls that also read
    // their answer.
    await call(client);
    const req = transport.last;
    expect(req.method).toBe(expected.method);
    expect(req.path).toBe(expected.path);
    expect(req.query).toEqual(expected.query);
    // For the one row with a body, the keys must come out as allowNotification, content,
    // quoteReply, raw, although the builder sets `raw` first.
    if (expected.body === undefined) expect(req.body).toBeUndefined();
    else expect(JSON.stringify(req.body)).toBe(expected.body);
    // Uses `toContain` so that a parameter after the media type, such as a charset, doesn't fail
    // the check.
    if (expected.contentType) expect(req.contentType).toContain(expected.contentType);
  });

  it('the raw query keeps "&" and "=" inside values', async () => {
    const { client, transport } = recordingClient({ body: page });
    await client.getReplyV1alpha1ConsoleApi().listReplies({ commentName: 'c 1&page=3' });
    // Inside the value the space becomes `+`, `&` becomes `%26` and `=` becomes `%3D`, so the text
    // `page=3` can't act as a second `page` parameter. Path segments differ: there a space becomes
    // `%20`.
    expect(transport.last.rawQuery).toBe('page=0&size=0&commentName=c+1%26page%3D3');
  });
});

describe('comment and reply replies', () => {
  it('list rows are read into their types', async () => {
    // The row holds only a comment. Its author and counts are missing, which must not stop the
    // list from being read.
    const { client } = recordingClient({
      body: {
        ...page,
        total: 1,
        items: [
          {
            comment: {
              apiVersion: 'v',
              kind: 'Comment',
              metadata: { name: 'c' },
              spec: { content: 'x', raw: 'x', owner: { kind: 'Email', name: 'a@example.com' }, subjectRef: { name: 'p' } },
            },
          },
        ],
      },
    });
    const res = await client.getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 20, fieldSelector: [] });
    // Checks the class, since a plain object of the same shape would satisfy the next line too.
    expect(res.data).toBeInstanceOf(ListedCommentList);
    expect(res.data!.items[0]!.comment.spec.owner.kind).toBe('Email');
    expect(res.statusCode).toBe(200);
  });

  // Columns are the test name, the call, the answer's body and a text the error must contain. The
  // page without total also lacks `items`, yet the error names `total`, because a missing list
  // reads as empty. In the last row the count is a text, and the error gives only its kind, a
  // string.
  it.each<[string, (c: KivoClient) => Promise<unknown>, unknown, string]>([
    [
      'one bad row fails the whole comment list, naming the path down to the field',
      (c) => c.getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 20, fieldSelector: [] }),
      {
        ...page,
        items: [
          {
            comment: {
              apiVersion: 'v',
              kind: 'Comment',
              metadata: { name: 'c' },
              spec: { content: 'x', raw: 'x', owner: { name: 'secret-owner' }, subjectRef: { name: 'p' } },
            },
          },
        ],
      },
      'Tried to construct class "CommentOwner" with null for non-nullable field "kind".',
    ],
    [
      'a subject without kind fails the comment list',
      (c) => c.getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 20, fieldSelector: [] }),
      {
        ...page,
        items: [
          {
            comment: {
              apiVersion: 'v',
              kind: 'Comment',
              metadata: { name: 'c' },
              spec: { content: 'x', raw: 'x', owner: { kind: 'User', name: 'u' }, subjectRef: { name: 'p' } },
            },
            subject: { apiVersion: 'v', metadata: { name: 'p' } },
          },
        ],
      },
      'null for non-nullable field "kind"',
    ],
    [
      'a reply row without its reply fails the reply list',
      (c) => c.getReplyV1alpha1ConsoleApi().listReplies({ commentName: 'c' }),
      { ...page, items: [{ owner: {} }] },
      `Tried to build class "ListedReply" but nested builder for field "reply" threw`,
    ],
    [
      'a page without total fails',
      (c) => c.getCommentV1alpha1Api().listComment({ fieldSelector: [] }),
      { first: true, hasNext: false, hasPrevious: false, last: true, page: 1, size: 0, totalPages: 0 },
      'Tried to construct class "CommentList" with null for non-nullable field "total".',
    ],
    [
      'a text where a count belongs',
      (c) => c.getCommentV1alpha1Api().listComment({ fieldSelector: [] }),
      { ...page, total: 'many' },
      'field "total": expected an integer, got a string',
    ],
  ])('%s', async (_name, call, body, text) => {
    const { client } = recordingClient({ body: body as object });
    // Turns the rejection into a value. A call that resolved would give a response here and fail
    // the next check.
    const e = await call(client).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).kind).toBe('unknown');
    // The server did accept the request; only reading the answer failed. The response stays
    // attached to the error, so a caller can tell this from a rejected status.
    expect((e as HttpError).response?.statusCode).toBe(200);
    // A part is enough, because the message wraps the fault in the path of types and fields above
    // it.
    expect(String(e)).toContain(text);
    // The error names types and fields, never what the reply held.
    expect(String(e)).not.toMatch(/secret-owner|many/);
  });

  it('an empty body gives a response without data', async () => {
    const { client } = recordingClient({ body: '' });
    const res = await client.getCommentV1alpha1Api().listComment({ fieldSelector: ['spec.approved=false'] });
    // No body counts as no data and not as a failed read, so a caller has to check `data` even
    // after a 200.
    expect(res.data).toBeUndefined();
    expect(res.statusCode).toBe(200);
  });

  it('deletions do not read the reply body', async () => {
    // This body would fail if it were parsed, so a resolved call shows that it was not.
    const { client } = recordingClient({ body: 'not json at all', contentType: 'text/plain' });
    const res = await client.getReplyV1alpha1Api().deleteReply({ name: 'r' });
    expect(res.statusCode).toBe(200);
    const other = await client.getCommentV1alpha1Api().deleteComment({ name: 'c' });
    expect(other.statusCode).toBe(200);
  });

  it('a rejected status stays the HTTP error', async () => {
    const { client } = recordingClient({ status: 404, body: { title: 'Not Found', detail: 'comments "x" was not found.' } });
    const e = await client
      .getCommentV1alpha1ConsoleApi()
      .createReply({ name: 'x', replyRequest: answer('<p>x</p>') })
      .catch((x: unknown) => x);
    // The kind separates a status the server refused from an accepted answer that couldn't be
    // read, which is `unknown`.
    expect((e as HttpError).kind).toBe('badResponse');
    expect((e as HttpError).response?.statusCode).toBe(404);
  });

  it('a body that is not a ReplyRequest fails before anything is sent', async () => {
    const { client, transport } = recordingClient({ body: reply });
    // Has the right keys but is not an instance of the class. The writer tests with `instanceof`,
    // so matching the shape is not enough.
    const notARequest = { raw: 'x', content: 'x' } as unknown as ReplyRequest;
    const e = await client
      .getCommentV1alpha1ConsoleApi()
      .createReply({ name: 'c', replyRequest: notARequest })
      .catch((x: unknown) => x);
    expect((e as HttpError).kind).toBe('unknown');
    // The body is written before the transport is called, so the failure leaves no request behind.
    expect(transport.requests).toHaveLength(0);
  });

  // Unlike the list calls, `createReply` resolves when its accepted answer can't be read. The
  // reply exists by then, and a rejection would invite the caller to send it again. In the first
  // row, setting `commentName` to undefined after the spread removes the value the fixture gave
  // it.
  it.each<[string, ScriptedReply]>([
    ['a reply without commentName', { body: { ...reply, spec: { ...reply.spec, commentName: undefined } } }],
    ['a body that is not JSON', { body: '{"apiVersion":', contentType: 'application/json' }],
  ])('an accepted answer is not reported as failed when its body does not read: %s', async (_name, scripted) => {
    const { client, transport } = recordingClient(scripted);
    const res = await client.getCommentV1alpha1ConsoleApi().createReply({ name: 'c', replyRequest: answer('<p>x</p>') });
    expect(res.statusCode).toBe(200);
    // The missing data is the caller's only sign that the answer could not be read.
    expect(res.data).toBeUndefined();
    // The call itself must not send the request a second time either.
    expect(transport.requests).toHaveLength(1);
  });

  it('the created reply is handed back typed', async () => {
    const { client } = recordingClient({ body: reply });
    const res = await client.getCommentV1alpha1ConsoleApi().createReply({ name: 'c-1', replyRequest: answer('<p>好</p>') });
    expect(res.data).toBeInstanceOf(Reply);
    // The fixture has no `approved`, so this is the default set while reading.
    expect(res.data!.spec.approved).toBe(false);
    // Reading `status` without a check works because a reply gets an empty status even when the
    // answer has none.
    expect(res.data!.status.observedVersion).toBeUndefined();
  });
});
