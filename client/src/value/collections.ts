/*
 * Editable lists, sets and string-keyed maps that turn into read-only collections on demand. Each
 * builder holds a private working copy plus a cached result: build makes the result from the copy
 * once and returns the same object until an edit drops it. A builder made with of starts with the
 * given collection as that cached result, so building it without edits gives back the identical
 * object. Set membership rests on hashOf and deepEquals together, while map keys compare as plain
 * strings.
 */
import { deepEquals, hashOf } from './hash';
import { emptyList } from './empty-list';
import { ValueMap, ValueSet } from './read-only';

// Builders of the immutable collections inside values. Built collections are frozen arrays and
// read-only sets and maps; builders never hand out the arrays they keep building.

export class ListBuilder<E> {
  private items: E[];
  private built?: readonly E[];

  constructor(items: Iterable<E> = []) {
    this.items = [...items];
  }
  static of<E>(items: readonly E[]): ListBuilder<E> {
    const b = new ListBuilder<E>();
    b.items = items.slice();
    // Until an edit, build returns this very array, neither copied nor frozen here; the slice
    // above keeps edits away from it.
    b.built = items;
    return b;
  }
  get length(): number {
    return this.items.length;
  }
  get(i: number): E | undefined {
    return this.items[i];
  }
  private touch(): void {
    this.built = undefined;
  }
  add(e: E): this {
    this.touch();
    this.items.push(e);
    return this;
  }
  addAll(es: Iterable<E>): this {
    this.touch();
    for (const e of es) this.items.push(e);
    return this;
  }
  set(i: number, e: E): this {
    this.touch();
    this.items[i] = e;
    return this;
  }
  removeAt(i: number): E | undefined {
    this.touch();
    // A negative index counts from the end, so -1 removes the last element; an index past the end
    // removes nothing and gives undefined.
    return this.items.splice(i, 1)[0];
  }
  removeWhere(test: (e: E) => boolean): this {
    this.touch();
    this.items = this.items.filter((e) => !test(e));
    return this;
  }
  replace(es: Iterable<E>): this {
    this.touch();
    this.items = [...es];
    return this;
  }
  clear(): this {
    return this.replace([]);
  }
  map(f: (e: E) => E): this {
    return this.replace(this.items.map(f));
  }
  build(): readonly E[] {
    // Freezing a copy leaves the working array editable after a build; empty lists share one
    // instance.
    if (!this.built) this.built = this.items.length ? Object.freeze(this.items.slice()) : emptyList;
    return this.built;
  }
  toArray(): E[] {
    return this.items.slice();
  }
}

/** Set builder with structural membership: two equal values are one member. */
export class SetBuilder<E> {
  private items: E[] = [];
  /**
   * The same elements as in items, grouped by hash for lookup, so both must change together; items
   * keeps the insertion order for building.
   */
  private buckets = new Map<number, E[]>();
  private built?: ReadonlySet<E>;

  constructor(items: Iterable<E> = []) {
    for (const e of items) this.add(e);
  }
  static of<E>(set: ReadonlySet<E>): SetBuilder<E> {
    const b = new SetBuilder<E>(set);
    // Must follow the constructor, whose calls to add clear the cached set.
    b.built = set;
    return b;
  }
  get size(): number {
    return this.items.length;
  }
  has(e: E): boolean {
    const bucket = this.buckets.get(hashOf(e));
    return !!bucket && bucket.some((x) => deepEquals(x, e));
  }
  add(e: E): this {
    const h = hashOf(e);
    const bucket = this.buckets.get(h);
    // Returns before the cache is dropped: adding an equal element keeps the first one and the
    // built set.
    if (bucket?.some((x) => deepEquals(x, e))) return this;
    this.built = undefined;
    if (bucket) bucket.push(e);
    else this.buckets.set(h, [e]);
    this.items.push(e);
    return this;
  }
  addAll(es: Iterable<E>): this {
    for (const e of es) this.add(e);
    return this;
  }
  remove(e: E): this {
    if (!this.has(e)) return this;
    // Going through replace refills the buckets too, so one removal rehashes all the remaining
    // elements.
    return this.replace(this.items.filter((x) => !deepEquals(x, e)));
  }
  replace(es: Iterable<E>): this {
    this.items = [];
    this.buckets = new Map();
    this.built = undefined;
    return this.addAll(es);
  }
  clear(): this {
    return this.replace([]);
  }
  build(): ReadonlySet<E> {
    if (!this.built) this.built = this.items.length ? new ValueSet(this.items.slice()) : ValueSet.empty;
    return this.built;
  }
  toArray(): E[] {
    return this.items.slice();
  }
}

export class MapBuilder<V> {
  private entries: Map<string, V>;
  private built?: ReadonlyMap<string, V>;

  constructor(entries: Iterable<readonly [string, V]> | Record<string, V> = []) {
    // A key given twice keeps its first position and takes the last value: a=1, b=2, a=3 ends as
    // a=3, b=2.
    this.entries = new Map(isIterable(entries) ? entries : Object.entries(entries));
  }
  static of<V>(map: ReadonlyMap<string, V>): MapBuilder<V> {
    const b = new MapBuilder<V>(map);
    b.built = map;
    return b;
  }
  get size(): number {
    return this.entries.size;
  }
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  has(key: string): boolean {
    return this.entries.has(key);
  }
  set(key: string, value: V): this {
    this.built = undefined;
    this.entries.set(key, value);
    return this;
  }
  addAll(entries: Iterable<readonly [string, V]> | Record<string, V>): this {
    for (const [k, v] of isIterable(entries) ? entries : Object.entries(entries)) this.set(k, v);
    return this;
  }
  remove(key: string): this {
    this.built = undefined;
    this.entries.delete(key);
    return this;
  }
  replace(entries: Iterable<readonly [string, V]> | Record<string, V>): this {
    this.built = undefined;
    this.entries = new Map(isIterable(entries) ? entries : Object.entries(entries));
    return this;
  }
  clear(): this {
    return this.replace([]);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  build(): ReadonlyMap<string, V> {
    if (!this.built) {
      const kv: unknown[] = [];
      // Keys and values alternate in one flat array: a=1, b=2 becomes a, 1, b, 2.
      for (const [k, v] of this.entries) kv.push(k, v);
      this.built = kv.length ? new ValueMap<V>(kv) : ValueMap.empty;
    }
    return this.built;
  }
}

function isIterable<T>(x: unknown): x is Iterable<T> {
  return x != null && typeof (x as Iterable<T>)[Symbol.iterator] === 'function';
}
