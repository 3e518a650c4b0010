/*
 * Turns values into plain JSON and back by looking up one serializer per type. A builder collects
 * serializers, collection factories and plugins, and the registry made from it finds a serializer
 * by type root, by type name or by wire name. Control alternates between the two sides: the
 * registry picks a serializer and handles nulls, and serializers of composite types call the
 * registry again for each part, passing the part's declared type. Without a declared type, the
 * wire name travels inside the JSON and selects the serializer on reading. Reading failures are
 * wrapped with the type being read at each level they pass.
 */
import { ListBuilder, MapBuilder, SetBuilder } from './collections';
import { DateTime } from './date-time';
import { ValueMap, ValueSet, putMember } from './read-only';
import { ArgumentError, DeserializationError, StateError, UnsupportedError, WrongKindError } from './errors';
import { Builtin, FullType, type TypeRoot } from './full-type';
import { deepEquals as valueEquals, hashOf as valueHash } from './hash';

/**
 * One serializer of the registry. Structured serializers (lists, sets, maps) write a sequence of
 * items; primitive ones one value. Resource types are primitive: their one value is the object of
 * their fields in writing order.
 */
export interface Serializer<T = unknown> {
  /**
   * Key for lookups by wire name, and the tag written under "$" when a value has no declared type.
   */
  readonly wireName: string;
  /**
   * The registry finds the serializer under each of these roots. The first one is also the type
   * assumed when JSON is read by wire name, so their order matters.
   */
  readonly types: readonly TypeRoot[];
  readonly structured: boolean;
  /** Writes a JSON object; without the standard-JSON plugin it travels as a flat key/value list. */
  readonly objectShaped?: boolean;
  /**
   * The registry handles null before calling this. The type may carry no parameters, as for a
   * value written without a declared type, so collection serializers fall back on the unspecified
   * type.
   */
  serialize(registry: Serializers, value: T, specifiedType: FullType): unknown;
  deserialize(registry: Serializers, serialized: unknown, specifiedType: FullType): T;
}

export type BuilderFactory = () => ListBuilder<unknown> | SetBuilder<unknown> | MapBuilder<unknown>;

/** A value holding one of several candidate types and the index of the one it holds. */
export class OneOf {
  /**
   * The index must point into the type list; nothing checks it here.
   */
  constructor(
    readonly types: readonly FullType[],
    readonly index: number,
    readonly value: unknown,
  ) {}
  get type(): FullType {
    return this.types[this.index]!;
  }
  /**
   * The same value held under another index, or with the candidates in another order, is not
   * equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OneOf &&
      other.index === this.index &&
      other.types.length === this.types.length &&
      other.types.every((t, i) => t.equals(this.types[i])) &&
      valueEquals(other.value, this.value)
    );
  }
  /**
   * Leaves the candidate types out, which is allowed because equal objects still agree. The mask
   * keeps 29 bits, so the result is never negative: a value hash of 5 at index 1 gives 5 ^ 1 = 4.
   */
  hashCode(): number {
    return (valueHash(this.value) ^ this.index) & 0x1fffffff;
  }
  toString(): string {
    return String(this.value);
  }
}

/** A value read under every candidate type that accepted the same JSON. */
export class AnyOf {
  /**
   * The map is keyed by index into the type list, with no entry for a candidate that did not
   * accept the JSON.
   */
  constructor(
    readonly types: readonly FullType[],
    readonly values: ReadonlyMap<number, unknown>,
  ) {}
  equals(other: unknown): boolean {
    if (!(other instanceof AnyOf) || other.values.size !== this.values.size) return false;
    for (const [i, v] of this.values) if (!valueEquals(other.values.get(i), v)) return false;
    return true;
  }
  hashCode(): number {
    let h = 0;
    // Adding makes the result independent of insertion order, as equality is too. Value hashes 3
    // at index 0 and 5 at index 2 give (3 ^ 0) + (5 ^ 2) = 3 + 7 = 10.
    for (const [i, v] of this.values) h = (h + (valueHash(v) ^ i)) & 0x1fffffff;
    return h;
  }
}

/**
 * Serializers and builder factories a registry finds on first ask rather than holding them from
 * the start: the declared types, whose families load when first named. What a registry holds
 * itself comes first.
 */
export interface SerializerSource {
  /** The serializer of the type or enumeration declared under this name (its wire name too). */
  serializerNamed(name: string): Serializer | undefined;
  /**
   * Receives the `key` of a full type, the same string the registry's own factories are stored
   * under.
   */
  factoryFor(key: string): BuilderFactory | undefined;
  readonly count: number;
}

/** The frozen registry. Built once through a `SerializersBuilder`, never changed afterwards. */
export class Serializers {
  /** @internal */
  constructor(
    private readonly wireNames: ReadonlyMap<string, Serializer>,
    private readonly types: ReadonlyMap<TypeRoot, Serializer>,
    private readonly typeNames: ReadonlyMap<string, Serializer>,
    private readonly factories: ReadonlyMap<string, BuilderFactory>,
    readonly plugins: readonly string[],
    private readonly source?: SerializerSource,
  ) {
    // Worked out once, since every typed read and write asks for it.
    this.standardJson = plugins.includes('StandardJson');
  }

  private readonly standardJson: boolean;

  /**
   * Counts type roots, not serializers: one registered for two roots adds two.
   */
  get serializerCount(): number {
    return this.types.size + (this.source?.count ?? 0);
  }

  serializerForType(root: TypeRoot): Serializer | undefined {
    // An exact root wins, first among the registry's own serializers and then in the source. Only
    // after both fail does the name decide, cut before any type arguments, so "Foo<Bar>" is looked
    // up as "Foo".
    const s = this.types.get(root) ?? this.sourced(root);
    if (s) return s;
    const name = root.typeName.split('<')[0]!;
    return this.typeNames.get(name) ?? this.source?.serializerNamed(name);
  }

  /** The source's serializer of exactly this root. */
  private sourced(root: TypeRoot): Serializer | undefined {
    const s = this.source?.serializerNamed(root.typeName);
    // The source searches by name alone, and another class may share that name, so the serializer
    // counts only if it lists this very root.
    return s?.types.includes(root) ? s : undefined;
  }

  serializerForWireName(name: string): Serializer | undefined {
    return this.wireNames.get(name) ?? this.source?.serializerNamed(name);
  }

  /**
   * Compares the full key, parameters included: a factory for one element type does not serve
   * another.
   */
  hasBuilder(type: FullType): boolean {
    return this.factories.has(type.key) || this.source?.factoryFor(type.key) !== undefined;
  }

  newBuilder(type: FullType): ReturnType<BuilderFactory> {
    const f = this.factories.get(type.key) ?? this.source?.factoryFor(type.key);
    if (!f) throw new StateError(`No builder factory for ${type}. Fix by adding one, see SerializersBuilder.addBuilderFactory.`);
    return f();
  }

  /** Writes a value as plain JSON under its declared type. */
  serialize(value: unknown, specifiedType: FullType = FullType.unspecified): unknown {
    if (specifiedType.root === null) return this.serializeUnspecified(value);
    const s = this.serializerForType(specifiedType.root);
    // Writing under a type with no serializer falls back to the tagged form, whereas reading under
    // such a type throws.
    if (!s) return this.serializeUnspecified(value);
    if (value === null || value === undefined) return null;
    const out = s.serialize(this, value, specifiedType);
    // Flattens this level only; nested values were already flattened by their own calls to this
    // method.
    return this.standardJson ? out : this.flatten(out, s);
  }

  /** Reads plain JSON under its declared type. */
  deserialize(json: unknown, specifiedType: FullType = FullType.unspecified): unknown {
    if (specifiedType.root === null) return this.deserializeUnspecified(json);
    const s = this.serializerForType(specifiedType.root);
    // Checked before null, so even a null under an unknown type is an error.
    if (!s) throw new StateError(`No serializer for '${specifiedType}'.`);
    if (json === null || json === undefined) return null;
    // Done outside the try block, so an uneven sequence raises its ArgumentError unwrapped at this
    // level.
    if (!this.standardJson) json = this.unflatten(json, s);
    try {
      return s.deserialize(this, json, specifiedType);
    } catch (e) {
      // Each nested read adds its own wrapper, so the error chain leads from the outermost type to
      // the part that failed.
      throw new DeserializationError(specifiedType.toString(), e);
    }
  }

  toBuilder(): SerializersBuilder {
    // The builder's constructor copies the maps, so adding to the new builder leaves this registry
    // as it was.
    return new SerializersBuilder(this.wireNames, this.types, this.typeNames, this.factories, this.plugins, this.source);
  }

  // Without the standard-JSON plugin, objects travel as flat key/value sequences.
  private flatten(out: unknown, s: Serializer): unknown {
    if (!s.objectShaped || out === null || typeof out !== 'object' || Array.isArray(out)) return out;
    // {a: 1, b: 2} becomes ["a", 1, "b", 2].
    const flat: unknown[] = [];
    for (const [k, v] of Object.entries(out)) flat.push(k, v);
    return flat;
  }
  private unflatten(json: unknown, s: Serializer): unknown {
    // Input that is still an object passes through, so object-shaped types can be read from either
    // form.
    if (!s.objectShaped || !Array.isArray(json)) return json;
    if (json.length % 2 !== 0) throw new ArgumentError('Key/value sequence must be even in length');
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < json.length; i += 2) putMember(obj, String(json[i]), json[i + 1]);
    return obj;
  }

  // A value without a declared type names its type by wire name under "$".
  private serializeUnspecified(value: unknown): unknown {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((v) => this.serializeUnspecified(v));
    const root = (value as { constructor?: unknown }).constructor as TypeRoot | undefined;
    // Looks up the value's own constructor, by exact root only. There is no fallback by name here,
    // so an unregistered class is an error.
    const s = root && (this.types.get(root) ?? this.sourced(root));
    if (!s) throw new StateError(`No serializer for '${root?.typeName ?? typeof value}'.`);
    const out = s.serialize(this, value, new FullType(root));
    // An object gets the tag beside its members; anything else, null and arrays included, goes
    // under "value". A serializer named "X" that returns 5 yields {$: "X", value: 5}.
    return out && typeof out === 'object' && !Array.isArray(out) ? { $: s.wireName, ...out } : { $: s.wireName, value: out };
  }
  private deserializeUnspecified(json: unknown): unknown {
    if (json === null || typeof json !== 'object') return json;
    if (Array.isArray(json)) return json.map((v) => this.deserializeUnspecified(v));
    const wire = (json as Record<string, unknown>).$;
    // An object without a text tag is ordinary JSON and is returned as it is, with its members not
    // looked into.
    if (typeof wire !== 'string') return json;
    const s = this.serializerForWireName(wire);
    if (!s) throw new StateError(`No serializer for '${wire}'.`);
    const { $: _, ...rest } = json as Record<string, unknown>;
    const root = s.types[0]!;
    // A lone "value" member is unwrapped, reversing the tagged form of non-objects: {$: "int",
    // value: 5} leaves {value: 5}, so 5 is read as an int.
    return this.deserialize('value' in rest && Object.keys(rest).length === 1 ? rest.value : rest, new FullType(root));
  }
}

export class SerializersBuilder {
  private wireNames: Map<string, Serializer>;
  private types: Map<TypeRoot, Serializer>;
  private typeNames: Map<string, Serializer>;
  private factories: Map<string, BuilderFactory>;
  private plugins: string[];

  constructor(
    wireNames: ReadonlyMap<string, Serializer> = new Map(),
    types: ReadonlyMap<TypeRoot, Serializer> = new Map(),
    typeNames: ReadonlyMap<string, Serializer> = new Map(),
    factories: ReadonlyMap<string, BuilderFactory> = new Map(),
    plugins: readonly string[] = [],
    private source?: SerializerSource,
  ) {
    // Copied so that changes made through this builder do not reach the maps passed in.
    this.wireNames = new Map(wireNames);
    this.types = new Map(types);
    this.typeNames = new Map(typeNames);
    this.factories = new Map(factories);
    this.plugins = [...plugins];
  }

  add(serializer: Serializer): this {
    if (typeof serializer?.structured !== 'boolean' || typeof serializer.serialize !== 'function') {
      throw new ArgumentError('Unknown serializer type.');
    }
    // A later serializer replaces an earlier one under the same wire name, root or type name,
    // which is how a built-in one can be overridden.
    this.wireNames.set(serializer.wireName, serializer);
    for (const t of serializer.types) {
      this.types.set(t, serializer);
      // Must cut the name just as `serializerForType` does, or the lookup by name would miss
      // generic types.
      this.typeNames.set(t.typeName.split('<')[0]!, serializer);
    }
    return this;
  }

  addAll(serializers: Iterable<Serializer>): this {
    for (const s of serializers) this.add(s);
    return this;
  }

  /** Registers under the descriptor and under its outer-nullable twin. */
  addBuilderFactory(type: FullType, factory: BuilderFactory): this {
    this.factories.set(type.key, factory);
    // Lookups match keys exactly, so without this second entry a nullable collection would count
    // as having no factory.
    this.factories.set(type.twinKey, factory);
    return this;
  }

  addPlugin(name: 'StandardJson'): this {
    this.plugins.push(name);
    return this;
  }

  /** Where the registry looks for what it does not hold itself (replaces the former source). */
  withSource(source: SerializerSource): this {
    this.source = source;
    return this;
  }

  build(): Serializers {
    return new Serializers(this.wireNames, this.types, this.typeNames, this.factories, Object.freeze([...this.plugins]), this.source);
  }
}

// ---- Built-in serializers -------------------------------------------------------------------

function primitive<T>(wireName: string, root: TypeRoot, check: (v: unknown) => v is T, expected: string): Serializer<T> {
  // One test guards both directions, and the value passes through unchanged.
  return {
    wireName,
    types: [root],
    structured: false,
    serialize: (_r, v) => {
      if (!check(v)) throw new WrongKindError(expected, v);
      return v;
    },
    deserialize: (_r, v) => {
      if (!check(v)) throw new WrongKindError(expected, v);
      return v;
    },
  };
}

export const stringSerializer = primitive('String', Builtin.String, (v): v is string => typeof v === 'string', 'a string');
export const boolSerializer = primitive('bool', Builtin.bool, (v): v is boolean => typeof v === 'boolean', 'a boolean');
/**
 * Accepts 5 and 5.0, which are the same number in JavaScript, and refuses 1.5 and NaN.
 */
export const intSerializer = primitive('int', Builtin.int, (v): v is number => Number.isInteger(v), 'an integer');
/**
 * Whole numbers pass too, so 5 is valid both as an int and as a double.
 */
export const doubleSerializer = primitive('double', Builtin.double, (v): v is number => typeof v === 'number', 'a number');
export const numSerializer = primitive('num', Builtin.num, (v): v is number => typeof v === 'number', 'a number');

/**
 * Passes JSON through unchecked and uncopied, so the value read is the same object as the input.
 */
export const jsonSerializer: Serializer<unknown> = {
  wireName: 'JsonObject',
  types: [Builtin.JsonObject],
  structured: false,
  serialize: (_r, v) => v,
  deserialize: (_r, v) => v,
};

/** The built-in date-time form, microseconds since the epoch; the client registry replaces it. */
export const microsDateTimeSerializer: Serializer<DateTime> = {
  wireName: 'DateTime',
  types: [Builtin.DateTime],
  structured: false,
  serialize: (_r, v) => {
    if (!(v instanceof DateTime)) throw new WrongKindError('a DateTime', v);
    // Only a number is written, with nothing to record a time zone, so a local time is refused.
    if (!v.isUtc) throw new ArgumentError('Must be in utc for serialization.', { invalidValue: v, argumentName: 'dateTime' });
    return v.microsecondsSinceEpoch;
  },
  deserialize: (_r, v) => {
    if (!Number.isInteger(v)) throw new WrongKindError('an integer', v);
    return DateTime.fromMicrosecondsSinceEpoch(v as number, true);
  },
};

function requireFactory(r: Serializers, t: FullType): void {
  // A bare collection type needs no factory; one with parameters does, even though the serializers
  // here never call it.
  if (t.parameters.length && !r.hasBuilder(t)) {
    throw new StateError(`No builder factory for ${t}. Fix by adding one, see SerializersBuilder.addBuilderFactory.`);
  }
}

function readElement(r: Serializers, e: unknown, t: FullType): unknown {
  if (e === null || e === undefined) {
    if (t.nullable) return undefined;
    throw new StateError('null element in a collection of non-nullable elements');
  }
  // Spares each text a registry lookup and a try block. A non-text element still goes through the
  // registry, where a mismatch is reported.
  if (typeof e === 'string' && t.root === Builtin.String) return e;
  return r.deserialize(e, t);
}

/**
 * `innerReader` in read.ts recognises this object, and the set and map serializers below, by
 * identity and may read with loops of its own instead of calling `deserialize`. A change to how
 * collections are read therefore has to be made in both places.
 */
export const listSerializer: Serializer<readonly unknown[]> = {
  wireName: 'list',
  types: [Builtin.BuiltList],
  structured: true,
  serialize(r, v, t) {
    requireFactory(r, t);
    const el = t.parameters[0] ?? FullType.unspecified;
    // An absent element is written as null, and `readElement` turns it back into undefined when
    // the element type is nullable.
    return v.map((e) => (e === undefined ? null : r.serialize(e, el)));
  },
  deserialize(r, v, t) {
    if (!Array.isArray(v)) throw new WrongKindError('an array', v);
    requireFactory(r, t);
    const el = t.parameters[0] ?? FullType.unspecified;
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = readElement(r, v[i], el);
    return Object.freeze(out);
  },
};

export const setSerializer: Serializer<ReadonlySet<unknown>> = {
  wireName: 'set',
  types: [Builtin.BuiltSet],
  structured: true,
  serialize(r, v, t) {
    requireFactory(r, t);
    const el = t.parameters[0] ?? FullType.unspecified;
    return [...v].map((e) => (e === undefined ? null : r.serialize(e, el)));
  },
  deserialize(r, v, t) {
    if (!Array.isArray(v)) throw new WrongKindError('an array', v);
    requireFactory(r, t);
    const el = t.parameters[0] ?? FullType.unspecified;
    const items = v.map((e) => readElement(r, e, el));
    // Only values need structural membership; texts and numbers are members by value already.
    if (items.every((e) => e === undefined || typeof e !== 'object')) return ValueSet.owning(items);
    return new SetBuilder(items).build();
  },
};

export const mapSerializer: Serializer<ReadonlyMap<string, unknown>> = {
  wireName: 'map',
  types: [Builtin.BuiltMap],
  structured: true,
  objectShaped: true,
  serialize(r, v, t) {
    requireFactory(r, t);
    const vt = t.parameters[1] ?? FullType.unspecified;
    const out: Record<string, unknown> = {};
    // Null entries are written rather than dropped, so the keys survive a round trip.
    for (const [k, e] of v) putMember(out, k, e === null || e === undefined ? null : r.serialize(e, vt));
    return out;
  },
  deserialize(r, v, t) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new WrongKindError('an object', v);
    requireFactory(r, t);
    const vt = t.parameters[1] ?? FullType.unspecified;
    // Keys and values alternate: {a: "x", b: null} becomes ["a", "x", "b", null].
    const kv: unknown[] = [];
    const plainText = vt.root === Builtin.String;
    for (const k of Object.keys(v)) {
      const e = (v as Record<string, unknown>)[k];
      // Null entries of a map stay, as null values.
      kv.push(k, e === null ? null : plainText && typeof e === 'string' ? e : r.deserialize(e, vt));
    }
    return kv.length ? new ValueMap(kv) : ValueMap.empty;
  },
};

export const oneOfSerializer: Serializer<OneOf> = {
  wireName: 'OneOf',
  types: [Builtin.OneOf],
  structured: false,
  serialize(r, v, t) {
    // The index picks the type by position, so the declared candidates must be in the order the
    // value was made with. The value's own list serves when the declared type has no parameters.
    return r.serialize(v.value, t.parameters[v.index] ?? v.types[v.index] ?? FullType.unspecified);
  },
  deserialize(r, v, t) {
    if (!t.parameters.length) throw new UnsupportedError('Provide possible types in parameters');
    const hits: Array<[number, unknown]> = [];
    // Goes on after a match, because a second one is an error. With candidates int and double, 1.5
    // fits only the second and gives index 1, while 5 fits both and throws.
    t.parameters.forEach((candidate, i) => {
      try {
        hits.push([i, r.deserialize(v, candidate)]);
      } catch {
        // a candidate that does not fit ends only its own attempt
      }
    });
    if (hits.length > 1) throw new UnsupportedError(`more than one match found: ${hits.map(([i]) => t.parameters[i]).join(', ')}`);
    if (!hits.length) throw new UnsupportedError(`failed to deserialize to any of the provided types: ${t}`);
    return new OneOf(t.parameters, hits[0]![0], hits[0]![1]);
  },
};

export const anyOfSerializer: Serializer<AnyOf> = {
  wireName: 'AnyOf',
  types: [Builtin.AnyOf],
  structured: false,
  serialize(r, v, t) {
    let merged: Record<string, unknown> | undefined;
    for (const [i, value] of v.values) {
      const out = r.serialize(value, t.parameters[i] ?? v.types[i] ?? FullType.unspecified);
      // Output that is not an object cannot be merged, so the first such result stands for the
      // whole value.
      if (out === null || typeof out !== 'object' || Array.isArray(out)) return out;
      // On a shared member the later candidate wins: {a: 1, b: 1} and then {b: 2, c: 3} give {a:
      // 1, b: 2, c: 3}.
      merged = { ...merged, ...(out as Record<string, unknown>) };
    }
    return merged ?? null;
  },
  deserialize(r, v, t) {
    if (t.parameters.length < 2) throw new UnsupportedError('Provide possible types in parameters');
    const values = new Map<number, unknown>();
    // Unlike OneOf, several matches are kept: with candidates int and double, 5 gives entries at 0
    // and 1, and 1.5 only at 1.
    t.parameters.forEach((candidate, i) => {
      try {
        values.set(i, r.deserialize(v, candidate));
      } catch {
        // a candidate that does not fit is simply left out
      }
    });
    if (!values.size) throw new UnsupportedError(`failed to deserialize to any of the provided types: ${t}`);
    return new AnyOf(t.parameters, values);
  },
};

/** The built-in serializers and the catch-all collection factories. */
export function builtinSerializers(): SerializersBuilder {
  const any = FullType.unspecified;
  // The factories cover only collections of unspecified elements; other parameters need a factory
  // of their own. The OneOf and AnyOf serializers are not included, and neither is the
  // standard-JSON plugin, so a caller who wants them adds them before building.
  return new SerializersBuilder()
    .addAll([
      stringSerializer,
      boolSerializer,
      intSerializer,
      doubleSerializer,
      numSerializer,
      jsonSerializer,
      microsDateTimeSerializer,
      listSerializer,
      setSerializer,
      mapSerializer,
    ])
    .addBuilderFactory(new FullType(Builtin.BuiltList, [any]), () => new ListBuilder())
    .addBuilderFactory(new FullType(Builtin.BuiltSet, [any]), () => new SetBuilder())
    .addBuilderFactory(new FullType(Builtin.BuiltMap, [any, any]), () => new MapBuilder());
}
