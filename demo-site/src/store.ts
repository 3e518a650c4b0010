import { applyJsonPatch } from './json-patch.js';
import { badRequest, conflict, notFound } from './problem.js';

export interface Metadata {
  name: string;
  generateName?: string;
  labels?: Record<string, string>;
  annotations?: Record<string, string>;
  version?: number;
  creationTimestamp?: string;
  deletionTimestamp?: string;
  finalizers?: string[];
  [key: string]: unknown;
}

/** Any stored extension object; families narrow it with their own types. */
export interface Resource {
  apiVersion?: string;
  kind?: string;
  metadata: Metadata;
  [key: string]: unknown;
}

export interface ListQuery {
  /** Counted from 1; 0 or less reads as 1. */
  page?: number;
  /** 0 or less lists everything on one page. */
  size?: number;
  labelSelector?: string[];
  fieldSelector?: string[];
  /** "path" or "path,asc" / "path,desc"; earlier entries weigh more. */
  sort?: string[];
  keyword?: string;
}

export interface ListResult<T> {
  first: boolean;
  hasNext: boolean;
  hasPrevious: boolean;
  items: T[];
  last: boolean;
  page: number;
  size: number;
  total: number;
  totalPages: number;
}

export interface ListOptions<T, U = T> {
  /** Text that `keyword` is searched in (case-insensitive); default: `metadata.name`. */
  keywordText?: (item: T) => string;
  /** Labels that `labelSelector` is tested on; default: `metadata.labels`. */
  labels?: (item: T) => Record<string, string> | undefined;
  /** Resolves field-selector and sort paths; return undefined to fall back to the plain path lookup. */
  field?: (item: T, path: string) => unknown;
  /** An extra condition, applied before paging. */
  filter?: (item: T) => boolean;
  /** Sort used when the query gives none; default "metadata.creationTimestamp,desc". */
  defaultSort?: string[];
  /** Turns each item of the page into what the list holds (a listed view, say). */
  map?: (item: T) => U;
  /**
   * In place of `map`: builds what the list holds from the stored object itself, which saves the
   * copy of every row of a long list. It must not change the object or keep it beyond the reply.
   */
  view?: (item: Readonly<T>) => U;
}

/** What the actuator endpoints report; seeded, and freely changed by tests. */
export interface ServerInfo {
  info?: Record<string, unknown>;
  globalInfo?: Record<string, unknown>;
  startup?: Record<string, unknown>;
  logfile?: string;
}

export interface StoredFile {
  contentType: string;
  data: Buffer;
  filename?: string;
}

// ---------------------------------------------------------------------------
// Query helpers, usable on any array (listed views are often built from
// several kinds).

type Selector = { key: string; op: '=' | '!=' | 'exists' | '!exists'; value: string };

function parseSelector(text: string, what: string): Selector {
  const s = text.trim();
  const bad = () => badRequest(`Invalid ${what} "${text}".`);
  if (s === '') throw bad();
  const ne = s.indexOf('!=');
  if (ne >= 0) {
    const key = s.slice(0, ne).trim();
    if (!key) throw bad();
    return { key, op: '!=', value: s.slice(ne + 2).trim() };
  }
  const eq = s.indexOf('=');
  if (eq >= 0) {
    const key = s.slice(0, eq).trim();
    if (!key) throw bad();
    const value = s.slice(s.startsWith('==', eq) ? eq + 2 : eq + 1).trim();
    return { key, op: '=', value };
  }
  if (s.startsWith('!')) {
    const key = s.slice(1).trim();
    if (!key) throw bad();
    return { key, op: '!exists', value: '' };
  }
  return { key: s, op: 'exists', value: '' };
}

/** Reads a dotted path of own properties; "name" alone also means "metadata.name". */
export function readPath(item: unknown, path: string): unknown {
  let cur: unknown = item;
  for (const part of path.split('.')) {
    if (typeof cur !== 'object' || cur === null || !Object.hasOwn(cur, part)) {
      cur = undefined;
      break;
    }
    cur = (cur as Record<string, unknown>)[part];
  }
  if (cur === undefined && !path.includes('.') && typeof item === 'object' && item !== null) {
    const meta = (item as { metadata?: unknown }).metadata;
    if (typeof meta === 'object' && meta !== null && Object.hasOwn(meta, path)) {
      return (meta as Record<string, unknown>)[path];
    }
  }
  return cur;
}

function matchesValue(actual: unknown, expected: string): boolean {
  if (actual === undefined || actual === null) return false;
  if (Array.isArray(actual)) return actual.some((a) => matchesValue(a, expected));
  if (typeof actual === 'object') return false;
  return String(actual) === expected;
}

function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

type SortKey = { path: string; desc: boolean };

function parseSort(entries: string[]): SortKey[] {
  return entries
    .filter((e) => e.trim() !== '')
    .map((entry) => {
      const comma = entry.lastIndexOf(',');
      const dir =
        comma >= 0
          ? entry
              .slice(comma + 1)
              .trim()
              .toLowerCase()
          : '';
      if (comma >= 0 && dir !== 'asc' && dir !== 'desc') throw badRequest(`Invalid sort "${entry}".`);
      const path = (comma >= 0 ? entry.slice(0, comma) : entry).trim();
      if (!path) throw badRequest(`Invalid sort "${entry}".`);
      return { path, desc: dir === 'desc' };
    });
}

export function paginate<T>(items: T[], page = 1, size = 0): ListResult<T> {
  const total = items.length;
  if (!Number.isFinite(size) || size <= 0) {
    return {
      first: true,
      hasNext: false,
      hasPrevious: false,
      items: items.slice(),
      last: true,
      page: 1,
      size: 0,
      total,
      totalPages: total > 0 ? 1 : 0,
    };
  }
  const p = Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1;
  const totalPages = Math.ceil(total / size);
  return {
    first: p <= 1,
    hasNext: p < totalPages,
    hasPrevious: p > 1,
    items: items.slice((p - 1) * size, p * size),
    last: p >= totalPages,
    page: p,
    size,
    total,
    totalPages,
  };
}

/** Filters, sorts and pages `items` as a site list endpoint does. */
export function applyListQuery<T, U = T>(items: T[], query: ListQuery = {}, opts: ListOptions<T, U> = {}): ListResult<U> {
  const labelSelectors = (query.labelSelector ?? []).map((s) => parseSelector(s, 'label selector'));
  const fieldSelectors = (query.fieldSelector ?? []).map((s) => parseSelector(s, 'field selector'));
  const sortKeys = parseSort(query.sort && query.sort.length > 0 ? query.sort : (opts.defaultSort ?? ['metadata.creationTimestamp,desc']));
  const labelsOf = opts.labels ?? ((item: T) => (item as { metadata?: Metadata }).metadata?.labels);
  const fieldOf = (item: T, path: string) => {
    const v = opts.field?.(item, path);
    return v !== undefined ? v : readPath(item, path);
  };
  const keyword = query.keyword?.trim().toLowerCase();
  const textOf = opts.keywordText ?? ((item: T) => String((item as { metadata?: Metadata }).metadata?.name ?? ''));

  const selected = items.filter((item) => {
    const labels = labelsOf(item) ?? {};
    for (const sel of labelSelectors) {
      const has = Object.hasOwn(labels, sel.key);
      if (sel.op === 'exists' && !has) return false;
      if (sel.op === '!exists' && has) return false;
      if (sel.op === '=' && (!has || labels[sel.key] !== sel.value)) return false;
      if (sel.op === '!=' && has && labels[sel.key] === sel.value) return false;
    }
    for (const sel of fieldSelectors) {
      const value = fieldOf(item, sel.key);
      const present = value !== undefined && value !== null;
      if (sel.op === 'exists' && !present) return false;
      if (sel.op === '!exists' && present) return false;
      if (sel.op === '=' && !matchesValue(value, sel.value)) return false;
      if (sel.op === '!=' && matchesValue(value, sel.value)) return false;
    }
    if (keyword && !textOf(item).toLowerCase().includes(keyword)) return false;
    return opts.filter ? opts.filter(item) : true;
  });

  // Each item's sort values are read once, not on every comparison.
  const keyed = selected.map((item) => ({
    item,
    values: sortKeys.map((key) => fieldOf(item, key.path)),
    name: String(readPath(item, 'metadata.name') ?? ''),
  }));
  keyed.sort((a, b) => {
    for (const [i, key] of sortKeys.entries()) {
      const va = a.values[i];
      const vb = b.values[i];
      const missing = (v: unknown) => v === undefined || v === null;
      // Items without the field go last whatever the direction.
      if (missing(va) || missing(vb)) {
        const c = compareValues(va, vb);
        if (c !== 0) return c;
        continue;
      }
      const c = compareValues(va, vb);
      if (c !== 0) return key.desc ? -c : c;
    }
    return compareValues(a.name, b.name);
  });

  const paged = paginate(
    keyed.map((k) => k.item),
    query.page,
    query.size,
  );
  const map = opts.map;
  return map ? { ...paged, items: paged.items.map((i) => map(i)) } : (paged as unknown as ListResult<U>);
}

function asList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  return (Array.isArray(v) ? v : [v]).map(String);
}

function asInt(v: unknown, key: string): number | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  if (s === undefined || s === null || s === '') return undefined;
  const n = Number(s);
  if (!Number.isInteger(n)) throw badRequest(`Query parameter "${key}" must be an integer.`);
  return n;
}

/** Reads the list parameters of a request's query (repeated keys arrive as arrays). */
export function parseListQuery(query: unknown): ListQuery {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const result: ListQuery = {
    labelSelector: asList(q.labelSelector),
    fieldSelector: asList(q.fieldSelector),
    sort: asList(q.sort),
  };
  const page = asInt(q.page, 'page');
  const size = asInt(q.size, 'size');
  if (page !== undefined) result.page = page;
  if (size !== undefined) result.size = size;
  const keyword = asList(q.keyword)[0];
  if (keyword !== undefined && keyword !== '') result.keyword = keyword;
  return result;
}

// ---------------------------------------------------------------------------

const NAME_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

function randomSuffix(length = 5): string {
  let s = '';
  for (let i = 0; i < length; i++) s += NAME_CHARS[Math.floor(Math.random() * NAME_CHARS.length)];
  return s;
}

/**
 * The in-memory site: one map per resource kind (a kind is the plural name a
 * family chooses, such as "posts"), kept in insertion order. Everything read
 * out is a copy, so callers never change stored data by accident.
 */
/** Answers of the app update check: none, an update, one without "buildNumber", one without "zh", or 404. */
export type AppUpdateMode = 'none' | 'update' | 'noBuildNumber' | 'noZh' | 'notFound';
export const APP_UPDATE_MODES: readonly AppUpdateMode[] = ['none', 'update', 'noBuildNumber', 'noZh', 'notFound'];

export class Store {
  /** The site's own address; set once the server listens. */
  externalUrl = 'http://127.0.0.1';
  server: ServerInfo = {};
  /** The maker routes announce releases newer than the demo's own (a control switch). */
  newerReleases = false;
  /** What the app update check answers (a control switch); 'none' leaves it to `newerReleases`. */
  appUpdate: AppUpdateMode = 'none';
  /** Variants for tests: "/actuator/info" without git and build, the active theme without links. */
  variants = { infoWithoutGitAndBuild: false, themeWithoutLinks: false };
  readonly files = new Map<string, StoredFile>();
  private readonly kinds = new Map<string, Map<string, Resource>>();
  /** Writes per kind so far; kept across `clear`, so a count never comes back to an old value. */
  private readonly revisions = new Map<string, number>();
  private readonly derived = new Map<string, { revisions: number[]; value: unknown }>();
  private readonly clock: () => Date;

  constructor(opts: { now?: () => Date } = {}) {
    this.clock = opts.now ?? (() => new Date());
  }

  now(): Date {
    return this.clock();
  }

  private map(kind: string): Map<string, Resource> {
    let m = this.kinds.get(kind);
    if (!m) {
      m = new Map();
      this.kinds.set(kind, m);
    }
    return m;
  }

  kindNames(): string[] {
    return [...this.kinds.keys()];
  }

  has(kind: string, name: string): boolean {
    return this.kinds.get(kind)?.has(name) ?? false;
  }

  count(kind: string): number {
    return this.kinds.get(kind)?.size ?? 0;
  }

  /** The stored object itself, for read-only views: never change it. */
  peekOne<T extends Resource = Resource>(kind: string, name: string): Readonly<T> | undefined {
    return this.kinds.get(kind)?.get(name) as T | undefined;
  }

  get<T extends Resource = Resource>(kind: string, name: string): T | undefined {
    const item = this.kinds.get(kind)?.get(name);
    return item ? (structuredClone(item) as T) : undefined;
  }

  /** Like `get`, but a missing item is a 404 problem. */
  require<T extends Resource = Resource>(kind: string, name: string): T {
    const item = this.get<T>(kind, name);
    if (!item) throw notFound(`${kind} "${name}" was not found.`);
    return item;
  }

  all<T extends Resource = Resource>(kind: string): T[] {
    return [...(this.kinds.get(kind)?.values() ?? [])].map((i) => structuredClone(i) as T);
  }

  /** The stored objects themselves, for views derived from them: read them, never change them. */
  peek<T extends Resource = Resource>(kind: string): Iterable<Readonly<T>> {
    return (this.kinds.get(kind)?.values() ?? []) as Iterable<T>;
  }

  /** Goes up with every write to `kind`. */
  revision(kind: string): number {
    return this.revisions.get(kind) ?? 0;
  }

  /**
   * A view derived from the stored `kinds` (counts, say), computed again only after one of them
   * was written, so a list that shows it on every row reckons it once.
   */
  derive<T>(key: string, kinds: readonly string[], compute: () => T): T {
    const revisions = kinds.map((k) => this.revision(k));
    const hit = this.derived.get(key);
    if (hit?.revisions.every((r, i) => r === revisions[i])) return hit.value as T;
    const value = compute();
    this.derived.set(key, { revisions, value });
    return value;
  }

  private touch(kind: string): void {
    this.revisions.set(kind, this.revision(kind) + 1);
  }

  list<T extends Resource = Resource, U = T>(kind: string, query: ListQuery = {}, opts: ListOptions<T, U> = {}): ListResult<U> {
    // Selected and sorted on the stored objects; only the page's items are copied.
    const { map, view } = opts;
    const copy = (item: T) => structuredClone(item);
    return applyListQuery<T, U>([...this.peek<T>(kind)] as T[], query, {
      ...opts,
      map: view ?? (map ? (item) => map(copy(item)) : (copy as unknown as (item: T) => U)),
    });
  }

  private stamp<T extends Resource>(kind: string, obj: T, previous: Resource | undefined): T {
    if (!obj || typeof obj !== 'object' || typeof obj.metadata !== 'object' || obj.metadata === null) {
      throw badRequest('The object needs "metadata".');
    }
    const copy = structuredClone(obj);
    const meta = copy.metadata;
    if (!meta.name) {
      if (previous) throw badRequest('"metadata.name" is required.');
      if (!meta.generateName) throw badRequest('"metadata.name" or "metadata.generateName" is required.');
      do meta.name = meta.generateName + randomSuffix();
      while (this.has(kind, meta.name));
    }
    if (typeof meta.name !== 'string') throw badRequest('"metadata.name" must be a text.');
    meta.version = previous ? (previous.metadata.version ?? 0) + 1 : 1;
    meta.creationTimestamp = previous?.metadata.creationTimestamp ?? meta.creationTimestamp ?? this.now().toISOString();
    this.map(kind).set(meta.name, copy);
    this.touch(kind);
    return structuredClone(copy);
  }

  /** Stores a new object; 409 when the name is taken. Honours `metadata.generateName`. */
  create<T extends Resource = Resource>(kind: string, obj: T): T & Resource {
    if (obj?.metadata?.name && this.has(kind, obj.metadata.name)) {
      throw conflict(`${kind} "${obj.metadata.name}" already exists.`);
    }
    return this.stamp(kind, obj, undefined);
  }

  /**
   * Replaces a stored object; 404 when absent, 409 when the caller's
   * `metadata.version` is not the stored one (optimistic locking).
   */
  update<T extends Resource = Resource>(kind: string, obj: T): T & Resource {
    const name = obj?.metadata?.name;
    const previous = name ? this.kinds.get(kind)?.get(name) : undefined;
    if (!name || !previous) throw notFound(`${kind} "${name ?? ''}" was not found.`);
    const given = obj.metadata.version;
    if (given !== undefined && given !== null && given !== previous.metadata.version) {
      throw conflict(`${kind} "${name}" was changed meanwhile (version ${String(given)} is not ${String(previous.metadata.version)}).`);
    }
    return this.stamp(kind, obj, previous);
  }

  /** Creates or replaces without checks (seeds use it); the version still moves on. */
  put<T extends Resource = Resource>(kind: string, obj: T): T & Resource {
    const name = obj?.metadata?.name;
    return this.stamp(kind, obj, name ? this.kinds.get(kind)?.get(name) : undefined);
  }

  /** Applies JSON-patch operations; the name cannot be changed this way. */
  patch<T extends Resource = Resource>(kind: string, name: string, ops: unknown): T {
    const previous = this.kinds.get(kind)?.get(name);
    if (!previous) throw notFound(`${kind} "${name}" was not found.`);
    const patched = applyJsonPatch(previous, ops) as T;
    if (typeof patched !== 'object' || patched === null || patched.metadata?.name !== name) {
      throw badRequest('A patch must keep "metadata.name".');
    }
    return this.stamp(kind, patched, previous);
  }

  /** Removes and returns the object, or undefined when it was not there. */
  delete<T extends Resource = Resource>(kind: string, name: string): T | undefined {
    const m = this.kinds.get(kind);
    const item = m?.get(name);
    if (!m || !item) return undefined;
    m.delete(name);
    this.touch(kind);
    return item as T;
  }

  clear(kind?: string): void {
    for (const k of kind === undefined ? [...this.kinds.keys()] : [kind]) this.touch(k);
    if (kind === undefined) this.kinds.clear();
    else this.kinds.delete(kind);
  }
}
