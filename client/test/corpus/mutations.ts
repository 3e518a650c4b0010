import { prng } from '../../../demo-site/src/random';

/** A seed from a text, so each reply gets its own stream however the corpus is ordered. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export type MutationKind = 'drop' | 'null' | 'retype' | 'enum' | 'date' | 'extra' | 'body';

export interface Mutation {
  kind: MutationKind;
  /** Where, as a JSON pointer, and what was done: enough to reproduce a failing case by hand. */
  label: string;
  text: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = Array<string | number>;

const ISO_DATE = /^\d{4}-\d\d-\d\d(T[\d:.]+(Z|[+-]\d\d:?\d\d)?)?$/;
const ENUM_TEXT = /^[A-Z][A-Z0-9_]*$/;

const RETYPES: Array<[string, Json]> = [
  ['string', 'x'],
  ['number', 1.5],
  ['integer', -1],
  ['boolean', true],
  ['object', {}],
  ['array', []],
  ['array of null', [null]],
];

const BROKEN_DATES = [
  'not a date',
  '2026-13-01T00:00:00Z',
  '2026-02-30T00:00:00Z',
  '2026-01-01T25:61:00Z',
  '+999999-01-01T00:00:00Z',
  '-271821-04-19T00:00:00Z',
  '',
  '2026-01-01T00:00:00+99:00',
];

const CHANGED_ENUMS = ['', 'unknown', 'NOT_A_VALUE', 'published'];

function kindOf(v: Json): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/** Every node of a JSON value with its path; arrays give at most their first two elements, so a long list does not drown the rest. */
function nodes(value: Json, path: Path = [], out: Array<[Path, Json]> = []): Array<[Path, Json]> {
  out.push([path, value]);
  if (Array.isArray(value)) for (const [i, v] of value.slice(0, 2).entries()) nodes(v, [...path, i], out);
  else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) nodes(v, [...path, k], out);
  return out;
}

function pointer(path: Path): string {
  return `/${path.map((p) => String(p).replace(/~/g, '~0').replace(/\//g, '~1')).join('/')}`;
}

/** A copy of `root` with the node at `path` replaced by `edit`'s answer (undefined drops it). */
function edited(root: Json, path: Path, edit: (v: Json) => Json | undefined): Json | undefined {
  if (path.length === 0) return edit(root);
  const copy = structuredClone(root) as Json;
  let parent = copy as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
  const last = path[path.length - 1]!;
  const next = edit(parent[last]!);
  if (next !== undefined) parent[last] = next;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return copy;
}

/** Every mutation of a reply body; `body` mutations break the text itself. */
export function allMutations(text: string): Mutation[] {
  const out: Mutation[] = [
    { kind: 'body', label: 'cut in half', text: text.slice(0, Math.floor(text.length / 2)) },
    { kind: 'body', label: 'not JSON', text: '<html>502</html>' },
    { kind: 'body', label: 'whitespace only', text: ' \n' },
    { kind: 'body', label: 'a JSON string', text: JSON.stringify(text) },
  ];
  let root: Json;
  try {
    root = JSON.parse(text) as Json;
  } catch {
    return out;
  }
  const add = (kind: MutationKind, path: Path, what: string, edit: (v: Json) => Json | undefined) => {
    const value = edited(root, path, edit);
    out.push({ kind, label: `${pointer(path)} ${what}`, text: value === undefined ? '' : JSON.stringify(value) });
  };
  for (const [path, value] of nodes(root)) {
    if (path.length > 0) add('drop', path, 'dropped', () => undefined);
    add('null', path, 'nulled', () => null);
    for (const [kind, replacement] of RETYPES) {
      if (kind !== kindOf(value)) add('retype', path, `as ${kind}`, () => structuredClone(replacement));
    }
    if (typeof value === 'string' && ENUM_TEXT.test(value)) {
      for (const e of CHANGED_ENUMS) add('enum', path, `enum ${JSON.stringify(e)}`, () => e);
    }
    if (typeof value === 'string' && ISO_DATE.test(value)) {
      for (const d of BROKEN_DATES) add('date', path, `date ${JSON.stringify(d)}`, () => d);
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      add('extra', path, 'with extra fields', (v) => ({
        ...(v as object),
        zzExtra: 1,
        ['__proto__']: { polluted: true },
        constructor: 'x',
        hashCode: 0,
      }));
    }
  }
  return out;
}

/**
 * A bounded, seeded sample of the mutations: every kind that applies keeps some of its own, so
 * the rare enum and date edits are not crowded out by the many retypes of a long reply.
 */
export function sampleMutations(all: Mutation[], seed: number, cap: number): Mutation[] {
  const random = prng(seed);
  const byKind = new Map<MutationKind, Mutation[]>();
  for (const m of all) (byKind.get(m.kind) ?? byKind.set(m.kind, []).get(m.kind)!).push(m);
  const share = Math.max(1, Math.floor(cap / Math.max(1, byKind.size)));
  const picked: Mutation[] = [];
  for (const list of byKind.values()) {
    const pool = [...list];
    for (let i = 0; i < share && pool.length > 0; i++) picked.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  }
  return picked;
}
