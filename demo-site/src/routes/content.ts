/*
 * Serves the HTTP routes for posts, single pages, categories, tags and site totals on top of a
 * Store, and exports the helpers that build snapshots and settle pages. The text lives in snapshot
 * records while a page holds only their names, so a new version is stored first, then named in
 * `headSnapshot`, and the page is saved last. Just before that save, `settle` derives labels and
 * status from the spec, the snapshots and the store's clock. List reads join in owners, taxonomy
 * and counts worked out at read time. When the store's `PostSwitches` ask for lag, a publish,
 * unpublish or recycle is held back and console post list reads move it on.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, notFound } from '../problem.js';
import { SITE_OWNER } from '../site-profile.js';
import { parseListQuery, type Metadata, type Resource, type Store } from '../store.js';

// Posts, single pages, their snapshots, categories, tags and the site totals. The server's
// bookkeeping (labels, status, snapshot names) is settled at once on every write, so a list read
// right after a write already shows the outcome.

export const CONTENT_API = 'content.kivo.run/v1alpha1';
const CONSOLE = '/apis/api.console.kivo.run/v1alpha1';
/**
 * Same group and version as `CONTENT_API`, here as a URL prefix; `CONTENT_API` itself goes into
 * the `apiVersion` of stored resources.
 */
const CONTENT = '/apis/content.kivo.run/v1alpha1';

/**
 * `settle` rewrites these on a page, so a value a client sends for them rarely survives a save.
 * Label values are strings: compare with 'true', not with a boolean.
 */
export const LABELS = {
  deleted: 'content.kivo.run/deleted',
  published: 'content.kivo.run/published',
  scheduling: 'content.kivo.run/scheduling-publish',
  owner: 'content.kivo.run/owner',
  visible: 'content.kivo.run/visible',
  archiveYear: 'content.kivo.run/archive-year',
  archiveMonth: 'content.kivo.run/archive-month',
} as const;

export const KINDS = {
  posts: 'posts',
  singlePages: 'singlepages',
  snapshots: 'snapshots',
  categories: 'categories',
  tags: 'tags',
  counters: 'counters',
} as const;

/** People who write on the site; the users family, when present, has the final word. */
export const AUTHORS: Record<string, { displayName: string; avatar?: string }> = {
  [SITE_OWNER.name]: { displayName: SITE_OWNER.displayName, avatar: '/upload/avatars/linqing.png' },
  zhouxiaoyu: { displayName: '周小雨' },
  chenmo: { displayName: '陈默' },
  sunyuetong: { displayName: '孙悦彤' },
};

// ---- Stored shapes ---------------------------------------------------------------------------

export interface ExcerptJson {
  autoGenerate?: boolean;
  raw?: string;
}

/**
 * `readPage` insists on `title` and `slug` and checks the lists, `publishTime` and `visible`. The
 * index signature lets fields unknown here travel through a save untouched.
 */
export interface PageSpecJson {
  title: string;
  slug: string;
  allowComment?: boolean;
  deleted?: boolean;
  pinned?: boolean;
  priority?: number;
  publish?: boolean;
  /**
   * A time later than the store's clock turns a publish into a scheduled one; `settle` fills it in
   * when a published page has none.
   */
  publishTime?: string;
  /**
   * PUBLIC, INTERNAL or PRIVATE; a missing value counts as PUBLIC in both `settle` and
   * `isVisible`.
   */
  visible?: string;
  owner?: string;
  cover?: string;
  template?: string;
  excerpt?: ExcerptJson;
  htmlMetas?: Record<string, string>[];
  /**
   * The version being edited. It equals `releaseSnapshot` when there is nothing unpublished, and a
   * difference between the two is what marks a draft in progress.
   */
  headSnapshot?: string;
  releaseSnapshot?: string;
  /**
   * The first version; once set, later content writes leave it alone, and that snapshot cannot be
   * deleted through the console route.
   */
  baseSnapshot?: string;
  categories?: string[];
  tags?: string[];
  [key: string]: unknown;
}

export interface ConditionJson {
  type: string;
  status: 'TRUE' | 'FALSE' | 'UNKNOWN';
  lastTransitionTime: string;
  reason?: string;
  message?: string;
}

/**
 * Mostly recomputed by `settle`. `lastModifyTime` and `hideFromList` are the exceptions: a value
 * already there is kept, so a route that changes content must set the time itself.
 */
export interface PageStatusJson {
  phase?: string;
  permalink?: string;
  excerpt?: string;
  inProgress?: boolean;
  contributors?: string[];
  lastModifyTime?: string;
  observedVersion?: number;
  commentsCount?: number;
  hideFromList?: boolean;
  conditions?: ConditionJson[];
  [key: string]: unknown;
}

/** A post or a single page as stored. */
export interface PageJson extends Resource {
  spec: PageSpecJson;
  status?: PageStatusJson;
}

export interface SnapshotJson extends Resource {
  spec: {
    subjectRef: { group: string; version: string; kind: string; name: string };
    rawType: string;
    /**
     * Holds the whole text, not a difference against the parent: `newSnapshot` stores it complete
     * and `wrapperOf` hands it back as it is.
     */
    rawPatch?: string;
    contentPatch?: string;
    parentSnapshotName?: string;
    owner: string;
    contributors?: string[];
    lastModifyTime?: string;
  };
}

/**
 * Found under the name `counterName` builds. The comment totals here count only while the store
 * holds no comments at all; see `statsOf`.
 */
export interface CounterJson extends Resource {
  visit?: number;
  upvote?: number;
  downvote?: number;
  totalComment?: number;
  approvedComment?: number;
}

interface ContentJson {
  raw?: string;
  content?: string;
  rawType?: string;
}

/** What differs between posts and single pages. */
export interface Subject {
  /**
   * Store collection to read from, whereas `resourceKind` is the name written into snapshot and
   * comment references; the two must not be swapped.
   */
  kind: (typeof KINDS)['posts' | 'singlePages'];
  resourceKind: 'Post' | 'SinglePage';
  plural: string;
  permalink(slug: string): string;
}

export const POST: Subject = {
  kind: KINDS.posts,
  resourceKind: 'Post',
  plural: 'posts',
  // Encoding keeps a slug within one path segment: "a/b" gives /archives/a%2Fb.
  permalink: (slug) => `/archives/${encodeURIComponent(slug)}`,
};
export const SINGLE_PAGE: Subject = {
  kind: KINDS.singlePages,
  resourceKind: 'SinglePage',
  plural: 'singlepages',
  permalink: (slug) => `/${encodeURIComponent(slug)}`,
};

// ---- Helpers shared with the seed ------------------------------------------------------------

/** A stable version-4 style name made from a text, so seeded names never change between runs. */
export function stableUuid(seed: string): string {
  // SHA-1 gives 40 hex digits, of which the first 32 are used. Digit 12 becomes the version and
  // digit 16 the variant, which must be 8, 9, a or b: an "f" there is 15, 15 % 4 is 3, so it turns
  // into "b".
  const h = createHash('sha1').update(seed).digest('hex').split('');
  h[12] = '4';
  h[16] = '89ab'[parseInt(h[16]!, 16) % 4]!;
  const s = h.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20, 32)}`;
}

/** The excerpt the server derives: the first words of the rendered text. */
export function autoExcerpt(html: string | undefined): string {
  // The order matters. Script and style blocks go with their contents before the other tags are
  // stripped, and entities are decoded after that, so an escaped `&lt;b&gt;` stays as readable
  // text. `&amp;` comes last, so `&amp;lt;` ends as `&lt;` and is not decoded twice.
  const text = (html ?? '')
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  // Spreading counts code points, not UTF-16 units, so an emoji at the cut is not split in half. A
  // text of 121 code points is cut to 120 plus the ellipsis; one of exactly 120 stays whole.
  return [...text].length > 120 ? `${[...text].slice(0, 120).join('')}…` : text;
}

/**
 * The plural in front keeps a post and a single page of the same name on separate counters, as in
 * `posts.content.kivo.run/hello`.
 */
export function counterName(s: Subject, name: string): string {
  return `${s.plural}.content.kivo.run/${name}`;
}

/**
 * Only builds the record; the caller has to put it in the store and point the page at it. An empty
 * `rawType` falls back to html just like a missing one, and missing texts become empty strings.
 */
export function newSnapshot(
  s: Subject,
  subjectName: string,
  content: ContentJson,
  opts: { owner: string; at: string; parent?: string; name?: string },
): SnapshotJson {
  return {
    apiVersion: CONTENT_API,
    kind: 'Snapshot',
    metadata: {
      name: opts.name ?? randomUUID(),
      annotations: { 'content.kivo.run/keep-raw': 'true' },
      creationTimestamp: opts.at,
    },
    spec: {
      subjectRef: { group: 'content.kivo.run', version: 'v1alpha1', kind: s.resourceKind, name: subjectName },
      rawType: content.rawType || 'html',
      rawPatch: content.raw ?? '',
      contentPatch: content.content ?? '',
      ...(opts.parent ? { parentSnapshotName: opts.parent } : {}),
      owner: opts.owner,
      contributors: [opts.owner],
      lastModifyTime: opts.at,
    },
  };
}

/**
 * Matches on kind as well as name, because a post and a single page may share a name. The result
 * is a fresh array, so callers may sort it in place.
 */
function snapshotsOf(store: Store, s: Subject, name: string): SnapshotJson[] {
  return store
    .all<SnapshotJson>(KINDS.snapshots)
    .filter((snap) => snap.spec?.subjectRef?.kind === s.resourceKind && snap.spec.subjectRef.name === name);
}

function condition(type: string, reason: string, message: string, at: string): ConditionJson {
  return { type, status: 'TRUE', lastTransitionTime: at, reason, message };
}

/**
 * Changes the page in memory only, so call it before the page is saved. An eleventh entry pushes
 * out the oldest.
 */
function pushCondition(page: PageJson, c: ConditionJson): void {
  const status = (page.status ??= {});
  // Newest first, and only the recent ones, as the server keeps them.
  status.conditions = [c, ...(status.conditions ?? [])].slice(0, 10);
}

/**
 * Brings labels and status in line with the spec and the snapshots. The published label always
 * ends up equal to `spec.publish` unless the publication is scheduled, so a client that waits
 * for the two to agree never waits forever.
 */
export function settle(store: Store, s: Subject, page: PageJson, previousVersion?: number): PageJson {
  // Works on the page passed in and stores nothing; the caller must put the result. New snapshots
  // must already be in the store, as they are looked up below.
  const spec = page.spec;
  const now = store.now();
  // Only gaps are filled. With head B and release A the release stays A, so saving a published
  // post does not publish its draft. A missing `publishTime` becomes the very `now` used below,
  // which is not later than itself, so the page counts as published and not as scheduled.
  if (spec.publish === true) {
    if (!spec.releaseSnapshot && spec.headSnapshot) spec.releaseSnapshot = spec.headSnapshot;
    if (!spec.publishTime) spec.publishTime = now.toISOString();
  }
  // NaN compares false with everything, so a page with an unreadable time is never taken as
  // scheduled; it merely gets no archive labels.
  const publishAt = spec.publishTime ? Date.parse(spec.publishTime) : NaN;
  const scheduled = spec.publish === true && publishAt > now.getTime();
  const published = spec.publish === true && !scheduled;

  const labels = (page.metadata.labels ??= {});
  // Strict comparison makes a missing flag 'false', so the label is present either way.
  labels[LABELS.deleted] = String(spec.deleted === true);
  labels[LABELS.published] = String(published);
  if (scheduled) labels[LABELS.scheduling] = 'true';
  else delete labels[LABELS.scheduling];
  if (spec.owner) labels[LABELS.owner] = spec.owner;
  labels[LABELS.visible] = spec.visible ?? 'PUBLIC';
  // Year and month are taken in UTC, whatever offset the text carries: 2024-12-31T23:30:00-02:00
  // is 01:30 UTC the next day and is filed under 2025 and '01'. Drafts and scheduled pages lose
  // both labels, so none linger after an unpublish.
  if (published && !Number.isNaN(publishAt)) {
    const d = new Date(publishAt);
    labels[LABELS.archiveYear] = String(d.getUTCFullYear());
    labels[LABELS.archiveMonth] = String(d.getUTCMonth() + 1).padStart(2, '0');
  } else {
    delete labels[LABELS.archiveYear];
    delete labels[LABELS.archiveMonth];
  }
  page.metadata.annotations ??= {};

  const snaps = snapshotsOf(store, s, page.metadata.name);
  // Searched only among this page's own snapshots. If the name is missing or belongs to another
  // page, `head` is undefined and the automatic excerpt comes out empty.
  const head = snaps.find((x) => x.metadata.name === spec.headSnapshot);
  const status = (page.status ??= {});
  status.phase = published ? 'PUBLISHED' : 'DRAFT';
  status.permalink = s.permalink(spec.slug);
  // Only an explicit `false` selects the handwritten excerpt; a missing `autoGenerate` counts as
  // automatic.
  status.excerpt = spec.excerpt?.autoGenerate === false ? (spec.excerpt.raw ?? '') : autoExcerpt(head?.spec.contentPatch);
  // Also false when neither name is set, as for a page without content.
  status.inProgress = spec.headSnapshot !== spec.releaseSnapshot;
  const contributors = new Set<string>();
  // A snapshot without a contributor list counts for its owner. The set keeps each name once, in
  // order of first appearance.
  for (const x of snaps) for (const c of x.spec.contributors ?? [x.spec.owner]) contributors.add(c);
  status.contributors = contributors.size ? [...contributors] : spec.owner ? [spec.owner] : [];
  // A time already present wins, so publishing or recycling does not make a post look edited.
  // Otherwise the head's time, the creation time and the clock are tried in turn.
  status.lastModifyTime ??= head?.spec.lastModifyTime ?? page.metadata.creationTimestamp ?? now.toISOString();
  // One above the version the page carries before it is put: 3 gives 4, and a page without a
  // version gives 1. `previousVersion` takes precedence when a caller passes it.
  status.observedVersion = (previousVersion ?? page.metadata.version ?? 0) + 1;
  status.commentsCount = statsOf(store, s, page.metadata.name).totalComment ?? 0;
  status.hideFromList ??= false;
  return page;
}

// ---- Derived views ---------------------------------------------------------------------------

interface CommentLike extends Resource {
  spec?: { subjectRef?: { kind?: string; name?: string }; approved?: boolean };
}

/** Comments of a subject, when the comments family keeps any; undefined otherwise. */
function commentCounts(store: Store, s: Subject, name: string): { total: number; approved: number } | undefined {
  // Undefined and zero mean different things to `statsOf`: undefined lets the stored counter
  // speak, zero overrides it.
  if (store.count('comments') === 0) return undefined;
  // Every subject's counts in one pass, kept until the next comment write.
  const counts = store.derive('comment-counts', ['comments'], () => {
    const bySubject = new Map<string, { total: number; approved: number }>();
    for (const c of store.peek<CommentLike>('comments')) {
      const ref = c.spec?.subjectRef;
      // A comment without a kind or a name cannot be tied to a subject and is left out of the
      // counts.
      if (!ref?.kind || ref.name === undefined) continue;
      const key = `${ref.kind}/${ref.name}`;
      let n = bySubject.get(key);
      if (!n) bySubject.set(key, (n = { total: 0, approved: 0 }));
      n.total++;
      if (c.spec?.approved) n.approved++;
    }
    return bySubject;
  });
  // Once any comment is stored, a subject without comments has zero, even if its counter record
  // says 5. The key has the same shape as the one built above, such as `Post/hello`.
  return counts.get(`${s.resourceKind}/${name}`) ?? { total: 0, approved: 0 };
}

export function statsOf(
  store: Store,
  s: Subject,
  name: string,
): { visit?: number; upvote?: number; totalComment?: number; approvedComment?: number } {
  // Visits and upvotes come only from the counter. Comment figures prefer counted comments and use
  // the counter only when `commentCounts` returns undefined.
  const counter = store.peekOne<CounterJson>(KINDS.counters, counterName(s, name));
  const comments = commentCounts(store, s, name);
  return {
    visit: counter?.visit ?? 0,
    upvote: counter?.upvote ?? 0,
    totalComment: comments?.total ?? counter?.totalComment ?? 0,
    approvedComment: comments?.approved ?? counter?.approvedComment ?? 0,
  };
}

interface UserLike extends Resource {
  spec?: { displayName?: string; avatar?: string };
}

/**
 * The two sources are merged field by field: a user record with a display name but no avatar still
 * gets the avatar from `AUTHORS`. A name known to neither yields just `{ name }`, and no name
 * yields an empty object.
 */
function contributorOf(store: Store, name: string | undefined): Record<string, string> {
  if (!name) return {};
  const user = store.peekOne<UserLike>('users', name);
  const known = AUTHORS[name];
  const displayName = user?.spec?.displayName ?? known?.displayName;
  const avatar = user?.spec?.avatar ?? known?.avatar;
  return { name, ...(displayName ? { displayName } : {}), ...(avatar ? { avatar } : {}) };
}

interface TaxonomyJson extends Resource {
  spec: { displayName: string; slug: string; [key: string]: unknown };
  status?: Record<string, unknown>;
}

/**
 * Relies on the published label, so the page must have been settled first. Scheduled posts are
 * therefore not visible, and a post whose label lags still counts by its old label.
 */
export function isVisible(p: PageJson): boolean {
  return p.metadata.labels?.[LABELS.published] === 'true' && p.spec.deleted !== true && (p.spec.visible ?? 'PUBLIC') === 'PUBLIC';
}

/** Posts (not recycled) and visible posts of each category or tag, kept until the next post write. */
function taxonomyCounts(store: Store, field: 'categories' | 'tags'): Map<string, { postCount: number; visiblePostCount: number }> {
  // The field is part of the key, so the counts for categories and tags do not overwrite each
  // other.
  return store.derive(`post-counts/${field}`, [KINDS.posts], () => {
    const counts = new Map<string, { postCount: number; visiblePostCount: number }>();
    for (const p of store.peek<PageJson>(KINDS.posts)) {
      if (p.spec.deleted === true) continue;
      const visible = isVisible(p);
      // The set guards against repeats: a post listing ['news', 'news'] adds one to "news", not
      // two.
      for (const name of new Set(p.spec[field] ?? [])) {
        let n = counts.get(name);
        if (!n) counts.set(name, (n = { postCount: 0, visiblePostCount: 0 }));
        n.postCount++;
        if (visible) n.visiblePostCount++;
      }
    }
    return counts;
  });
}

/**
 * Returns a new object and leaves the item passed in unchanged. The stored status is spread first,
 * so the permalink and counts worked out here replace any stored ones. An item that no post uses
 * gets zeros.
 */
function withCounts(store: Store, kind: 'categories' | 'tags', item: TaxonomyJson): TaxonomyJson {
  const counts = taxonomyCounts(store, kind).get(item.metadata.name);
  const status: Record<string, unknown> = {
    ...item.status,
    permalink: `/${kind}/${encodeURIComponent(item.spec.slug)}`,
    postCount: counts?.postCount ?? 0,
    visiblePostCount: counts?.visiblePostCount ?? 0,
  };
  if (kind === 'tags') status.observedVersion = item.metadata.version ?? 1;
  return { ...item, status };
}

function listedPost(store: Store, p: Readonly<PageJson>): Record<string, unknown> {
  const taxonomy = (kind: 'categories' | 'tags', names: string[] | undefined) =>
    (names ?? []).flatMap((n) => {
      const item = store.peekOne<TaxonomyJson>(kind, n);
      // A name with no stored category or tag is dropped from the row: flatMap flattens the empty
      // array away.
      return item ? [withCounts(store, kind, item)] : [];
    });
  return {
    post: p,
    owner: contributorOf(store, p.spec.owner),
    contributors: (p.status?.contributors ?? []).map((c) => contributorOf(store, c)),
    categories: taxonomy('categories', p.spec.categories),
    tags: taxonomy('tags', p.spec.tags),
    stats: statsOf(store, POST, p.metadata.name),
  };
}

function listedSinglePage(store: Store, p: PageJson): Record<string, unknown> {
  return {
    page: p,
    owner: contributorOf(store, p.spec.owner),
    contributors: (p.status?.contributors ?? []).map((c) => contributorOf(store, c)),
    stats: statsOf(store, SINGLE_PAGE, p.metadata.name),
  };
}

function wrapperOf(snap: SnapshotJson): Record<string, unknown> {
  return {
    snapshotName: snap.metadata.name,
    raw: snap.spec.rawPatch ?? '',
    content: snap.spec.contentPatch ?? '',
    rawType: snap.spec.rawType,
  };
}

// ---- Request checks --------------------------------------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  // `typeof` also reports 'object' for null and for arrays, hence the two extra tests.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(obj: Record<string, unknown>, key: string, where: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`"${where}.${key}" must be a text.`);
  return v;
}

/**
 * No content at all is accepted and gives an empty object. Keys that were not sent stay absent, so
 * each caller can choose its own default.
 */
function readContent(v: unknown, where: string): ContentJson {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw badRequest(`"${where}" must be an object.`);
  const out: ContentJson = {};
  for (const key of ['raw', 'content', 'rawType'] as const) {
    const text = optionalText(v, key, where);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/** A post as a client sends it: the fields the server relies on must be there and of their kind. */
function readPage(v: unknown, where: string): PageJson {
  if (!isObject(v)) throw badRequest(`"${where}" must be an object.`);
  const metadata = v.metadata;
  // A name of blanks only is refused here, while title and slug below may be empty strings as long
  // as they are text.
  if (!isObject(metadata) || typeof metadata.name !== 'string' || metadata.name.trim() === '') {
    throw badRequest(`"${where}.metadata.name" is required.`);
  }
  const spec = v.spec;
  if (!isObject(spec)) throw badRequest(`"${where}.spec" is required.`);
  for (const key of ['title', 'slug']) {
    if (typeof spec[key] !== 'string') throw badRequest(`"${where}.spec.${key}" is required.`);
  }
  for (const key of ['categories', 'tags']) {
    const list = spec[key];
    if (list !== undefined && list !== null && !(Array.isArray(list) && list.every((x) => typeof x === 'string'))) {
      throw badRequest(`"${where}.spec.${key}" must be a list of names.`);
    }
  }
  if (
    spec.publishTime !== undefined &&
    spec.publishTime !== null &&
    (typeof spec.publishTime !== 'string' || Number.isNaN(Date.parse(spec.publishTime)))
  ) {
    throw badRequest(`"${where}.spec.publishTime" must be a date-time.`);
  }
  if (spec.visible !== undefined && spec.visible !== null && !['PUBLIC', 'INTERNAL', 'PRIVATE'].includes(spec.visible as string)) {
    throw badRequest(`"${where}.spec.visible" must be PUBLIC, INTERNAL or PRIVATE.`);
  }
  // JSON null means absent, as the client writes it.
  for (const key of Object.keys(spec)) if (spec[key] === null) delete spec[key];
  // Fields not checked above may still be of any type. `settle` copes by comparing flags strictly:
  // `publish: "yes"` counts as not published.
  return v as unknown as PageJson;
}

/**
 * A parameter repeated in the URL can arrive as an array; the first value is used.
 */
function snapshotNameOf(query: unknown): string {
  const name = isObject(query) ? query.snapshotName : undefined;
  const first = Array.isArray(name) ? name[0] : name;
  if (typeof first !== 'string' || first === '') throw badRequest('Query parameter "snapshotName" is required.');
  return first;
}

/**
 * Ties the snapshot to the page in the path. One that belongs to another post, or to a single page
 * of the same name, gets the same "not found" as one that does not exist.
 */
function snapshotOf(store: Store, s: Subject, page: PageJson, snapshotName: string): SnapshotJson {
  const snap = store.get<SnapshotJson>(KINDS.snapshots, snapshotName);
  const ref = snap?.spec?.subjectRef;
  if (!snap || ref?.kind !== s.resourceKind || ref.name !== page.metadata.name) {
    throw notFound(`Snapshot "${snapshotName}" of ${s.resourceKind} "${page.metadata.name}" was not found.`);
  }
  return snap;
}

// ---- Lag switches ----------------------------------------------------------------------------

/**
 * A real server settles a publish and a deletion a moment after the request, and clients poll
 * until it has. The demo settles at once unless told to lag by a number of console list reads.
 */
export class PostSwitches {
  /** List reads before a publish or unpublish shows in the published label. */
  settleReads = 0;
  /** List reads during which a recycled post stays listed with its `deletionTimestamp`. */
  recycleReads = 0;
  /** @internal posts waiting to settle: name → reads left */
  readonly pending = new Map<string, { reads: number; recycle: boolean }>();

  /**
   * Keys left out keep their value. New numbers apply to posts that start lagging afterwards;
   * entries already in `pending` keep the count they were given.
   */
  set(values: { settleReads?: number; recycleReads?: number }): void {
    for (const key of ['settleReads', 'recycleReads'] as const) {
      const v = values[key];
      if (v === undefined) continue;
      if (!Number.isInteger(v) || v < 0 || v > 100) throw badRequest(`"${key}" must be an integer from 0 to 100.`);
      this[key] = v;
    }
  }
}

/**
 * Keyed weakly by store, so each store has its own switches and they can be collected together
 * with it.
 */
const switchesByStore = new WeakMap<Store, PostSwitches>();

/**
 * Returns the same object on every call for a store, which is how a change made elsewhere reaches
 * the routes registered on it.
 */
export function postSwitches(store: Store): PostSwitches {
  let s = switchesByStore.get(store);
  if (!s) switchesByStore.set(store, (s = new PostSwitches()));
  return s;
}

// ---- Routes ----------------------------------------------------------------------------------

export function register(app: FastifyInstance, store: Store): void {
  const nowText = () => store.now().toISOString();
  const me = SITE_OWNER.name;
  const requirePost = (name: string) => store.require<PageJson>(KINDS.posts, name);
  // Settling has to come before the put, or the derived labels and status would not be part of
  // what is stored.
  const savePost = (p: PageJson) => {
    settle(store, POST, p);
    return store.put<PageJson>(KINDS.posts, p);
  };
  type Named = { Params: { name: string } };
  const switches = postSwitches(store);

  /** Keeps the label a client saw before a publish or unpublish, for a few list reads. */
  const lagLabel = (post: PageJson, before: string | undefined): PageJson => {
    // Nothing to hold back when lag is off or the label did not change, as when a published post
    // is published again or a publish is merely scheduled.
    if (switches.settleReads === 0 || post.metadata.labels?.[LABELS.published] === before) return post;
    const labels = (post.metadata.labels ??= {});
    if (before === undefined) delete labels[LABELS.published];
    else labels[LABELS.published] = before;
    // Replaces any entry the post already has. Only the label is held back: `status.phase` already
    // shows the new state.
    switches.pending.set(post.metadata.name, { reads: switches.settleReads, recycle: false });
    return store.put<PageJson>(KINDS.posts, post);
  };

  /** One console list read: lagging posts come one read closer to settling. */
  const tick = () => {
    // Loops over a copy of the entries, since some are removed on the way; the entry objects are
    // shared, so the countdown below persists.
    for (const [name, p] of [...switches.pending]) {
      // The test comes before the decrement. With 2 reads, the first call leaves 1, the second
      // leaves 0 and the third settles; as the list is read after this, two lists show the old
      // state and the third the new one.
      if (p.reads-- > 0) continue;
      switches.pending.delete(name);
      const post = store.get<PageJson>(KINDS.posts, name);
      // The post may be gone by now; its entry has already been dropped, so nothing else is left
      // to do.
      if (!post) continue;
      if (p.recycle) {
        post.spec.deleted = true;
        delete post.metadata.deletionTimestamp;
      }
      // Settling derives the label afresh from the spec, which is why `pending` need not remember
      // the value that was held back.
      savePost(post);
    }
  };

  // Console post list: rows with their owner, contributors, categories, tags and counters.
  app.get(`${CONSOLE}/posts`, async (request) => {
    // Must run before the list is read, so that a post settling on this read already shows its new
    // state. No other route advances the lag.
    tick();
    return store.list<PageJson, Record<string, unknown>>(KINDS.posts, parseListQuery(request.query), {
      keywordText: (p) => `${p.spec.title} ${p.spec.slug} ${p.status?.excerpt ?? ''}`,
      // Serves paths that are not stored on the post: "stats.visit" loses its first 6 characters
      // and "visit" is looked up in the counts. Other paths give undefined.
      field: (p, path) =>
        path.startsWith('stats.') ? (statsOf(store, POST, p.metadata.name) as Record<string, unknown>)[path.slice(6)] : undefined,
      view: (p) => listedPost(store, p),
    });
  });

  app.post(`${CONSOLE}/posts`, async (request) => {
    const body = request.body;
    if (!isObject(body)) throw badRequest('The body must be a post request.');
    const post = readPage(body.post, 'post');
    const content = readContent(body.content, 'content');
    const name = post.metadata.name;
    // Checked before the snapshot is written, so a refused request leaves no snapshot without a
    // post.
    if (store.has(KINDS.posts, name)) throw conflict(`posts "${name}" already exists.`);
    const at = nowText();
    // Stored ahead of the post so that `settle` can find it as the head and derive excerpt and
    // contributors from it.
    const snap = store.put(KINDS.snapshots, newSnapshot(POST, name, content, { owner: me, at }));
    post.apiVersion = CONTENT_API;
    post.kind = 'Post';
    post.metadata = { ...post.metadata, creationTimestamp: at } as Metadata;
    // Owner and snapshot names are set here whatever the client sent. With `publish: true`,
    // `settle` then fills the removed `releaseSnapshot` from the head, so the post is released at
    // once.
    post.spec.owner = me;
    post.spec.headSnapshot = snap.metadata.name;
    post.spec.baseSnapshot = snap.metadata.name;
    delete post.spec.releaseSnapshot;
    post.status = { lastModifyTime: at };
    return savePost(post);
  });

  app.get<Named>(`${CONSOLE}/posts/:name/head-content`, async (request) => {
    const post = requirePost(request.params.name);
    if (!post.spec.headSnapshot) throw notFound(`Post "${post.metadata.name}" has no content yet.`);
    return wrapperOf(snapshotOf(store, POST, post, post.spec.headSnapshot));
  });

  app.get<Named>(`${CONSOLE}/posts/:name/content`, async (request) => {
    const post = requirePost(request.params.name);
    return wrapperOf(snapshotOf(store, POST, post, snapshotNameOf(request.query)));
  });

  app.put<Named>(`${CONSOLE}/posts/:name/content`, async (request) => {
    const post = requirePost(request.params.name);
    const content = readContent(request.body, 'content');
    const at = nowText();
    const head = post.spec.headSnapshot ? store.get<SnapshotJson>(KINDS.snapshots, post.spec.headSnapshot) : undefined;
    // Head and release differ while a draft is open. If they are equal, or the head record is
    // gone, the other branch starts a new version.
    if (head && post.spec.headSnapshot !== post.spec.releaseSnapshot) {
      // The draft is still unpublished: it is edited in place.
      head.spec.rawType = content.rawType || head.spec.rawType;
      // A text that is not sent is stored as empty, whereas a missing `rawType` above keeps the
      // previous one.
      head.spec.rawPatch = content.raw ?? '';
      head.spec.contentPatch = content.content ?? '';
      head.spec.lastModifyTime = at;
      head.spec.contributors = [...new Set([...(head.spec.contributors ?? []), me])];
      store.put(KINDS.snapshots, head);
    } else {
      // The published version is never overwritten: a new draft version starts from it.
      const snap = store.put(
        KINDS.snapshots,
        newSnapshot(POST, post.metadata.name, content, { owner: me, at, ...(head ? { parent: head.metadata.name } : {}) }),
      );
      // Only the head moves. On a published post the release still names the old version, so
      // `inProgress` turns true until the next publish.
      post.spec.headSnapshot = snap.metadata.name;
      post.spec.baseSnapshot ??= snap.metadata.name;
    }
    // Set explicitly because `settle` would keep the earlier time.
    post.status = { ...post.status, lastModifyTime: at };
    return savePost(post);
  });

  app.delete<Named>(`${CONSOLE}/posts/:name/content`, async (request) => {
    const post = requirePost(request.params.name);
    const snap = snapshotOf(store, POST, post, snapshotNameOf(request.query));
    const name = snap.metadata.name;
    // The post refers to these three by name, so removing one would leave it pointing at nothing.
    if (name === post.spec.releaseSnapshot || name === post.spec.headSnapshot || name === post.spec.baseSnapshot) {
      throw badRequest(`Snapshot "${name}" is the release, head or base version of the post and cannot be deleted.`);
    }
    store.delete(KINDS.snapshots, name);
    return wrapperOf(snap);
  });

  app.get<Named>(`${CONSOLE}/posts/:name/snapshot`, async (request) => {
    const post = requirePost(request.params.name);
    // Newest first: ISO timestamps in one format sort as text in time order. Only metadata, owner
    // and time are returned, not the texts.
    return snapshotsOf(store, POST, post.metadata.name)
      .sort((a, b) => String(b.metadata.creationTimestamp).localeCompare(String(a.metadata.creationTimestamp)))
      .map((snap) => ({
        metadata: snap.metadata,
        spec: { owner: snap.spec.owner, ...(snap.spec.lastModifyTime ? { modifyTime: snap.spec.lastModifyTime } : {}) },
      }));
  });

  app.put<Named>(`${CONSOLE}/posts/:name/revert-content`, async (request) => {
    const post = requirePost(request.params.name);
    const body = request.body;
    if (!isObject(body) || typeof body.snapshotName !== 'string' || body.snapshotName === '') {
      throw badRequest('"snapshotName" is required.');
    }
    // Looked up before anything is written, so a snapshot of another post is refused with no new
    // version left behind.
    const from = snapshotOf(store, POST, post, body.snapshotName);
    const at = nowText();
    // The chosen version comes back as a new version, which is then published.
    const copy = newSnapshot(
      POST,
      post.metadata.name,
      { raw: from.spec.rawPatch ?? '', content: from.spec.contentPatch ?? '', rawType: from.spec.rawType },
      { owner: me, at, ...(post.spec.headSnapshot ? { parent: post.spec.headSnapshot } : {}) },
    );
    const snap = store.put(KINDS.snapshots, copy);
    // Head and release both move to the copy, so no draft remains open. The former head stays in
    // the store as the copy's parent.
    post.spec.headSnapshot = snap.metadata.name;
    post.spec.releaseSnapshot = snap.metadata.name;
    post.spec.publish = true;
    post.status = { ...post.status, lastModifyTime: at };
    pushCondition(post, condition('PUBLISHED', 'Published', `Restored from snapshot ${from.metadata.name}`, at));
    return savePost(post);
  });

  app.put<Named>(`${CONSOLE}/posts/:name/publish`, async (request) => {
    const post = requirePost(request.params.name);
    if (!post.spec.headSnapshot) throw badRequest(`Post "${post.metadata.name}" has no content to publish.`);
    const at = nowText();
    // Read before saving, because `settle` rewrites the labels and `lagLabel` needs the earlier
    // value.
    const before = post.metadata.labels?.[LABELS.published];
    post.spec.publish = true;
    // Moves the release to the current head every time, unlike `settle`, which only fills a
    // missing one. This is the step that makes a draft public.
    post.spec.releaseSnapshot = post.spec.headSnapshot;
    // An existing time is kept, so publishing again does not change the post's date, and a time
    // still ahead leaves it scheduled.
    post.spec.publishTime ??= at;
    pushCondition(post, condition('PUBLISHED', 'Published', 'Published successfully', at));
    return lagLabel(savePost(post), before);
  });

  app.put<Named>(`${CONSOLE}/posts/:name/unpublish`, async (request) => {
    const post = requirePost(request.params.name);
    const before = post.metadata.labels?.[LABELS.published];
    // `publishTime` and `releaseSnapshot` stay in the spec, so a later publish keeps the original
    // date; `settle` removes the archive labels.
    post.spec.publish = false;
    pushCondition(post, condition('UNPUBLISHED', 'Unpublished', 'Unpublished successfully', nowText()));
    return lagLabel(savePost(post), before);
  });

  app.put<Named>(`${CONSOLE}/posts/:name/recycle`, async (request) => {
    const post = requirePost(request.params.name);
    if (switches.recycleReads > 0) {
      // Still listed for a while, marked as being deleted.
      post.metadata.deletionTimestamp ??= nowText();
      // Recycling again before it settles keeps the first `deletionTimestamp` but restarts the
      // countdown. `spec.deleted` is not set until `tick` reaches the end.
      switches.pending.set(post.metadata.name, { reads: switches.recycleReads, recycle: true });
      return store.put<PageJson>(KINDS.posts, post);
    }
    post.spec.deleted = true;
    return savePost(post);
  });

  // Content API: the plain post resources.
  app.get(`${CONTENT}/posts`, async (request) => store.list<PageJson>(KINDS.posts, parseListQuery(request.query)));

  app.get<Named>(`${CONTENT}/posts/:name`, async (request) => requirePost(request.params.name));

  app.put<Named>(`${CONTENT}/posts/:name`, async (request) => {
    const stored = requirePost(request.params.name);
    const post = readPage(request.body, 'post');
    if (post.metadata.name !== stored.metadata.name) throw badRequest('"metadata.name" must match the path.');
    const given = post.metadata.version;
    // Guards against overwriting someone else's change: with version 5 stored, a body carrying 4
    // is refused. A body without a version skips the check.
    if (given !== undefined && given !== null && given !== stored.metadata.version) {
      throw conflict(
        `posts "${stored.metadata.name}" was changed meanwhile (version ${String(given)} is not ${String(stored.metadata.version)}).`,
      );
    }
    // Snapshots, owner and status are the server's; the rest is the client's.
    for (const key of ['headSnapshot', 'releaseSnapshot', 'baseSnapshot', 'owner'] as const) {
      // A name the stored post does not have is removed rather than accepted, so a client cannot
      // introduce a snapshot or an owner this way.
      if (stored.spec[key] === undefined) delete post.spec[key];
      else post.spec[key] = stored.spec[key];
    }
    post.apiVersion = CONTENT_API;
    post.kind = 'Post';
    post.metadata = { ...post.metadata, creationTimestamp: stored.metadata.creationTimestamp } as Metadata;
    // Built from the stored status, so a status in the body is ignored.
    post.status = { ...stored.status, lastModifyTime: nowText() };
    return savePost(post);
  });

  app.get<Named>(`${CONTENT}/singlepages/:name`, async (request) => store.require<PageJson>(KINDS.singlePages, request.params.name));

  app.get(`${CONSOLE}/singlepages`, async (request) =>
    store.list<PageJson, Record<string, unknown>>(KINDS.singlePages, parseListQuery(request.query), {
      keywordText: (p) => `${p.spec.title} ${p.spec.slug}`,
      map: (p) => listedSinglePage(store, p),
    }),
  );

  app.get(`${CONTENT}/categories`, async (request) =>
    store.list<TaxonomyJson>(KINDS.categories, parseListQuery(request.query), {
      defaultSort: ['spec.priority,asc', 'metadata.creationTimestamp,asc'],
      map: (c) => withCounts(store, 'categories', c),
    }),
  );

  app.get(`${CONTENT}/tags`, async (request) =>
    store.list<TaxonomyJson>(KINDS.tags, parseListQuery(request.query), {
      defaultSort: ['metadata.creationTimestamp,asc'],
      map: (t) => withCounts(store, 'tags', t),
    }),
  );

  // Kept until one of the kinds it counts is written: the dashboard asks for it on every start.
  app.get(`${CONSOLE}/stats`, async () =>
    store.derive('console-stats', [KINDS.posts, KINDS.singlePages, KINDS.counters, 'comments', 'users'], () => {
      // The kinds listed above must cover everything read in this function, including what
      // `statsOf` reads; a kind missing there would leave old totals in place after a write.
      let visits = 0;
      let upvotes = 0;
      let comments = 0;
      let approvedComments = 0;
      for (const [s, kind] of [
        [POST, KINDS.posts],
        [SINGLE_PAGE, KINDS.singlePages],
      ] as const) {
        // Recycled posts still add to visits, upvotes and comments here, while the post total
        // further down leaves them out.
        for (const p of store.peek<PageJson>(kind)) {
          const st = statsOf(store, s, p.metadata.name);
          visits += st.visit ?? 0;
          upvotes += st.upvote ?? 0;
          comments += st.totalComment ?? 0;
          approvedComments += st.approvedComment ?? 0;
        }
      }
      // With no users stored the count is 0, which `||` replaces with the number of `AUTHORS`
      // entries.
      const users = store.count('users') || Object.keys(AUTHORS).length;
      let posts = 0;
      for (const p of store.peek<PageJson>(KINDS.posts)) if (p.spec.deleted !== true) posts++;
      return { visits, comments, approvedComments, upvotes, users, posts };
    }),
  );
}
