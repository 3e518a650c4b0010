// The maps and sets inside values: read-only for real (a value's map cannot be changed through a
// cast), in insertion order, and about half the heap of a Map or Set of the few entries a reply
// usually has. Lookups scan while small and use an index built on first need when large.

const SCAN = 8;

const mapIndex = new WeakMap<object, Map<string, number>>();
const setIndex = new WeakMap<object, Set<unknown>>();

export class ValueMap<V> implements ReadonlyMap<string, V> {
  /** Keys and values alternating, in insertion order; keys are distinct. */
  readonly #kv: readonly unknown[];

  /** The one empty map: a reply holds many, and none can change. */
  static readonly empty: ValueMap<never> = new ValueMap<never>(Object.freeze([]));

  /** @internal takes the array as it is: distinct keys at even indices */
  constructor(keysAndValues: readonly unknown[]) {
    this.#kv = keysAndValues;
  }

  static of<V>(entries: Iterable<readonly [string, V]>): ValueMap<V> {
    const kv: unknown[] = [];
    const seen = new Map<string, number>();
    for (const [k, v] of entries) {
      const at = seen.get(k);
      if (at === undefined) {
        seen.set(k, kv.length);
        kv.push(k, v);
      } else kv[at + 1] = v;
    }
    return new ValueMap<V>(kv);
  }

  get size(): number {
    return this.#kv.length >> 1;
  }

  // Static, so that instances carry no brand for a private method: maps are many and small.
  static #find(map: ValueMap<unknown>, key: string): number {
    const kv = map.#kv;
    if (kv.length <= SCAN * 2) {
      for (let i = 0; i < kv.length; i += 2) if (kv[i] === key) return i;
      return -1;
    }
    let index = mapIndex.get(map);
    if (!index) {
      index = new Map();
      for (let i = 0; i < kv.length; i += 2) index.set(kv[i] as string, i);
      mapIndex.set(map, index);
    }
    return index.get(key) ?? -1;
  }

  get(key: string): V | undefined {
    const i = ValueMap.#find(this, key);
    return i < 0 ? undefined : (this.#kv[i + 1] as V);
  }

  has(key: string): boolean {
    return ValueMap.#find(this, key) >= 0;
  }

  forEach(f: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    const kv = this.#kv;
    for (let i = 0; i < kv.length; i += 2) f.call(thisArg, kv[i + 1] as V, kv[i] as string, this);
  }

  *entries(): MapIterator<[string, V]> {
    const kv = this.#kv;
    for (let i = 0; i < kv.length; i += 2) yield [kv[i] as string, kv[i + 1] as V];
  }

  *keys(): MapIterator<string> {
    const kv = this.#kv;
    for (let i = 0; i < kv.length; i += 2) yield kv[i] as string;
  }

  *values(): MapIterator<V> {
    const kv = this.#kv;
    for (let i = 1; i < kv.length; i += 2) yield kv[i] as V;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}

export class ValueSet<E> implements ReadonlySet<E> {
  // A set of one member (most sets in a reply) keeps it without an array of its own.
  readonly #items: readonly E[] | undefined;
  readonly #one: E | undefined;

  /** @internal takes the array as it is: members distinct as a Set counts them */
  constructor(items: readonly E[]) {
    if (items.length === 1) {
      this.#items = undefined;
      this.#one = items[0];
    } else {
      this.#items = items;
      this.#one = undefined;
    }
  }

  /** The one empty set. */
  static readonly empty: ValueSet<never> = new ValueSet<never>(Object.freeze([]));

  static of<E>(items: Iterable<E>): ValueSet<E> {
    return new ValueSet([...new Set(items)]);
  }

  /** @internal a set of a new array that no one else holds, kept as it is when already distinct */
  static owning<E>(items: E[]): ValueSet<E> {
    if (items.length === 0) return ValueSet.empty;
    return items.length <= SCAN && distinct(items) ? new ValueSet(items) : ValueSet.of(items);
  }

  get size(): number {
    const items = this.#items;
    return items === undefined ? 1 : items.length;
  }

  has(e: E): boolean {
    const items = this.#items;
    if (items === undefined) return sameValueZero(this.#one, e);
    if (items.length <= SCAN) return items.includes(e);
    let index = setIndex.get(this);
    if (!index) setIndex.set(this, (index = new Set(items)));
    return index.has(e);
  }

  forEach(f: (value: E, value2: E, set: ReadonlySet<E>) => void, thisArg?: unknown): void {
    const items = this.#items;
    if (items === undefined) f.call(thisArg, this.#one as E, this.#one as E, this);
    else for (const e of items) f.call(thisArg, e, e, this);
  }

  *entries(): SetIterator<[E, E]> {
    for (const e of this.values()) yield [e, e];
  }

  keys(): SetIterator<E> {
    return this.values();
  }

  *values(): SetIterator<E> {
    const items = this.#items;
    if (items === undefined) yield this.#one as E;
    else yield* items;
  }

  [Symbol.iterator](): SetIterator<E> {
    return this.values();
  }
}

/** One member of a Set: NaN is NaN, 0 is -0. */
const sameValueZero = (x: unknown, e: unknown) => x === e || (Number.isNaN(x) && Number.isNaN(e));

/** Whether no two members of a short array are one member of a Set (NaN is one, 0 and -0 are one). */
function distinct(items: readonly unknown[]): boolean {
  for (let i = 1; i < items.length; i++) {
    const e = items[i];
    for (let j = 0; j < i; j++) if (sameValueZero(items[j], e)) return false;
  }
  return true;
}

export const isMapLike = (v: unknown): v is ReadonlyMap<unknown, unknown> => v instanceof Map || v instanceof ValueMap;
export const isSetLike = (v: unknown): v is ReadonlySet<unknown> => v instanceof Set || v instanceof ValueSet;

/**
 * Puts `key` on a plain object as its own member. Plain assignment of "__proto__" would change the
 * object's prototype instead, and a map entry of that name would vanish from the JSON written.
 */
export function putMember(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}
