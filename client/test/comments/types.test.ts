/*
 * Tests the comment and reply value types on their own: reading from JSON, writing back, building,
 * comparing and being registered. Nearly everything passes through `read` and `write`, which hand
 * a type to the standard serializers. The fixtures are minimal JSON objects, each paired with the
 * form it takes once defaults are filled in, and the tables vary them by spreading. They are
 * shared by the whole file, so a test must not change them in place.
 */
import { describe, expect, it } from 'vitest';
import {
  Comment,
  CommentBuilder,
  CommentEmailOwner,
  CommentList,
  CommentOwner,
  CommentRequest,
  CommentSpec,
  CommentSpecBuilder,
  CommentStats,
  CommentStatsVo,
  CommentStatus,
  CommentVo,
  CommentVoList,
  CommentWithReplyVo,
  CommentWithReplyVoList,
  DateTime,
  FullType,
  ListResultReplyVo,
  ListedComment,
  ListedCommentList,
  ListedReply,
  ListedReplyList,
  OwnerInfo,
  OwnerInfoBuilder,
  Reply,
  ReplyList,
  ReplyRequest,
  ReplyRequestBuilder,
  ReplySpec,
  ReplyStatus,
  ReplyVo,
  ReplyVoList,
  VoteRequest,
  standardSerializers,
  type AnyValueType,
} from '../../src';

/**
 * `T` is only a cast and nothing checks it at run time, so tests that care about the class assert
 * it themselves.
 */
const read = <T>(type: AnyValueType, json: unknown) => standardSerializers.deserialize(json, new FullType(type)) as T;
const write = (type: AnyValueType, value: unknown) => standardSerializers.serialize(value, new FullType(type));

/**
 * Gives the text of the error that a read throws, for the table of failed reads.
 */
const readError = (type: AnyValueType, json: unknown): string => {
  try {
    read(type, json);
  } catch (e) {
    return String(e);
  }
  // Stands after the try block. Inside it, the catch would turn this error into a returned text,
  // and a read that wrongly succeeded would be harder to spot.
  throw new Error(`${type.typeName} read without error`);
};

/** Keys in ascending order at every level of an object. */
function sortedKeys(v: unknown): boolean {
  // The order of array elements is free; only the keys inside them are checked.
  if (Array.isArray(v)) return v.every(sortedKeys);
  // Null needs its own test because `typeof null` is 'object' and `Object.keys(null)` throws.
  if (v === null || typeof v !== 'object') return true;
  const keys = Object.keys(v);
  // Compares neighbours by character code: hidden, ipAddress, lastReadTime passes, while raw
  // before owner fails. An empty object passes, having nothing to compare.
  return keys.every((k, i) => i === 0 || keys[i - 1]! < k) && Object.values(v).every(sortedKeys);
}

// ---- fixtures: the smallest valid objects, as the server could send them -------------------------

const owner = { kind: 'User', name: 'zhouxiaoyu' };
/**
 * Leaves out the five members that have defaults, so that round trips show them being added.
 */
const commentSpec = { content: '<p>好文</p>', raw: '<p>好文</p>', owner, subjectRef: { name: 'post-1' } };
const comment = { apiVersion: 'content.kivo.run/v1alpha1', kind: 'Comment', metadata: { name: 'c-1' }, spec: commentSpec };
const replySpec = { commentName: 'c-1', content: '<p>谢谢</p>', raw: '<p>谢谢</p>', owner };
const reply = { apiVersion: 'content.kivo.run/v1alpha1', kind: 'Reply', metadata: { name: 'r-1' }, spec: replySpec };
/**
 * Without an argument the page has no `items` key at all; with an empty array the key is there.
 * Tests use the first as input and the second as the expected output. The keys are listed in
 * ascending order, so the result can be compared as text.
 */
const pageOf = (items?: unknown[]) => ({
  first: true,
  hasNext: false,
  hasPrevious: false,
  ...(items ? { items } : {}),
  last: true,
  page: 1,
  size: 20,
  total: items?.length ?? 0,
  totalPages: 1,
});

/**
 * Sorts the top level only. Nested objects such as `owner` have to be in order already. Keys of
 * one object are distinct, so the comparison needs no case for equal ones.
 */
const sortObject = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : 1)));
/**
 * Shared by comment and reply specs. Note that `allowNotification` is true here, whereas requests
 * read a missing one as false.
 */
const commentDefaults = { allowNotification: true, approved: false, hidden: false, priority: 0, top: false };
/**
 * `commentSpec` as it looks after being read and written, with the defaults sorted in among the
 * given keys.
 */
const writtenCommentSpec = sortObject({
  ...commentDefaults,
  content: '<p>好文</p>',
  owner,
  raw: '<p>好文</p>',
  subjectRef: { name: 'post-1' },
});
/**
 * Replacing `spec` after the spread keeps its place among the keys. There is no status, since a
 * comment without one writes none.
 */
const writtenComment = { ...comment, spec: writtenCommentSpec };
const writtenReplySpec = sortObject({ ...commentDefaults, commentName: 'c-1', content: '<p>谢谢</p>', owner, raw: '<p>谢谢</p>' });
/**
 * Unlike a comment, a reply writes an empty status even when it was read without one.
 */
const writtenReply = { ...reply, spec: writtenReplySpec, status: {} };

describe('JSON round trips', () => {
  // Columns are the test name, the type, the input and the exact output. Null and absent members
  // are expected to give the same result, and undeclared keys vanish. Optional members that were
  // given stay, even when they are `{}` or 0. In the output the order of the keys matters: the row
  // with empty annotations puts them before the spread owner for that reason.
  it.each<[string, AnyValueType, unknown, unknown]>([
    // comments
    ['a minimal comment gains the five spec defaults and no status', Comment, comment, writtenComment],
    ['a null status reads like an absent one', Comment, { ...comment, status: null }, writtenComment],
    ['a null approved stays false', Comment, { ...comment, spec: { ...commentSpec, approved: null } }, writtenComment],
    ['a status with one count writes that one key', CommentStatus, { unreadReplyCount: 2 }, { unreadReplyCount: 2 }],
    [
      'ipAddress stands between hidden and lastReadTime',
      CommentSpec,
      { ...commentSpec, lastReadTime: '2026-03-01T08:15:30.123456Z', ipAddress: '203.0.113.24' },
      sortObject({ ...writtenCommentSpec, ipAddress: '203.0.113.24', lastReadTime: '2026-03-01T08:15:30.123456Z' }),
    ],
    ['undeclared spec keys are dropped', CommentSpec, { ...commentSpec, commentName: 'x', quoteReply: 'y' }, writtenCommentSpec],
    ['an owner without annotations writes none', CommentOwner, owner, owner],
    ['an owner with empty annotations keeps them', CommentOwner, { ...owner, annotations: {} }, { annotations: {}, ...owner }],
    ['an empty CommentStats', CommentStats, {}, {}],
    ['an upvote of 0 is kept', CommentStats, { upvote: 0 }, { upvote: 0 }],
    ['a comment list without items reads empty', CommentList, pageOf(), { ...pageOf([]), total: 0 }],
    // requests
    [
      'a reply request without allowNotification reads false',
      ReplyRequest,
      { raw: 'r', content: 'c' },
      { allowNotification: false, content: 'c', raw: 'r' },
    ],
    [
      'a null allowNotification reads false',
      ReplyRequest,
      { raw: 'r', content: 'c', allowNotification: null },
      { allowNotification: false, content: 'c', raw: 'r' },
    ],
    [
      'an empty owner object stays',
      ReplyRequest,
      { raw: 'r', content: 'c', allowNotification: true, owner: {} },
      { allowNotification: true, content: 'c', owner: {}, raw: 'r' },
    ],
    [
      'a comment request',
      CommentRequest,
      {
        subjectRef: { group: 'content.kivo.run', kind: 'Post', name: 'p' },
        raw: 'r',
        content: 'c',
        owner: { email: 'a@example.com', displayName: '阿布' },
      },
      {
        allowNotification: false,
        content: 'c',
        owner: { displayName: '阿布', email: 'a@example.com' },
        raw: 'r',
        subjectRef: { group: 'content.kivo.run', kind: 'Post', name: 'p' },
      },
    ],
    ['an empty vote request', VoteRequest, {}, {}],
    ['an empty e-mail owner', CommentEmailOwner, {}, {}],
    // replies
    ['a minimal reply gains the defaults and an empty status', Reply, reply, writtenReply],
    ['a null status and a null priority', Reply, { ...reply, status: null, spec: { ...replySpec, priority: null } }, writtenReply],
    [
      'quoteReply stands between priority and raw; undeclared keys dropped',
      ReplySpec,
      { ...replySpec, quoteReply: 'r-0', lastReadTime: '2026-03-01T00:00:00Z', subjectRef: { name: 'p' } },
      sortObject({ ...writtenReplySpec, quoteReply: 'r-0' }),
    ],
    ['a reply list without items', ReplyList, pageOf(), { ...pageOf([]), total: 0 }],
    // console rows
    ['a comment row with only its comment', ListedComment, { comment }, { comment: writtenComment, owner: {}, stats: {} }],
    [
      'a subject keeps only its head',
      ListedComment,
      {
        comment,
        subject: {
          apiVersion: 'content.kivo.run/v1alpha1',
          kind: 'Post',
          metadata: { name: 'post-1' },
          spec: { title: '春日夜步' },
          status: { phase: 'PUBLISHED' },
        },
      },
      {
        comment: writtenComment,
        owner: {},
        stats: {},
        subject: { apiVersion: 'content.kivo.run/v1alpha1', kind: 'Post', metadata: { name: 'post-1' } },
      },
    ],
    [
      'a null owner and stats read empty',
      ListedReply,
      { reply: { ...reply, status: undefined }, owner: null, stats: null },
      { owner: {}, reply: writtenReply, stats: {} },
    ],
    [
      'an anonymous author',
      OwnerInfo,
      { kind: 'Email', name: 'a@example.com', email: 'a@example.com', displayName: '阿布' },
      { displayName: '阿布', email: 'a@example.com', kind: 'Email', name: 'a@example.com' },
    ],
    ['a comment row list', ListedCommentList, pageOf([{ comment }]), pageOf([{ comment: writtenComment, owner: {}, stats: {} }])],
    ['a reply row list without items', ListedReplyList, pageOf(), { ...pageOf([]), total: 0 }],
    // views
    [
      'a comment view with metadata and spec only',
      CommentVo,
      { metadata: { name: 'c-1' }, spec: commentSpec },
      { metadata: { name: 'c-1' }, owner: {}, spec: writtenCommentSpec, stats: {} },
    ],
    [
      'a comment view with replies writes the whole page',
      CommentWithReplyVo,
      { metadata: { name: 'c-1' }, spec: commentSpec, replies: pageOf() },
      { metadata: { name: 'c-1' }, owner: {}, replies: { ...pageOf([]), total: 0 }, spec: writtenCommentSpec, stats: {} },
    ],
    [
      'a reply view drops a status key',
      ReplyVo,
      { metadata: { name: 'r-1' }, spec: replySpec, status: { observedVersion: 3 } },
      { metadata: { name: 'r-1' }, owner: {}, spec: writtenReplySpec, stats: {} },
    ],
    ['an empty CommentStatsVo', CommentStatsVo, {}, {}],
    [
      'view lists',
      CommentVoList,
      pageOf([{ metadata: { name: 'c-1' }, spec: commentSpec, stats: { upvote: 0 } }]),
      pageOf([{ metadata: { name: 'c-1' }, owner: {}, spec: writtenCommentSpec, stats: { upvote: 0 } }]),
    ],
    ['comment-with-replies list without items', CommentWithReplyVoList, pageOf(), { ...pageOf([]), total: 0 }],
    [
      'reply view list',
      ReplyVoList,
      pageOf([{ metadata: { name: 'r-1' }, spec: replySpec }]),
      pageOf([{ metadata: { name: 'r-1' }, owner: {}, spec: writtenReplySpec, stats: {} }]),
    ],
  ])('%s', (_name, type, input, output) => {
    const value = read<object>(type, input);
    // Makes sure that the read gave the declared class and not the input object passed through.
    expect(value).toBeInstanceOf(type);
    const json = write(type, value);
    // Compares text because `toEqual` would overlook a different key order and keys set to
    // undefined.
    expect(JSON.stringify(json)).toBe(JSON.stringify(output));
    // The text already matches, so this also guards the table itself against an expected output
    // with unsorted keys.
    expect(sortedKeys(json)).toBe(true);
    // What was written reads back as an equal value.
    expect((read(type, json) as { equals(o: unknown): boolean }).equals(value)).toBe(true);
  });

  it('comment and reply times read into UTC and write back as given', () => {
    const c = read<Comment>(Comment, {
      ...comment,
      spec: { ...commentSpec, creationTime: '2026-03-02T21:27:55+08:00', approvedTime: '2026-03-02T13:30:00.5Z' },
    });
    expect(c.spec.creationTime!.isUtc).toBe(true);
    // 21:27:55 at +08:00 is 13:27:55 UTC.
    expect(c.spec.creationTime!.equals(DateTime.utc(2026, 3, 2, 13, 27, 55))).toBe(true);
    const spec = write(Comment, c) as { spec: Record<string, unknown> };
    // The instant survives but the spelling changes: the offset becomes Z and the fraction gets
    // three digits, so `.5` below turns into `.500`. Microseconds are kept when present, as the
    // `ipAddress` row of the table above shows.
    expect(spec.spec.creationTime).toBe('2026-03-02T13:27:55.000Z');
    expect(spec.spec.approvedTime).toBe('2026-03-02T13:30:00.500Z');
  });
});

describe('failed reads name the type and field', () => {
  // Two wordings occur. When a nested object is missing, its empty builder is built and fails,
  // giving "nested builder for field ... threw". When it is present but faulty, the fault arises
  // while reading it, giving "field ...: Deserializing to ...". The first two rows show both for
  // the same fault, an owner without kind.
  it.each<[string, AnyValueType, unknown, string]>([
    [
      'a comment without spec',
      Comment,
      { ...comment, spec: undefined },
      `Deserializing to 'Comment' failed due to: Tried to build class "Comment" but nested builder for field "spec" threw: Tried to build class "CommentSpec" but nested builder for field "owner" threw: Tried to construct class "CommentOwner" with null for non-nullable field "kind".`,
    ],
    [
      'an owner without kind fails where it is read',
      Comment,
      { ...comment, spec: { ...commentSpec, owner: { name: 'u' } } },
      `Deserializing to 'Comment' failed due to: field "spec": Deserializing to 'CommentSpec' failed due to: field "owner": Deserializing to 'CommentOwner' failed due to: Tried to construct class "CommentOwner" with null for non-nullable field "kind".`,
    ],
    [
      'a comment without kind',
      Comment,
      { ...comment, kind: undefined },
      'Tried to construct class "Comment" with null for non-nullable field "kind".',
    ],
    [
      'a subject reference without name',
      CommentSpec,
      { ...commentSpec, subjectRef: { kind: 'Post' } },
      'Tried to construct class "Ref" with null for non-nullable field "name".',
    ],
    [
      'a comment list without total',
      CommentList,
      { ...pageOf([]), total: undefined },
      'Tried to construct class "CommentList" with null for non-nullable field "total".',
    ],
    [
      'a reply request without raw',
      ReplyRequest,
      { content: 'c' },
      'Tried to construct class "ReplyRequest" with null for non-nullable field "raw".',
    ],
    [
      'a comment request without subjectRef',
      CommentRequest,
      { content: 'c', raw: 'r' },
      'Tried to build class "CommentRequest" but nested builder for field "subjectRef" threw: Tried to construct class "Ref" with null for non-nullable field "name".',
    ],
    [
      'a reply without commentName',
      Reply,
      { ...reply, spec: { ...replySpec, commentName: undefined } },
      'Tried to construct class "ReplySpec" with null for non-nullable field "commentName".',
    ],
    [
      'a reply list without totalPages',
      ReplyList,
      { ...pageOf([]), totalPages: undefined },
      'Tried to construct class "ReplyList" with null for non-nullable field "totalPages".',
    ],
    [
      'a comment row without comment',
      ListedComment,
      { owner: {} },
      'Tried to build class "ListedComment" but nested builder for field "comment" threw',
    ],
    [
      'a reply row without reply',
      ListedReply,
      { stats: {} },
      'Tried to build class "ListedReply" but nested builder for field "reply" threw',
    ],
    [
      'a comment view without metadata',
      CommentVo,
      { spec: commentSpec },
      `Deserializing to 'CommentVo' failed due to: Tried to build class "CommentVo" but nested builder for field "metadata" threw: Tried to construct class "Metadata" with null for non-nullable field "name".`,
    ],
    [
      'a reply view without spec',
      ReplyVo,
      { metadata: { name: 'r' } },
      'Tried to build class "ReplyVo" but nested builder for field "spec" threw',
    ],
    [
      'a text for upvote',
      CommentStatsVo,
      { upvote: 'many' },
      `Deserializing to 'CommentStatsVo' failed due to: field "upvote": expected an integer, got a string`,
    ],
    [
      'an approved flag of the wrong kind',
      CommentSpec,
      { ...commentSpec, approved: 'yes' },
      'field "approved": expected a boolean, got a string',
    ],
  ])('%s', (_name, type, input, text) => {
    const error = readError(type, input);
    // Some rows give the full message and others only its end, so this looks for a part.
    expect(error).toContain(text);
    // The rejected values `many` and `yes` come from the last two rows. The message may give the
    // kind that was found, here a string, but not the value.
    expect(error).not.toContain('many');
    expect(error).not.toContain('yes');
  });
});

describe('builders', () => {
  it('a new spec builder starts at the five defaults, also nested in a comment', () => {
    const direct = new CommentSpecBuilder();
    // Reaching `spec` on a new comment builder creates the nested builder, which must start from
    // the same defaults as one made directly.
    const nested = new CommentBuilder().spec;
    for (const b of [direct, nested]) {
      // The values in order: notifications allowed, not approved, not hidden, priority 0, not on
      // top.
      expect([b.allowNotification, b.approved, b.hidden, b.priority, b.top]).toEqual([true, false, false, 0, false]);
    }
  });

  // The second column is a function, so that the failure happens inside `expect`. An empty comment
  // lacks `kind` as well, but the error names metadata, because nested builders are built before
  // the comment's own fields are checked.
  it.each<[string, () => unknown, string]>([
    [
      'an empty comment reports metadata first',
      () => new CommentBuilder().build(),
      'Tried to build class "Comment" but nested builder for field "metadata" threw: Tried to construct class "Metadata" with null for non-nullable field "name".',
    ],
    [
      'a comment spec whose default was cleared',
      () =>
        CommentSpec.build((b) => {
          b.content = 'c';
          b.raw = 'r';
          b.owner.kind = 'User';
          b.owner.name = 'u';
          b.subjectRef.name = 'p';
          // Every other required field is set above, so this is the only one that can fail.
          // Clearing a default doesn't bring it back at build time, whereas a null in JSON leaves
          // the default in place.
          b.approved = undefined;
        }),
      'Tried to construct class "CommentSpec" with null for non-nullable field "approved".',
    ],
    [
      'a reply request without content',
      () => ReplyRequest.build((b) => void (b.raw = 'r')),
      'Tried to construct class "ReplyRequest" with null for non-nullable field "content".',
    ],
  ])('build fails: %s', (_name, run, text) => {
    // Given a string, `toThrow` looks for it anywhere in the message.
    expect(run).toThrow(text);
  });

  it('a fresh reply request writes exactly allowNotification, content and raw; cleared, the key goes', () => {
    const b = new ReplyRequestBuilder();
    b.content = '<p>好</p>';
    b.raw = '<p>好</p>';
    const fresh = b.build();
    // `allowNotification` was never set here, so the false comes from the builder and is written
    // out.
    expect(JSON.stringify(write(ReplyRequest, fresh))).toBe('{"allowNotification":false,"content":"<p>好</p>","raw":"<p>好</p>"}');
    // In a request this field may be absent, unlike `approved` in a spec, so clearing it builds
    // without error and drops the key. `rebuild` returns a new value and leaves `fresh` as it was,
    // which the comparisons below need.
    const cleared = fresh.rebuild((x) => void (x.allowNotification = undefined));
    expect(JSON.stringify(write(ReplyRequest, cleared))).toBe('{"content":"<p>好</p>","raw":"<p>好</p>"}');
    // Cleared is not false.
    expect(cleared.equals(fresh)).toBe(false);
    // Two values cleared separately are equal, so an absent field compares by content and not by
    // identity.
    expect(cleared.equals(fresh.rebuild((x) => void (x.allowNotification = undefined)))).toBe(true);
    // An untouched nested builder leaves no owner behind. An `owner: {}` in JSON, by contrast, is
    // kept as an empty object.
    expect(fresh.owner).toBeUndefined();
  });

  it('a comment builds a status only once one is touched; a reply always has one', () => {
    // Sets the required fields and never touches `b.status`.
    const c = Comment.build((b) => {
      b.apiVersion = 'content.kivo.run/v1alpha1';
      b.kind = 'Comment';
      b.metadata.name = 'c';
      b.spec.content = b.spec.raw = 'x';
      b.spec.owner.kind = 'User';
      b.spec.owner.name = 'u';
      b.spec.subjectRef.name = 'p';
    });
    expect(c.status).toBeUndefined();
    // Using `b.status` in the update is what creates the nested status, and one count is enough to
    // build it.
    expect(c.rebuild((b) => void (b.status.unreadReplyCount = 1)).status).toBeInstanceOf(CommentStatus);
    const r1 = read<Reply>(Reply, reply);
    const r2 = read<Reply>(Reply, { ...reply, status: {} });
    expect(r1.status).toBeInstanceOf(ReplyStatus);
    // Read once without a status and once with an empty one; both must end up as the same value.
    expect(r1.equals(r2)).toBe(true);
    // Equal values must share a hash code, or sets and maps keyed on it would treat them as
    // different.
    expect(r1.hashCode()).toBe(r2.hashCode());
  });

  it('an empty OwnerInfo read equals one built empty', () => {
    const a = read<OwnerInfo>(OwnerInfo, {});
    // `OwnerInfo` has no required member, so an empty one builds without error. This is why rows
    // without an author can carry an empty owner instead of failing.
    expect(a.equals(new OwnerInfoBuilder().build())).toBe(true);
    expect(write(OwnerInfo, a)).toEqual({});
  });
});

describe('look-alike types', () => {
  // Each pair has the same fields under two classes. They are read from one input, so only the
  // class can make them differ.
  it.each<[string, AnyValueType, AnyValueType, unknown]>([
    ['CommentStats and CommentStatsVo', CommentStats, CommentStatsVo, { upvote: 3 }],
    ['ReplyVoList and ListResultReplyVo', ReplyVoList, ListResultReplyVo, pageOf([{ metadata: { name: 'r' }, spec: replySpec }])],
  ])('%s write the same JSON, read as either, and are never equal', (_name, a, b, json) => {
    const va = read<{ equals(o: unknown): boolean }>(a, json);
    const vb = read<{ equals(o: unknown): boolean }>(b, json);
    // Equal output means that the JSON alone can't tell which of the two types wrote it.
    expect(write(a, va)).toEqual(write(b, vb));
    expect(va).toBeInstanceOf(a);
    expect(vb).toBeInstanceOf(b);
    // Equality looks at the class as well as the fields, so mixing the two types in one comparison
    // gives false and no error.
    expect(va.equals(vb)).toBe(false);
    // Each serializer takes only its own type.
    expect(() => write(a, vb)).toThrow();
  });
});

describe('registry', () => {
  // Written out by hand, so a type that drops out of the registry makes the test below fail. A new
  // comment type has to be added here to be covered.
  const names = [
    'Comment',
    'CommentEmailOwner',
    'CommentList',
    'CommentOwner',
    'CommentRequest',
    'CommentSpec',
    'CommentStats',
    'CommentStatsVo',
    'CommentStatus',
    'CommentVo',
    'CommentVoList',
    'CommentWithReplyVo',
    'CommentWithReplyVoList',
    'ListResultReplyVo',
    'ListedComment',
    'ListedCommentList',
    'ListedReply',
    'ListedReplyList',
    'OwnerInfo',
    'Reply',
    'ReplyList',
    'ReplyRequest',
    'ReplySpec',
    'ReplyStatus',
    'ReplyVo',
    'ReplyVoList',
    'VoteRequest',
  ];

  it('every comment type is registered under its own name', () => {
    // An unregistered name gives undefined through `?.` and fails the comparison. The second
    // argument to `expect` puts the name into the failure message, which a loop would otherwise
    // hide.
    for (const name of names) expect(standardSerializers.serializerForWireName(name)?.wireName, name).toBe(name);
  });

  it('holds list factories for the listed item types', () => {
    for (const t of [Comment, CommentVo, CommentWithReplyVo, ListedComment, ListedReply, Reply, ReplyVo]) {
      // `writerOf` uses its own array loop for a list type only when the registry has a builder
      // for it; otherwise it falls back to the serializer's general path.
      expect(standardSerializers.hasBuilder(FullType.listOf(t)), t.typeName).toBe(true);
    }
  });
});

describe('untrusted content', () => {
  it('HTML is carried as text, unchanged', () => {
    // Holds a script link and an event handler on purpose. Reading and writing do no cleaning, so
    // code that displays `content` receives such markup as it was sent.
    const html = '<p>全场五折，<a href="javascript:alert(1)">点此</a><img src=x onerror="alert(2)"></p>';
    const c = read<Comment>(Comment, { ...comment, spec: { ...commentSpec, content: html, raw: html } });
    expect(c.spec.content).toBe(html);
    // Checked after writing as well, since escaping could creep in on either side.
    expect((write(Comment, c) as { spec: { content: string } }).spec.content).toBe(html);
  });
});
