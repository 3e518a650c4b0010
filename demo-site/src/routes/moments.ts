/*
 * Keeps moments in the store and serves them through console routes and plain resource routes.
 * Each handler first checks that the plugin is enabled. The console list and the read by name then
 * call `settle`, which moves deletions forward, before they collect what to show; the order
 * matters, because a freshly deleted moment must be marked and still appear in that same answer.
 * Writes pass through `readMoment` before they reach the store. Console reads wrap a moment with
 * its owner and counts, taken from the comment and vote records.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpProblem, notFound } from '../problem.js';
import { SITE_OWNER } from '../site-profile.js';
import { paginate, parseListQuery, type Metadata, type Resource, type Store } from '../store.js';
import { COMMENTS, KNOWN_USERS, VOTES, type StoredComment } from './comments.js';

// The moments plugin: its console list, read, tags and create, and the plain resource's update
// (with the version check) and delete. A deleted moment is listed once more with its
// "deletionTimestamp", then it is gone. With the plugin switched off every route answers 404.

export const MOMENTS = 'moments';
export const MOMENTS_PLUGIN = 'PluginMoments';
const GROUP = 'moment.kivo.run';
const CONSOLE = '/apis/console.api.moment.kivo.run/v1alpha1';
const RESOURCE = '/apis/moment.kivo.run/v1alpha1/moments';
/** Set on a deleted moment once it has been read; the next read removes it. */
const SEEN_DELETED = 'demo.kivo.run/deletion-seen';

/**
 * Many fields may be null as well as absent, so the code below reads them with `??` or a truth
 * test rather than comparing with undefined alone.
 */
export interface StoredMoment extends Resource {
  metadata: Metadata;
  spec: {
    content: {
      raw?: string | null;
      html?: string | null;
      medium?: { type?: string | null; url?: string | null; originType?: string | null }[] | null;
    };
    releaseTime?: string | null;
    visible?: string | null;
    owner: string;
    tags?: string[] | null;
    approved?: boolean | null;
    approvedTime?: string | null;
  };
  status?: { observedVersion?: number; permalink?: string } | null;
}

const MEDIA_TYPES = new Set(['PHOTO', 'VIDEO', 'POST', 'AUDIO']);

/**
 * Looked up on every request, so switching the plugin on or off takes effect at once. A plugin
 * missing from the store counts as switched off.
 */
function requirePlugin(store: Store): void {
  const plugin = store.get<Resource & { spec?: { enabled?: boolean } }>('plugins', MOMENTS_PLUGIN);
  if (!plugin?.spec?.enabled) throw new HttpProblem(404, 'No static resource found.', { title: 'Not Found' });
}

/** Deleted moments leave after one read that showed them as being deleted. */
function settle(store: Store): void {
  // Works in two passes over two reads: the first adds the mark and leaves the moment in the
  // store, the second finds the mark and deletes it. A list and a read by name count alike, so
  // after a list a read by name already removes the moment. The tags route does not call this and
  // uses up no read.
  for (const m of store.all<StoredMoment>(MOMENTS)) {
    if (!m.metadata.deletionTimestamp) continue;
    if (m.metadata.annotations?.[SEEN_DELETED]) {
      store.delete(MOMENTS, m.metadata.name);
    } else {
      m.metadata.annotations = { ...m.metadata.annotations, [SEEN_DELETED]: 'true' };
      store.put(MOMENTS, m);
    }
  }
}

/** What a read shows: the stored object without the demo's own marks. */
function shown(m: StoredMoment): StoredMoment {
  // A deep copy, because the mark is deleted from it below; deleting it from the stored object
  // would make `settle` start over and the moment would never leave.
  const copy = structuredClone(m);
  if (copy.metadata.annotations) {
    delete copy.metadata.annotations[SEEN_DELETED];
    // Without this, a moment that had no annotations before its deletion would show an empty
    // object.
    if (Object.keys(copy.metadata.annotations).length === 0) delete copy.metadata.annotations;
  }
  return copy;
}

/**
 * Builds the console's view of one moment. An owner missing from KNOWN_USERS is shown under the
 * plain user name, without avatar or email.
 */
function listed(store: Store, m: StoredMoment): Record<string, unknown> {
  const known = KNOWN_USERS[m.spec.owner];
  const owner: Record<string, unknown> = { name: m.spec.owner, displayName: known?.displayName ?? m.spec.owner };
  if (known?.avatar) owner.avatar = known.avatar;
  if (known?.email) owner.email = known.email;
  // Group, kind and name must all match, since comments on other kinds of content share this
  // collection and a name alone could belong to one of them.
  const comments = store.all<StoredComment>(COMMENTS).filter((c) => {
    const r = c.spec.subjectRef;
    return r.group === GROUP && r.kind === 'Moment' && r.name === m.metadata.name;
  });
  const votes = store.get(VOTES, `Moment/${m.metadata.name}`) as { upvote?: number } | undefined;
  return {
    moment: shown(m),
    owner,
    stats: { upvote: votes?.upvote ?? 0, totalComment: comments.length, approvedComment: comments.filter((c) => c.spec.approved).length },
  };
}

function byReleaseDesc(a: StoredMoment, b: StoredMoment): number {
  // The creation time stands in for a missing release time. A text that is no date gives NaN,
  // which `|| 0` turns into 1970, so such moments sort last instead of upsetting the comparison.
  const t = (m: StoredMoment) => Date.parse(m.spec.releaseTime ?? m.metadata.creationTimestamp ?? '') || 0;
  // Equal times give 0, which falls through to the name in ascending order and keeps pages stable
  // between requests.
  return t(b) - t(a) || (a.metadata.name < b.metadata.name ? -1 : 1);
}

/**
 * A query parameter given twice arrives as an array; the first value counts.
 */
function firstText(v: unknown): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' ? s : undefined;
}

/** What the plugin checks of a written moment. */
function readMoment(body: unknown): StoredMoment {
  // Checks only and returns the very object it was given; the defaults are filled in by the create
  // route. The cast proves nothing until the checks below have run.
  const b = body as StoredMoment | null;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badRequest('The moment must be a JSON object.');
  const spec = b.spec;
  if (typeof spec !== 'object' || spec === null || typeof spec.content !== 'object' || spec.content === null) {
    throw badRequest('A moment needs "spec.content".');
  }
  // An empty text passes here on purpose of the create route, which replaces it with the site's
  // owner.
  if (typeof spec.owner !== 'string') throw badRequest('"spec.owner" must be a text.');
  if (spec.visible !== undefined && spec.visible !== null && spec.visible !== 'PUBLIC' && spec.visible !== 'PRIVATE') {
    throw badRequest('"spec.visible" must be PUBLIC or PRIVATE.');
  }
  if (spec.tags !== undefined && spec.tags !== null && (!Array.isArray(spec.tags) || spec.tags.some((t) => typeof t !== 'string'))) {
    throw badRequest('"spec.tags" must be a list of texts.');
  }
  const medium = spec.content.medium ?? [];
  if (!Array.isArray(medium) || medium.length > 9) throw badRequest('A moment holds at most nine media.');
  for (const m of medium) {
    if (m.type !== undefined && m.type !== null && !MEDIA_TYPES.has(m.type)) throw badRequest(`Unknown medium type "${String(m.type)}".`);
  }
  // Tags are stripped before the test, so "<p> </p>" counts as empty and is refused unless there
  // is a medium. Only `html` is looked at: a moment with just `raw` text is refused too.
  const text = `${spec.content.html ?? ''}`.replace(/<[^>]*>/g, '').trim();
  if (text === '' && medium.length === 0) throw badRequest('A moment needs text or media.');
  if (typeof b.metadata !== 'object' || b.metadata === null) throw badRequest('The moment needs "metadata".');
  return b;
}

export function register(app: FastifyInstance, store: Store): void {
  app.get(`${CONSOLE}/moments`, async (request) => {
    requirePlugin(store);
    settle(store);
    const q = request.query as Record<string, unknown>;
    // A bare "tag" or an empty one means every tag.
    const tag = firstText(q.tag);
    // Trimmed first, so a keyword of spaces filters nothing. The search runs over the html as
    // stored, tags included.
    const keyword = firstText(q.keyword)?.trim().toLowerCase();
    const { page, size } = parseListQuery(request.query);
    const items = store
      .all<StoredMoment>(MOMENTS)
      .filter((m) => !tag || (m.spec.tags ?? []).includes(tag))
      .filter((m) => !keyword || `${m.spec.content.html ?? ''}`.toLowerCase().includes(keyword))
      .sort(byReleaseDesc);
    // Cut to one page before `listed` runs, because `listed` goes through all comments for each
    // moment.
    const paged = paginate(items, page, size);
    return { ...paged, items: paged.items.map((m) => listed(store, m)) };
  });

  app.get<{ Params: { name: string } }>(`${CONSOLE}/moments/:name`, async (request) => {
    requirePlugin(store);
    settle(store);
    return listed(store, store.require<StoredMoment>(MOMENTS, request.params.name));
  });

  app.get(`${CONSOLE}/tags`, async () => {
    requirePlugin(store);
    // A Set keeps the order of insertion, so tags of the most recently released moments come first
    // and repeats are dropped. Moments being deleted add none.
    const tags = new Set<string>();
    for (const m of store.all<StoredMoment>(MOMENTS).sort(byReleaseDesc)) {
      if (!m.metadata.deletionTimestamp) for (const t of m.spec.tags ?? []) tags.add(t);
    }
    return [...tags];
  });

  app.post(`${CONSOLE}/moments`, async (request) => {
    requirePlugin(store);
    const m = readMoment(request.body);
    const now = store.now().toISOString();
    // The top-level "group" and "version" of the body are dropped here; apiVersion and kind are
    // then set by the server.
    const { group: _g, version: _v, ...rest } = m as StoredMoment & { group?: unknown; version?: unknown };
    // The body is spread first, so the values after it win: the creation time is the server's
    // whatever was sent. Without a name, the name goes in empty together with a "moment-" prefix
    // in generateName. Tags ["a", "b", "a"] are stored as ["a", "b"].
    return store.create<StoredMoment>(MOMENTS, {
      ...rest,
      apiVersion: `${GROUP}/v1alpha1`,
      kind: 'Moment',
      metadata: { ...m.metadata, name: m.metadata.name || '', generateName: m.metadata.generateName || 'moment-', creationTimestamp: now },
      spec: {
        ...m.spec,
        owner: m.spec.owner || SITE_OWNER.name,
        releaseTime: m.spec.releaseTime ?? now,
        visible: m.spec.visible ?? 'PUBLIC',
        tags: [...new Set(m.spec.tags ?? [])],
        ...(m.spec.approved ? { approvedTime: m.spec.approvedTime ?? now } : {}),
      },
      status: {},
    });
  });

  app.put<{ Params: { name: string } }>(`${RESOURCE}/:name`, async (request) => {
    requirePlugin(store);
    const { name } = request.params;
    const m = readMoment(request.body);
    if (m.metadata.name !== name) throw badRequest('"metadata.name" must be the name in the path.');
    const current = store.get<StoredMoment>(MOMENTS, name);
    // A moment being deleted still shows in one read but can no longer be changed.
    if (!current || current.metadata.deletionTimestamp) throw notFound(`moments "${name}" was not found.`);
    // apiVersion and kind are taken from the stored moment; everything else, status included,
    // comes from the body.
    const updated = store.update<StoredMoment>(MOMENTS, { ...m, apiVersion: current.apiVersion, kind: current.kind });
    return shown(updated);
  });

  app.delete<{ Params: { name: string } }>(`${RESOURCE}/:name`, async (request) => {
    requirePlugin(store);
    const { name } = request.params;
    const current = store.get<StoredMoment>(MOMENTS, name);
    if (!current) throw notFound(`moments "${name}" was not found.`);
    // A repeated delete keeps the first timestamp. `settle` is not called here, so the answer to
    // the delete does not use up the one read.
    if (!current.metadata.deletionTimestamp) {
      current.metadata.deletionTimestamp = store.now().toISOString();
      store.put(MOMENTS, current);
    }
    return shown(current);
  });
}
