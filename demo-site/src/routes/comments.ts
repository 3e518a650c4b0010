/*
 * Serves comments and replies from the shared store, as plain resources and as console rows.
 * Writes are checked first, then stored, and then the parent comment's counters are worked out
 * again from its replies. Because those counters are recounted and not stepped up or down,
 * reconcileComment must run after the change to a reply is in the store. Console rows join each
 * object with its owner's display data, its votes and, for comments, the commented subject.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyJsonPatch } from '../json-patch.js';
import { HttpProblem, badRequest, notFound } from '../problem.js';
import { SITE_OWNER } from '../site-profile.js';
import { parseListQuery, type Metadata, type Resource, type Store } from '../store.js';

// Comments and replies: the plain resources of the content group (list, read, JSON-patch,
// delete) and the console's list rows and reply action. Comment HTML is stored as it came;
// showing it safely is the reader's business.

export const COMMENTS = 'comments';
export const REPLIES = 'replies';
/** Vote counters, one per comment or reply, named "<kind>/<name>". */
export const VOTES = 'comment-votes';

const CONTENT_API = 'content.kivo.run/v1alpha1';
const CONTENT_BASE = '/apis/content.kivo.run/v1alpha1';
const CONSOLE_BASE = '/apis/api.console.kivo.run/v1alpha1';

/**
 * For kind "User" the name is the key looked up among the users; for kind "Email" it is the mail
 * address itself.
 */
export interface CommentOwner {
  kind: string;
  name: string;
  displayName?: string;
  annotations?: Record<string, string>;
}

export interface SubjectRef {
  group?: string;
  kind: string;
  name: string;
  version?: string;
}

/** What comments and replies hold alike. */
interface PostedSpec {
  raw: string;
  content: string;
  owner: CommentOwner;
  userAgent?: string;
  ipAddress?: string;
  approvedTime?: string;
  creationTime?: string;
  priority: number;
  top: boolean;
  allowNotification: boolean;
  /**
   * A reply counts as visible only when this is true and "hidden" is false; both must stay
   * booleans through a patch.
   */
  approved: boolean;
  hidden: boolean;
}

export interface StoredComment extends Resource {
  metadata: Metadata;
  spec: PostedSpec & {
    subjectRef: SubjectRef;
    lastReadTime?: string;
  };
  /**
   * Derived data that reconcileComment replaces as a whole. Values patched in here do not last,
   * since the patch route reconciles right after storing.
   */
  status?: {
    lastReplyTime?: string;
    replyCount?: number;
    visibleReplyCount?: number;
    unreadReplyCount?: number;
    hasNewReply?: boolean;
    observedVersion?: number;
  };
}

export interface StoredReply extends Resource {
  metadata: Metadata;
  spec: PostedSpec & {
    /**
     * The link from a reply to its comment: counting, listing and cascading deletes all match on
     * it, so a patch may not remove it.
     */
    commentName: string;
    /**
     * Names another reply; the reply route accepts only one that belongs to the same comment.
     */
    quoteReply?: string;
  };
  status: { observedVersion?: number };
}

/** Where the demo keeps the objects that comments are written on, by kind. */
const SUBJECT_KINDS: Record<string, string> = { Post: 'posts', SinglePage: 'singlepages', Moment: 'moments' };

/** Display data of the site's users, for when the users family holds no such user. */
export const KNOWN_USERS: Record<string, { displayName: string; email: string; avatar?: string }> = {
  [SITE_OWNER.name]: { displayName: SITE_OWNER.displayName, email: SITE_OWNER.email, avatar: '/upload/avatars/linqing.png' },
  zhouxiaoyu: { displayName: '周小雨', email: 'xiaoyu.zhou@example.com' },
  chenmo: { displayName: '陈默', email: 'chenmo@example.com' },
  sunyuetong: { displayName: '孙悦彤', email: 'yuetong.sun@example.com' },
};

/**
 * Gives NaN for a missing or unreadable time. Comparisons with NaN are false, which the unread
 * count relies on.
 */
const timeOf = (text: string | undefined) => (text ? Date.parse(text) : NaN);

/**
 * The time in the spec wins; the metadata's creation time stands in when it is absent.
 */
function createdAt(r: StoredComment | StoredReply): string | undefined {
  return r.spec.creationTime ?? r.metadata.creationTimestamp;
}

/**
 * Scans the whole reply collection and returns a new array, so callers may delete replies while
 * looping over it.
 */
function repliesOf(store: Store, commentName: string): StoredReply[] {
  return store.all<StoredReply>(REPLIES).filter((r) => r.spec.commentName === commentName);
}

/** The counters the server keeps on a comment, worked out from its replies. */
export function reconcileComment(store: Store, name: string): StoredComment | undefined {
  const comment = store.get<StoredComment>(COMMENTS, name);
  if (!comment) return undefined;
  const replies = repliesOf(store, name);
  // NaN when the comment was never marked as read.
  const lastRead = timeOf(comment.spec.lastReadTime);
  let last: string | undefined;
  let unread = 0;
  for (const r of replies) {
    const at = createdAt(r);
    // Replies may come in any order, so the latest is searched for. Parsed times are compared,
    // because texts with different offsets would not sort by moment.
    if (at && (!last || timeOf(at) > timeOf(last))) last = at;
    // Answers of the site's owner are the console's own, never news to it.
    const mine = r.spec.owner.kind === 'User' && r.spec.owner.name === SITE_OWNER.name;
    // Written as a negation so that NaN counts as unread. With a last read at 10:00, replies from
    // 09:00 and 10:00 are read and one from 11:00 is unread; without a last read, each reply not
    // by the site's owner is unread.
    if (!mine && !(timeOf(at) <= lastRead)) unread++;
  }
  const status: NonNullable<StoredComment['status']> = {
    replyCount: replies.length,
    visibleReplyCount: replies.filter((r) => r.spec.approved && !r.spec.hidden).length,
    unreadReplyCount: unread,
    hasNewReply: unread > 0,
    observedVersion: (comment.metadata.version ?? 0) + 1,
  };
  // Left out when there are no replies; commentField then sorts the comment by its own time.
  if (last) status.lastReplyTime = last;
  comment.status = status;
  return store.put(COMMENTS, comment);
}

/**
 * Builds display data with only the members that have a value, so a row carries no empty avatar,
 * name or mail address.
 */
function ownerInfo(store: Store, owner: CommentOwner | undefined): Record<string, string> {
  if (!owner) return {};
  if (owner.kind === 'User') {
    const user = store.get('users', owner.name) as { spec?: Record<string, unknown> } | undefined;
    const known = KNOWN_USERS[owner.name];
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
    const info: Record<string, string> = { kind: 'User', name: owner.name };
    // The stored user comes first, then the known users, then the name kept in the comment. An
    // empty text counts as missing, so a stored "" does not hide a later source.
    const displayName = text(user?.spec?.displayName) ?? known?.displayName ?? owner.displayName;
    const avatar = text(user?.spec?.avatar) ?? known?.avatar;
    const email = text(user?.spec?.email) ?? known?.email;
    if (avatar) info.avatar = avatar;
    if (displayName) info.displayName = displayName;
    if (email) info.email = email;
    return info;
  }
  const info: Record<string, string> = { kind: owner.kind, name: owner.name };
  if (owner.displayName) info.displayName = owner.displayName;
  // Such an owner has no user record; the name doubles as the address.
  if (owner.kind === 'Email') info.email = owner.name;
  return info;
}

/**
 * A missing counter reads as 0, so comments and replies need no vote record until there are votes.
 */
function stats(store: Store, kind: string, name: string): { upvote: number } {
  const votes = store.get(VOTES, `${kind}/${name}`) as { upvote?: number } | undefined;
  return { upvote: votes?.upvote ?? 0 };
}

/** The commented object as the console shows it; a head from the reference when it is not stored. */
function subjectOf(store: Store, ref: SubjectRef | undefined): Resource | undefined {
  if (!ref?.kind || !ref.name) return undefined;
  const kind = SUBJECT_KINDS[ref.kind];
  // Kinds outside the table are not looked up and get the head built below.
  const stored = kind ? store.get(kind, ref.name) : undefined;
  // A stored object is used only if it has its version, kind and name; an incomplete one also
  // falls back to the head.
  if (stored?.apiVersion && stored.kind && stored.metadata?.name) return stored;
  // Group "content.kivo.run" without a version gives "content.kivo.run/v1alpha1"; without a group
  // only the version remains.
  const apiVersion = `${ref.group ? `${ref.group}/` : ''}${ref.version ?? 'v1alpha1'}`;
  return { apiVersion, kind: ref.kind, metadata: { name: ref.name } };
}

/**
 * Tags turn into spaces, not into nothing, so words of neighbouring blocks stay apart:
 * "<p>a</p><p>b</p>" becomes "a b". Entities other than &nbsp; stay as written.
 */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Field paths the selectors and sorts of the comment lists understand beyond plain lookups. */
function commentField(c: StoredComment, path: string): unknown {
  switch (path) {
    case 'spec.subjectRef': {
      const r = c.spec.subjectRef;
      // Joined into one text so that a selector can compare the whole reference, as in
      // "content.kivo.run/Post/hello". Without a group the text starts with the slash.
      return `${r.group ?? ''}/${r.kind}/${r.name}`;
    }
    case 'status.lastReplyTime':
      // A comment without replies sorts by its own time.
      return c.status?.lastReplyTime ?? createdAt(c);
    case 'status.replyCount':
      // A comment not yet reconciled counts as having 0 replies.
      return c.status?.replyCount ?? 0;
    case 'spec.owner':
      return `${c.spec.owner.kind}#${c.spec.owner.name}`;
    default:
      return undefined;
  }
}

/**
 * Search covers the raw text, the rendered text and the owner's resolved display name, so a
 * comment can be found by a name that only the user record holds.
 */
const commentKeyword = (store: Store) => (c: StoredComment) =>
  `${plainText(c.spec.raw)} ${plainText(c.spec.content)} ${ownerInfo(store, c.spec.owner).displayName ?? ''}`;

/**
 * Accepts parameters after the media type, such as a charset, but no other JSON type: plain
 * "application/json" is a 415.
 */
function requirePatchBody(request: FastifyRequest): unknown {
  const type = String(request.headers['content-type'] ?? '');
  if (!/^application\/json-patch\+json\s*(;|$)/i.test(type)) {
    throw new HttpProblem(415, 'A patch must be sent as "application/json-patch+json".');
  }
  return request.body;
}

const isText = (v: unknown) => typeof v === 'string';
/**
 * An absent time passes, but null does not: a patch clears a time by removing the member, not by
 * setting it to null.
 */
const isTime = (v: unknown) => v === undefined || (typeof v === 'string' && !Number.isNaN(Date.parse(v)));

/** What a patch may not break: the fields every reader of the object relies on. */
function checkSpec(spec: Record<string, unknown> | undefined, extra: string[]): void {
  // The leading check stops the chain when the patch removed the whole spec, so the lines after it
  // can read its members. The extra fields, which differ between comments and replies, only have
  // to be present; their shape is not checked.
  const ok =
    !!spec &&
    isText(spec.raw) &&
    isText(spec.content) &&
    typeof spec.owner === 'object' &&
    spec.owner !== null &&
    ['approved', 'hidden', 'top', 'allowNotification'].every((k) => typeof spec[k] === 'boolean') &&
    Number.isInteger(spec.priority) &&
    ['approvedTime', 'creationTime', 'lastReadTime'].every((k) => isTime(spec[k])) &&
    extra.every((k) => spec[k] !== undefined && spec[k] !== null);
  if (!ok) throw badRequest('The patched object is not valid.');
}

/**
 * Patches and validates before the single put, so a refused patch leaves the stored object
 * unchanged. "extra" lists the spec fields this kind cannot do without.
 */
function patchStored<T extends StoredComment | StoredReply>(store: Store, kind: string, name: string, ops: unknown, extra: string[]): T {
  const current = store.get<T>(kind, name);
  if (!current) throw notFound(`${kind} "${name}" was not found.`);
  const patched = applyJsonPatch(current, ops);
  // The name is the key in the store; a changed one would file the object under another key. A
  // patch of the whole document may also yield a non-object, hence the type tests first.
  if (typeof patched !== 'object' || patched === null || patched.metadata?.name !== name) {
    throw badRequest('A patch must keep "metadata.name".');
  }
  checkSpec(patched.spec as unknown as Record<string, unknown> | undefined, extra);
  return store.put(kind, patched) as T;
}

/**
 * Null is treated like an absent value for both optional fields: the notification flag becomes
 * false and the quote is dropped. "raw" may be empty, but "content" needs more than white space.
 */
function readReplyRequest(body: unknown): { raw: string; content: string; allowNotification: boolean; quoteReply?: string } {
  const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : undefined) as Record<string, unknown> | undefined;
  if (!b) throw badRequest('The reply request must be a JSON object.');
  if (typeof b.raw !== 'string' || typeof b.content !== 'string' || b.content.trim() === '') {
    throw badRequest('A reply needs "raw" and "content".');
  }
  if (b.allowNotification !== undefined && b.allowNotification !== null && typeof b.allowNotification !== 'boolean') {
    throw badRequest('"allowNotification" must be true or false.');
  }
  if (b.quoteReply !== undefined && b.quoteReply !== null && typeof b.quoteReply !== 'string') {
    throw badRequest('"quoteReply" must be a reply name.');
  }
  return {
    raw: b.raw,
    content: b.content,
    allowNotification: b.allowNotification === true,
    ...(typeof b.quoteReply === 'string' ? { quoteReply: b.quoteReply } : {}),
  };
}

export function register(app: FastifyInstance, store: Store): void {
  // ---- content group: plain resources --------------------------------------------------------

  app.get(`${CONTENT_BASE}/comments`, async (request) =>
    store.list<StoredComment>(COMMENTS, parseListQuery(request.query), { field: commentField, keywordText: commentKeyword(store) }),
  );

  app.get<{ Params: { name: string } }>(`${CONTENT_BASE}/comments/:name`, async (request) =>
    store.require<StoredComment>(COMMENTS, request.params.name),
  );

  app.patch<{ Params: { name: string } }>(`${CONTENT_BASE}/comments/:name`, async (request) => {
    const { name } = request.params;
    // The body's type is checked before the lookup, so a wrong content type gives 415 even for an
    // unknown comment.
    patchStored<StoredComment>(store, COMMENTS, name, requirePatchBody(request), ['subjectRef']);
    // A new last-read time changes the unread count.
    return reconcileComment(store, name);
  });

  app.delete<{ Params: { name: string } }>(`${CONTENT_BASE}/comments/:name`, async (request) => {
    const { name } = request.params;
    const comment = store.get<StoredComment>(COMMENTS, name);
    if (!comment) throw notFound(`comments "${name}" was not found.`);
    // The replies go with their comment.
    for (const r of repliesOf(store, name)) {
      store.delete(REPLIES, r.metadata.name);
      // Vote counters are separate objects under "<kind>/<name>" and would stay behind if not
      // deleted by hand.
      store.delete(VOTES, `Reply/${r.metadata.name}`);
    }
    store.delete(COMMENTS, name);
    store.delete(VOTES, `Comment/${name}`);
    // Set after the removal, for the answer only: the client gets the object as deleted.
    comment.metadata.deletionTimestamp = store.now().toISOString();
    return comment;
  });

  app.get(`${CONTENT_BASE}/replies`, async (request) =>
    store.list<StoredReply>(REPLIES, parseListQuery(request.query), { defaultSort: ['spec.creationTime,asc'] }),
  );

  app.get<{ Params: { name: string } }>(`${CONTENT_BASE}/replies/:name`, async (request) =>
    store.require<StoredReply>(REPLIES, request.params.name),
  );

  app.patch<{ Params: { name: string } }>(`${CONTENT_BASE}/replies/:name`, async (request) => {
    const { name } = request.params;
    const reply = patchStored<StoredReply>(store, REPLIES, name, requirePatchBody(request), ['commentName']);
    // Approving or hiding a reply changes its comment's visible count.
    reconcileComment(store, reply.spec.commentName);
    return reply;
  });

  app.delete<{ Params: { name: string } }>(`${CONTENT_BASE}/replies/:name`, async (request) => {
    const { name } = request.params;
    const reply = store.delete<StoredReply>(REPLIES, name);
    if (!reply) throw notFound(`replies "${name}" was not found.`);
    store.delete(VOTES, `Reply/${name}`);
    // Runs after the delete, otherwise the removed reply would still be counted.
    reconcileComment(store, reply.spec.commentName);
    reply.metadata.deletionTimestamp = store.now().toISOString();
    return reply;
  });

  // ---- console: list rows and answering ------------------------------------------------------

  app.get(`${CONSOLE_BASE}/comments`, async (request) =>
    store.list<StoredComment, Record<string, unknown>>(COMMENTS, parseListQuery(request.query), {
      field: commentField,
      keywordText: commentKeyword(store),
      defaultSort: ['status.lastReplyTime,desc'],
      map: (c) => {
        const row: Record<string, unknown> = {
          comment: c,
          owner: ownerInfo(store, c.spec.owner),
          stats: stats(store, 'Comment', c.metadata.name),
        };
        // The member is left out when the reference lacks a kind or name.
        const subject = subjectOf(store, c.spec.subjectRef);
        if (subject) row.subject = subject;
        return row;
      },
    }),
  );

  app.post<{ Params: { name: string } }>(`${CONSOLE_BASE}/comments/:name/reply`, async (request, reply) => {
    const commentName = request.params.name;
    // Checked before the body, so a reply to an unknown comment is a 404 even when its body is
    // invalid too.
    if (!store.has(COMMENTS, commentName)) throw notFound(`comments "${commentName}" was not found.`);
    const req = readReplyRequest(request.body);
    if (req.quoteReply !== undefined) {
      const quoted = store.get<StoredReply>(REPLIES, req.quoteReply);
      // An existing reply is not enough: quoting one from another comment's thread is refused like
      // an unknown name.
      if (!quoted || quoted.spec.commentName !== commentName) {
        throw badRequest(`"quoteReply" must name a reply of comment "${commentName}".`);
      }
    }
    // Taken once, so that the creation and approval times of the new reply are identical.
    const now = store.now().toISOString();
    const userAgent = request.headers['user-agent'];
    // The reply is stored as approved and not hidden, so it adds to the visible count at once. As
    // it belongs to the site's owner, it does not add to the unread count.
    const created = store.create<StoredReply>(REPLIES, {
      apiVersion: CONTENT_API,
      kind: 'Reply',
      metadata: { name: '', generateName: 'reply-', creationTimestamp: now },
      spec: {
        raw: req.raw,
        content: req.content,
        // The console answers as its signed-in user.
        owner: { kind: 'User', name: SITE_OWNER.name, displayName: SITE_OWNER.displayName },
        ...(typeof userAgent === 'string' && userAgent !== '' ? { userAgent } : {}),
        ipAddress: request.ip,
        approvedTime: now,
        creationTime: now,
        priority: 0,
        top: false,
        allowNotification: req.allowNotification,
        approved: true,
        hidden: false,
        commentName,
        ...(req.quoteReply !== undefined ? { quoteReply: req.quoteReply } : {}),
      },
      status: {},
    });
    // Needs the stored reply, so it follows the create. It also moves the comment's last reply
    // time, by which the console list sorts.
    reconcileComment(store, commentName);
    return reply.code(200).send(created);
  });

  app.get(`${CONSOLE_BASE}/replies`, async (request) => {
    const q = request.query as Record<string, unknown>;
    // A repeated query parameter may arrive as an array; the first value is used.
    const commentName = Array.isArray(q.commentName) ? q.commentName[0] : q.commentName;
    if (typeof commentName !== 'string' || commentName === '') throw badRequest('Query parameter "commentName" is required.');
    return store.list<StoredReply, Record<string, unknown>>(REPLIES, parseListQuery(request.query), {
      // Applied in addition to the parsed query, so the list stays within one comment whatever
      // else the query asks for.
      filter: (r) => r.spec.commentName === commentName,
      defaultSort: ['spec.creationTime,asc'],
      map: (r) => ({ owner: ownerInfo(store, r.spec.owner), reply: r, stats: stats(store, 'Reply', r.metadata.name) }),
    });
  });
}
