// Structural equality and hashing shared by values, collections and JSON values.

import { isMapLike, isSetLike } from './read-only';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** An untyped JSON value, held as it was read. */
export type JsonObject = JsonValue;

/**
 * Keeps running hashes to 29 bits, so the shifted sums below stay positive within 32-bit integers.
 */
const MASK = 0x1fffffff;

/**
 * Order matters here, which suits strings and arrays. From h = 0 and v = 1 the sum is 1, then 1 +
 * 1024 = 1025, and 1025 ^ 16 gives 1041.
 */
export function hashCombine(h: number, v: number): number {
  h = (h + v) & MASK;
  h = (h + ((h & 0x0007ffff) << 10)) & MASK;
  return h ^ (h >> 6);
}

export function hashFinish(h: number): number {
  h = (h + ((h & 0x03ffffff) << 3)) & MASK;
  h = h ^ (h >> 11);
  return (h + ((h & 0x00003fff) << 15)) & MASK;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = hashCombine(h, s.charCodeAt(i));
  return hashFinish(h);
}

function numberHash(n: number): number {
  // `| 0` turns -0 into 0, since the two compare equal and must hash alike. Fractions, NaN and
  // integers beyond 31 bits hash by their text.
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  return stringHash(String(n));
}

/** Anything with structural equality of its own (values, dates, enum constants). */
export interface Hashable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isHashable(v: object): v is Hashable {
  // Both must be functions, so parsed JSON with members of these names is still treated as plain
  // data.
  return typeof (v as Hashable).equals === 'function' && typeof (v as Hashable).hashCode === 'function';
}

export function hashOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return v ? 1231 : 1237;
    case 'number':
      return numberHash(v);
    case 'string':
      return stringHash(v);
    case 'object':
      break;
    default:
      return stringHash(String(v));
  }
  const o = v as object;
  // Comes before the shape tests, as in `deepEquals`, so a value's own `hashCode` is paired with
  // its own `equals`.
  if (isHashable(o)) return o.hashCode();
  if (Array.isArray(o)) {
    let h = 0;
    for (const e of o) h = hashCombine(h, hashOf(e));
    return hashFinish(h);
  }
  // Sets and maps hash independently of their order, as they compare.
  if (isSetLike(o)) {
    let h = 0;
    // Addition ignores order: members 1 and 2 give 3 either way round.
    for (const e of o) h = (h + hashOf(e)) & MASK;
    return h;
  }
  if (isMapLike(o)) {
    let h = 0;
    for (const [k, e] of o) h = (h + (hashOf(k) ^ hashOf(e))) & MASK;
    return h;
  }
  let h = 0;
  for (const k of Object.keys(o)) h = (h + (stringHash(k) ^ hashOf((o as Record<string, unknown>)[k]))) & MASK;
  return h;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (isHashable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (isSetLike(a)) {
    if (!isSetLike(b) || a.size !== b.size) return false;
    outer: for (const x of a) {
      if (b.has(x)) continue;
      // `has` misses objects that are equal only by content, so those need a scan.
      for (const y of b) if (deepEquals(x, y)) continue outer;
      return false;
    }
    return true;
  }
  if (isMapLike(a)) {
    if (!isMapLike(b) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      // `has` tells a missing key from one holding undefined. Keys match as the map itself matches
      // them, not by content.
      if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    }
    return true;
  }
  // Here `a` is a plain object. Without this test `{}` would equal an empty Map, as neither has
  // own keys.
  if (Array.isArray(b) || isSetLike(b) || isMapLike(b) || isHashable(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    // Without this, `{x: undefined}` would equal `{y: undefined}`.
    if (!Object.hasOwn(b, k)) return false;
    if (!deepEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}
