import { ListBuilder, MapBuilder, SetBuilder } from './collections';
import { emptyList } from './empty-list';
import { ValueMap, ValueSet, isMapLike, isSetLike, putMember } from './read-only';
import { DateTime } from './date-time';
import {
  ArgumentError,
  DeserializationError,
  FieldReadError,
  FieldWriteError,
  NestedFieldError,
  NullFieldError,
  StateError,
  WrongKindError,
  errorText,
} from './errors';
import { Builtin, FullType, type TypeRoot } from './full-type';
import { deepEquals, hashCombine, hashFinish, hashOf, type JsonValue } from './hash';
import { OneOf, listSerializer, mapSerializer, setSerializer, type Serializer, type Serializers } from './registry';

// The value-type engine: a resource type is declared once as a field table, and the engine makes
// its immutable value class, its builder class and its serializer from it.

type Kind =
  | 'string'
  | 'bool'
  | 'int'
  | 'double'
  | 'num'
  | 'dateTime'
  | 'json'
  | 'enum'
  | 'nested'
  | 'list'
  | 'set'
  | 'map'
  | 'oneOf';

const INTERNAL = Symbol('internal');

/** One field of a type table. `V` is the value's type, `B` what the builder holds, `O` optional. */
export class Spec<V, B, O extends boolean> {
  declare readonly _types: [V, B, O];

  /** @internal */
  constructor(
    readonly kind: Kind,
    readonly opts: {
      optional?: boolean;
      default?: unknown;
      wire?: string;
      secret?: boolean;
      alwaysWrite?: boolean;
      element?: Spec<unknown, unknown, boolean>;
      target?: () => TypeRoot;
      candidates?: () => TypeRoot[];
    } = {},
  ) {}

  private with(o: Partial<Spec<V, B, O>['opts']>): Spec<V, B, O> {
    return new Spec(this.kind, { ...this.opts, ...o });
  }
  /** May be absent. */
  opt(): Spec<V, B, true> {
    return this.with({ optional: true }) as Spec<V, B, true>;
  }
  /** Required, starting at the given default in every new builder. */
  def(value: V | (V extends readonly (infer E)[] ? readonly E[] : never)): Spec<V, B, false> {
    return this.with({ default: value, optional: false }) as Spec<V, B, false>;
  }
  /** The JSON member name, where it differs from the field's name. */
  wire(key: string): Spec<V, B, O> {
    return this.with({ wire: key });
  }
  /** Never shown in text forms. */
  secret(): Spec<V, B, O> {
    return this.with({ secret: true });
  }
  /** Written as JSON null when absent (the patch `value` members). */
  alwaysWritten(): Spec<V, B, O> {
    return this.with({ alwaysWrite: true });
  }
}

type AnySpec = Spec<any, any, boolean>;
export type Shape = Record<string, AnySpec>;

export const str = new Spec<string, string, false>('string');
export const bool = new Spec<boolean, boolean, false>('bool');
export const int = new Spec<number, number, false>('int');
export const double = new Spec<number, number, false>('double');
export const num = new Spec<number, number, false>('num');
export const dateTime = new Spec<DateTime, DateTime, false>('dateTime');
export const json = new Spec<JsonValue, JsonValue, false>('json');

type Elem<S> = S extends Spec<infer V, any, infer O> ? (O extends true ? V | undefined : V) : never;

export function listOf<S extends AnySpec>(element: S): Spec<readonly Elem<S>[], ListBuilder<Elem<S>>, false> {
  return new Spec('list', { element });
}
export function setOf<S extends AnySpec>(element: S): Spec<ReadonlySet<Elem<S>>, SetBuilder<Elem<S>>, false> {
  return new Spec('set', { element });
}
export function mapOf<S extends AnySpec>(value: S): Spec<ReadonlyMap<string, Elem<S>>, MapBuilder<Elem<S>>, false> {
  return new Spec('map', { element: value });
}
export function nested<T extends AnyValueType>(type: () => T): Spec<InstanceType<T>, InstanceType<T['Builder']>, false> {
  return new Spec('nested', { target: type });
}
export function enumOf<E extends AnyEnumType>(type: () => E): Spec<EnumValue<E>, EnumValue<E>, false> {
  return new Spec('enum', { target: type });
}
export function oneOf(candidates: () => TypeRoot[]): Spec<OneOf, OneOf, false> {
  return new Spec('oneOf', { candidates });
}

// ---- Types derived from a table -------------------------------------------------------------

type FieldValue<S> = S extends Spec<infer V, any, infer O> ? (O extends true ? V | undefined : V) : never;
type FieldSlot<S> = S extends Spec<infer V, infer B, any>
  ? [B] extends [{ build(): unknown }]
    ? B
    : V | undefined
  : never;

export type ValueFields<S extends Shape> = { readonly [K in keyof S]: FieldValue<S[K]> };
export type BuilderFields<S extends Shape> = { -readonly [K in keyof S]: FieldSlot<S[K]> };

export type Value<S extends Shape> = Omit<ValueBase, 'toBuilder' | 'rebuild'> & ValueFields<S> & {
  toBuilder(): Builder<S>;
  rebuild(updates: (b: Builder<S>) => void): Value<S>;
};
export type Builder<S extends Shape> = Omit<BuilderBase, 'build' | 'replace' | 'update'> & BuilderFields<S> & {
  build(): Value<S>;
  replace(value: Value<S>): Builder<S>;
  update(updates: ((b: Builder<S>) => void) | undefined): Builder<S>;
};

export interface ValueType<S extends Shape> extends TypeRoot {
  new (token: typeof INTERNAL, slots: unknown[]): Value<S>;
  readonly prototype: Value<S>;
  readonly typeName: string;
  readonly Builder: new () => Builder<S>;
  /** Builds a value from a new builder handed to `updates`. */
  build(updates?: (b: Builder<S>) => void): Value<S>;
  readonly serializer: Serializer<Value<S>>;
  readonly fields: readonly FieldInfo[];
}
export type AnyValueType = ValueType<any>;

/** The field table as the engine keeps it, sorted by wire key. */
export interface FieldInfo {
  readonly name: string;
  readonly key: string;
  readonly kind: Kind;
  readonly optional: boolean;
  readonly hasDefault: boolean;
  readonly default: unknown;
  readonly secret: boolean;
  readonly alwaysWrite: boolean;
  readonly spec: AnySpec;
  /** The declared descriptor, resolved on first use (tables may point at later types). */
  readonly fullType: FullType;
}

// ---- Value and builder bases ----------------------------------------------------------------

let textDepth = 0;

interface TypeDesc {
  name: string;
  fields: FieldInfo[];
  /** Field names in field order. */
  names: string[];
  /** The own property holding each field, in field order (fields are read through getters). */
  keys: string[];
  ctor: AnyValueType;
  Builder: new () => BuilderBase;
  /** A value from its field values in field order. */
  make: (vals: readonly unknown[]) => ValueBase;
  /** The compiled constructor taking the field values as arguments, where eval is allowed. */
  Make?: new (...vals: unknown[]) => ValueBase;
  wireKeys: string[];
  /** Wire keys an object inherits, which must be the object's own to count. */
  guarded: boolean[];
  alwaysWrite: boolean[];
  plans: WeakMap<Serializers, Plans>;
  lastRegistry?: Serializers;
  lastPlans?: Plans;
}

const DESC = Symbol('desc');

export abstract class ValueBase {
  declare [DESC]: TypeDesc;

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueBase) || other[DESC] !== this[DESC]) return false;
    const keys = this[DESC].keys;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    for (let i = 0; i < keys.length; i++) if (!deepEquals(a[keys[i]!], b[keys[i]!])) return false;
    return true;
  }

  hashCode(): number {
    const keys = this[DESC].keys;
    let h = 0;
    for (let i = 0; i < keys.length; i++) h = hashCombine(h, hashOf((this as unknown as Record<string, unknown>)[keys[i]!]));
    return hashFinish(h);
  }

  toString(): string {
    const d = this[DESC];
    let s = `${d.name} {\n`;
    textDepth += 2;
    try {
      for (let i = 0; i < d.fields.length; i++) {
        const f = d.fields[i]!;
        const v = (this as unknown as Record<string, unknown>)[d.keys[i]!];
        if (v === undefined) continue;
        s += `${' '.repeat(textDepth)}${f.name}=${f.secret ? '****' : textOf(v)},\n`;
      }
    } finally {
      textDepth -= 2;
    }
    return `${s}${' '.repeat(textDepth)}}`;
  }

  toBuilder(): BuilderBase {
    const b = new this[DESC].Builder();
    b._pending = this;
    return b;
  }

  rebuild(updates: (b: any) => void): ValueBase {
    const b = this.toBuilder();
    updates(b);
    return b.build();
  }
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof ValueBase || v instanceof DateTime) return v.toString();
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (isSetLike(v)) return `{${[...v].map(textOf).join(', ')}}`;
  if (isMapLike(v)) return `{${[...v].map(([k, e]) => `${k}: ${textOf(e)}`).join(', ')}}`;
  if (v !== null && typeof v === 'object' && !(v instanceof EnumConst) && !(v instanceof OneOf)) return JSON.stringify(v);
  return String(v);
}

export abstract class BuilderBase {
  declare [DESC]: TypeDesc;
  /** @internal the value not yet copied into the slots */
  _pending: ValueBase | undefined;
  /** @internal */
  _slots: unknown[];

  constructor() {
    const d = this[DESC];
    this._slots = new Array(d.fields.length);
    d.fields.forEach((f, i) => {
      if (f.hasDefault) this._slots[i] = slotOfValue(f, f.default);
    });
  }

  /** @internal copies a pending value into the slots */
  _materialize(): void {
    const p = this._pending;
    if (!p) return;
    this._pending = undefined;
    const keys = this[DESC].keys;
    this[DESC].fields.forEach((f, i) => {
      this._slots[i] = slotOfValue(f, (p as unknown as Record<string, unknown>)[keys[i]!]);
    });
  }

  replace(value: ValueBase): this {
    this._pending = value;
    return this;
  }

  update(updates: ((b: this) => void) | undefined): this {
    updates?.(this);
    return this;
  }

  build(): ValueBase {
    if (this._pending) return this._pending;
    const d = this[DESC];
    const vals = new Array(d.fields.length);
    try {
      d.fields.forEach((f, i) => {
        vals[i] = this.produce(f, i);
      });
    } catch (first) {
      d.fields.forEach((f, i) => {
        if (!isBuilderKind(f.kind)) return;
        try {
          const slot = f.optional ? this._slots[i] : this.slotBuilder(f, i);
          (slot as { build(): unknown } | undefined)?.build();
        } catch (nestedErr) {
          throw new NestedFieldError(d.name, f.name, errorText(nestedErr));
        }
      });
      throw first;
    }
    const v = d.make(vals);
    this._pending = v;
    return v;
  }

  private produce(f: FieldInfo, i: number): unknown {
    if (isBuilderKind(f.kind)) {
      if (f.optional) return (this._slots[i] as { build(): unknown } | undefined)?.build();
      return (this.slotBuilder(f, i) as { build(): unknown }).build();
    }
    const v = this._slots[i];
    if (v === undefined && !f.optional) throw new NullFieldError(this[DESC].name, f.name);
    return v;
  }

  /** @internal the slot's builder, made empty when missing */
  slotBuilder(f: FieldInfo, i: number): unknown {
    let b = this._slots[i];
    if (b === undefined) {
      b = emptySlot(f);
      this._slots[i] = b;
    }
    return b;
  }
}

function isBuilderKind(k: Kind): boolean {
  return k === 'nested' || k === 'list' || k === 'set' || k === 'map';
}

function emptySlot(f: FieldInfo): unknown {
  switch (f.kind) {
    case 'nested':
      return new (f.spec.opts.target!() as AnyValueType).Builder();
    case 'list':
      return new ListBuilder();
    case 'set':
      return new SetBuilder();
    case 'map':
      return new MapBuilder();
    default:
      return undefined;
  }
}

/** The builder slot for a field's value (a value, or a builder over it). */
function slotOfValue(f: FieldInfo, v: unknown): unknown {
  if (v === undefined || v === null) return undefined;
  switch (f.kind) {
    case 'nested':
      return v instanceof ValueBase ? v.toBuilder() : v;
    case 'list':
      return v instanceof ListBuilder ? v : Array.isArray(v) ? ListBuilder.of(v) : new ListBuilder(v as Iterable<unknown>);
    case 'set':
      return v instanceof SetBuilder ? v : isSetLike(v) ? SetBuilder.of(v) : new SetBuilder(v as Iterable<unknown>);
    case 'map':
      return v instanceof MapBuilder ? v : isMapLike(v) ? MapBuilder.of(v as ReadonlyMap<string, unknown>) : new MapBuilder(v as Record<string, unknown>);
    default:
      return v;
  }
}

// ---- Declaring a type -----------------------------------------------------------------------

const reservedValue = new Set(['equals', 'hashCode', 'toString', 'toBuilder', 'rebuild', 'constructor']);
const reservedBuilder = new Set(['build', 'replace', 'update', '_pending', '_slots', '_materialize', 'slotBuilder']);
const protoKeys = new Set(Object.getOwnPropertyNames(Object.prototype));

/** Every type declared so far, for the generated registry. */
export const declaredTypes: AnyValueType[] = [];
export const declaredEnums: AnyEnumType[] = [];

export interface TypeOptions {
  /** Replaces the generated serializer (for one-of wrappers). */
  serializer?: (type: AnyValueType) => Serializer;
  /** Not put into the generated registry. */
  unregistered?: boolean;
}

export function defineType<const S extends Shape>(name: string, shape: S, options: TypeOptions = {}): ValueType<S> {
  const fields: FieldInfo[] = Object.entries(shape).map(([fieldName, spec]) => {
    if (reservedValue.has(fieldName) || reservedBuilder.has(fieldName) || fieldName === '__proto__') {
      throw new Error(`${name}.${fieldName}: field name is reserved; give it another name and .wire('${fieldName}')`);
    }
    let ft: FullType | undefined;
    return {
      name: fieldName,
      key: spec.opts.wire ?? fieldName,
      kind: spec.kind,
      optional: !!spec.opts.optional,
      hasDefault: spec.opts.default !== undefined,
      default: Array.isArray(spec.opts.default) ? Object.freeze([...spec.opts.default]) : spec.opts.default,
      secret: !!spec.opts.secret,
      alwaysWrite: !!spec.opts.alwaysWrite,
      spec,
      get fullType() {
        return (ft ??= fullTypeOf(spec));
      },
    };
  });
  // One order for equality, hash, text form, build checks and the writer: ascending wire key.
  fields.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  const names = fields.map((f) => f.name);
  const keys = names.map((n) => `_${n}`);
  for (const k of keys) if (names.includes(k)) throw new Error(`${name}.${k}: field name is reserved`);
  const desc = {
    name,
    fields,
    names,
    keys,
    wireKeys: fields.map((f) => f.key),
    guarded: fields.map((f) => protoKeys.has(f.key)),
    alwaysWrite: fields.map((f) => f.alwaysWrite),
    plans: new WeakMap(),
  } as TypeDesc;

  const V = class extends ValueBase {
    constructor(token: typeof INTERNAL, slots: unknown[]) {
      super();
      if (token !== INTERNAL) throw new TypeError(`${name} values are made by ${name}Builder.build()`);
      assignFields(this, keys, slots);
    }
  };
  Object.defineProperty(V, 'name', { value: name });
  const B = class extends BuilderBase {};
  Object.defineProperty(B, 'name', { value: `${name}Builder` });
  (V.prototype as any)[DESC] = desc;
  (B.prototype as any)[DESC] = desc;
  valueMakers(desc, V.prototype);

  fields.forEach((f, i) => {
    // Values are read-only: a getter per field, no setter.
    const key = keys[i]!;
    Object.defineProperty(V.prototype, f.name, {
      get(this: Record<string, unknown>) {
        return this[key];
      },
      enumerable: true,
    });
    const builderKind = isBuilderKind(f.kind);
    Object.defineProperty(B.prototype, f.name, {
      get(this: BuilderBase) {
        this._materialize();
        return builderKind ? this.slotBuilder(f, i) : this._slots[i];
      },
      set(this: BuilderBase, v: unknown) {
        this._materialize();
        this._slots[i] = builderKind ? slotOfValue(f, v) : v === null ? undefined : v;
      },
      enumerable: true,
    });
  });

  desc.ctor = V as unknown as AnyValueType;
  desc.Builder = B as unknown as new () => BuilderBase;

  const type = V as unknown as ValueType<S> & { typeName: string };
  Object.defineProperties(type, {
    typeName: { value: name },
    Builder: { value: B },
    fields: { value: Object.freeze(fields) },
    build: {
      value: (updates?: (b: any) => void) => {
        const b = new B();
        updates?.(b);
        return b.build();
      },
    },
  });
  const serializer = options.serializer ? options.serializer(type) : resourceSerializer(type, desc);
  Object.defineProperty(type, 'serializer', { value: serializer });
  if (!options.unregistered) declaredTypes.push(type);
  return type;
}

function assignFields(target: object, keys: readonly string[], vals: readonly unknown[]): void {
  for (let i = 0; i < keys.length; i++) (target as Record<string, unknown>)[keys[i]!] = vals[i];
}

declare const __KIVO_COMPILED_CODE__: boolean | undefined;
// A build for a page whose content policy forbids eval defines this as false, so no refused
// attempt is ever reported; elsewhere the first refusal turns compiling off.
let mayCompile = typeof __KIVO_COMPILED_CODE__ === 'undefined' || __KIVO_COMPILED_CODE__;

/** A function compiled from our own text, or undefined where a content security policy forbids eval. */
function compiled<F>(params: string[], body: string): F | undefined {
  if (!mayCompile) return undefined;
  try {
    return new Function(...params, body) as F;
  } catch {
    mayCompile = false;
    return undefined;
  }
}

const lit = (s: string) => JSON.stringify(s);

/**
 * Makes values with their fields in own properties. Where the platform allows, the constructor is
 * compiled from the field names (ours, never read from a reply), so that every value of a type
 * shares one shape and is stored without spare room.
 */
function valueMakers(desc: TypeDesc, proto: object): void {
  const keys = desc.keys;
  const params = keys.map((_, i) => `a${i}`);
  const Make = compiled<new (...vals: unknown[]) => ValueBase>(params, keys.map((k, i) => `this[${lit(k)}] = a${i};`).join('\n'));
  if (Make) {
    Make.prototype = proto as ValueBase;
    desc.Make = Make;
    desc.make = (vals) => new Make(...vals);
  } else {
    const One = function (this: object, vals: readonly unknown[]) {
      assignFields(this, keys, vals);
    } as unknown as new (vals: readonly unknown[]) => ValueBase;
    One.prototype = proto as ValueBase;
    desc.make = (vals) => new One(vals);
  }
}

function fullTypeOf(spec: AnySpec): FullType {
  const el = spec.opts.element;
  switch (spec.kind) {
    case 'string':
      return new FullType(Builtin.String);
    case 'bool':
      return new FullType(Builtin.bool);
    case 'int':
      return new FullType(Builtin.int);
    case 'double':
      return new FullType(Builtin.double);
    case 'num':
      return new FullType(Builtin.num);
    case 'dateTime':
      return new FullType(Builtin.DateTime);
    case 'json':
      return new FullType(Builtin.JsonObject);
    case 'enum':
    case 'nested':
      return new FullType(spec.opts.target!());
    case 'oneOf':
      return new FullType(
        Builtin.OneOf,
        spec.opts.candidates!().map((c) => new FullType(c)),
      );
    case 'list':
    case 'set': {
      const e = fullTypeOf(el!).withNullability(!!el!.opts.optional);
      return new FullType(spec.kind === 'list' ? Builtin.BuiltList : Builtin.BuiltSet, [e]);
    }
    case 'map':
      return new FullType(Builtin.BuiltMap, [new FullType(Builtin.String), fullTypeOf(el!).withNullability(!!el!.opts.optional)]);
  }
}

/** The descriptors of every collection field, for the generated registry's builder factories. */
export function collectionTypesOf(type: AnyValueType): FullType[] {
  const out: FullType[] = [];
  const walk = (ft: FullType) => {
    if (ft.root === Builtin.BuiltList || ft.root === Builtin.BuiltSet || ft.root === Builtin.BuiltMap) {
      out.push(ft);
      ft.parameters.forEach(walk);
    }
  };
  for (const f of type.fields) walk(f.fullType);
  return out;
}

// ---- The generated serializer ---------------------------------------------------------------

const PLAIN_KINDS: Partial<Record<Kind, string>> = {
  string: 'a string',
  bool: 'a boolean',
  int: 'an integer',
  double: 'a number',
  num: 'a number',
};

function isPlainKind(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return Number.isInteger(v);
    default:
      return typeof v === 'number';
  }
}

// Reading and writing run on plans: per type and registry, one reader or writer per field, with
// every serializer looked up when the plan is made rather than per member. A plan does exactly
// what the registry would do at each step, errors included.

type Step = (v: unknown) => unknown;

interface Plans {
  read?: Step;
  write?: Step;
}

/** The generated serializer of each declared type, to its table. */
const tableOf = new WeakMap<Serializer, TypeDesc>();

function plansOf(desc: TypeDesc, r: Serializers): Plans {
  if (desc.lastRegistry === r) return desc.lastPlans!;
  let p = desc.plans.get(r);
  if (!p) desc.plans.set(r, (p = {}));
  desc.lastRegistry = r;
  desc.lastPlans = p;
  return p;
}

const own = Object.prototype.hasOwnProperty;

const isStandard = (r: Serializers) => r.plugins.includes('StandardJson');

/** Reads a non-null JSON value as `r.deserialize(v, ft)` would. */
function readerOf(r: Serializers, ft: FullType): Step {
  const s = ft.root ? r.serializerForType(ft.root) : undefined;
  if (!s || !isStandard(r)) return (v) => r.deserialize(v, ft);
  const inner = innerReader(r, s, ft);
  const text = ft.toString();
  return (v) => {
    try {
      return inner(v);
    } catch (e) {
      throw new DeserializationError(text, e);
    }
  };
}

function innerReader(r: Serializers, s: Serializer, ft: FullType): Step {
  const d = tableOf.get(s);
  if (d) {
    let read: Step | undefined;
    return (v) => (read ??= readPlan(d, r))(v);
  }
  const factoryMissing = ft.parameters.length > 0 && !r.hasBuilder(ft);
  if (s === listSerializer && !factoryMissing) {
    const read = elementReader(r, ft.parameters[0] ?? FullType.unspecified);
    return (v) => {
      if (!Array.isArray(v)) throw new WrongKindError('an array', v);
      if (v.length === 0) return emptyList;
      const out = new Array(v.length);
      for (let i = 0; i < v.length; i++) out[i] = read(v[i]);
      return Object.freeze(out);
    };
  }
  if (s === setSerializer && !factoryMissing) {
    const read = elementReader(r, ft.parameters[0] ?? FullType.unspecified);
    return (v) => {
      if (!Array.isArray(v)) throw new WrongKindError('an array', v);
      const items = new Array(v.length);
      let values = false;
      for (let i = 0; i < v.length; i++) {
        const e = (items[i] = read(v[i]));
        if (e !== undefined && typeof e === 'object') values = true;
      }
      // Only values need structural membership; texts and numbers are members by value already.
      return values ? new SetBuilder(items).build() : ValueSet.owning(items);
    };
  }
  if (s === mapSerializer && !factoryMissing) {
    const vt = ft.parameters[1] ?? FullType.unspecified;
    const plainText = vt.root === Builtin.String;
    const read = readerOf(r, vt);
    return (v) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new WrongKindError('an object', v);
      // The own keys as Object.keys gives them, counted first so that no array of keys is made;
      // keys of a JSON object are distinct already.
      const o = v as Record<string, unknown>;
      let n = 0;
      for (const k in o) if (own.call(o, k)) n++;
      if (n === 0) return ValueMap.empty;
      const kv = new Array(n * 2);
      let i = 0;
      for (const k in o) {
        if (!own.call(o, k)) continue;
        const e = o[k];
        kv[i++] = k;
        // Null entries of a map stay, as null values.
        kv[i++] = e === null || e === undefined ? null : plainText && typeof e === 'string' ? e : read(e);
      }
      return new ValueMap(kv);
    };
  }
  return (v) => s.deserialize(r, v, ft);
}

function elementReader(r: Serializers, t: FullType): Step {
  const read = readerOf(r, t);
  const text = t.root === Builtin.String;
  return (e) => {
    if (e === null || e === undefined) {
      if (t.nullable) return undefined;
      throw new StateError('null element in a collection of non-nullable elements');
    }
    if (text && typeof e === 'string') return e;
    return read(e);
  };
}

function fieldReader(r: Serializers, f: FieldInfo): Step {
  switch (f.kind) {
    case 'string':
      return (v) => {
        if (typeof v !== 'string') throw new WrongKindError('a string', v);
        return v;
      };
    case 'bool':
      return (v) => {
        if (typeof v !== 'boolean') throw new WrongKindError('a boolean', v);
        return v;
      };
    case 'int':
      return (v) => {
        if (!Number.isInteger(v)) throw new WrongKindError('an integer', v);
        return v;
      };
    case 'double':
    case 'num':
      return (v) => {
        if (typeof v !== 'number') throw new WrongKindError('a number', v);
        return v;
      };
    case 'json':
      return (v) => v;
    default:
      return readerOf(r, f.fullType);
  }
}

function readPlan(desc: TypeDesc, r: Serializers): Step {
  const p = plansOf(desc, r);
  if (p.read) return p.read;
  // Made on first use: tables may name types declared after this one.
  const steps = desc.fields.map((f) => fieldReader(r, f));
  p.read = compiledReader(desc, steps) ?? ((v) => readValue(desc, v, steps));
  return p.read;
}

const scalarTests: Partial<Record<Kind, [test: string, expected: string]>> = {
  string: ['typeof v === "string"', 'a string'],
  bool: ['typeof v === "boolean"', 'a boolean'],
  int: ['Number.isInteger(v)', 'an integer'],
  double: ['typeof v === "number"', 'a number'],
  num: ['typeof v === "number"', 'a number'],
};

/** `readValue` for one type, compiled: no slot array, no loop, one shape of value. */
function compiledReader(desc: TypeDesc, steps: Step[]): Step | undefined {
  if (!desc.Make) return undefined;
  const fs = desc.fields;
  const xs = fs.map((_, i) => `x${i}`);
  const body: string[] = [
    'return function read(o) {',
    'if (o === null || typeof o !== "object" || Array.isArray(o)) throw new WrongKind("an object", o);',
    `let v, i = 0, ${xs.join(', ')};`,
    'try {',
  ];
  fs.forEach((f, i) => {
    const k = lit(f.key);
    const load = desc.guarded[i] ? `own.call(o, ${k}) ? o[${k}] : undefined` : `o[${k}]`;
    const t = scalarTests[f.kind];
    const expr = t ? `${t[0]} ? v : wrong(${lit(t[1])}, v)` : f.kind === 'json' ? 'v' : `s[${i}](v)`;
    body.push(`i = ${i}; v = ${load}; if (v !== undefined && v !== null) x${i} = ${expr};`);
  });
  body.push('} catch (e) { throw new FieldRead(names[i], e); }');
  fs.forEach((f, i) => {
    if (f.hasDefault) body.push(`if (x${i} === undefined) x${i} = d[${i}];`);
  });
  const required = fs.flatMap((f, i) => (f.optional || f.hasDefault ? [] : [`x${i} === undefined`]));
  // Defaults, empty collections and the errors of missing fields: as a builder would finish.
  if (required.length) body.push(`if (${required.join(' || ')}) return finish(desc, [${xs.join(', ')}]);`);
  body.push(`return new Make(${xs.join(', ')});`, '};');
  const factory = compiled<(...a: unknown[]) => Step>(['WrongKind', 'wrong', 'FieldRead', 'own', 'names', 'finish', 'desc', 'Make', 's', 'd'], body.join('\n'));
  const wrong = (expected: string, v: unknown) => {
    throw new WrongKindError(expected, v);
  };
  return factory?.(WrongKindError, wrong, FieldReadError, Object.prototype.hasOwnProperty, desc.names, finishRead, desc, desc.Make, steps, fs.map((f) => f.default));
}

function readValue(desc: TypeDesc, input: unknown, steps: Step[]): ValueBase {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new WrongKindError('an object', input);
  const obj = input as Record<string, unknown>;
  const wire = desc.wireKeys;
  const guarded = desc.guarded;
  const slots = new Array(wire.length);
  for (let i = 0; i < wire.length; i++) {
    const key = wire[i]!;
    // Keys that an object inherits ("constructor", "toString") must be its own to count.
    const v = guarded[i] && !Object.hasOwn(obj, key) ? undefined : obj[key];
    if (v === undefined || v === null) continue;
    try {
      slots[i] = steps[i]!(v);
    } catch (e) {
      throw new FieldReadError(desc.names[i]!, e);
    }
  }
  return finishRead(desc, slots);
}

/** Writes a non-null value as `r.serialize(v, ft)` would. */
function writerOf(r: Serializers, ft: FullType): Step {
  const s = ft.root ? r.serializerForType(ft.root) : undefined;
  if (!s || !isStandard(r)) return (v) => r.serialize(v, ft);
  const d = tableOf.get(s);
  if (d) {
    let write: Step | undefined;
    return (v) => (write ??= writePlan(d, r))(v);
  }
  const factoryMissing = ft.parameters.length > 0 && !r.hasBuilder(ft);
  if ((s === listSerializer || s === setSerializer) && !factoryMissing) {
    const el = ft.parameters[0] ?? FullType.unspecified;
    const write = writerOf(r, el);
    const text = el.root === Builtin.String;
    const each = (e: unknown) => (e === undefined || e === null ? null : text && typeof e === 'string' ? e : write(e));
    if (s === listSerializer) {
      return (v) => {
        const items = v as readonly unknown[];
        const out = new Array(items.length);
        for (let i = 0; i < items.length; i++) out[i] = each(items[i]);
        return out;
      };
    }
    return (v) => {
      const out = new Array((v as ReadonlySet<unknown>).size);
      let i = 0;
      (v as ReadonlySet<unknown>).forEach((e) => {
        out[i++] = each(e);
      });
      return out;
    };
  }
  if (s === mapSerializer && !factoryMissing) {
    const vt = ft.parameters[1] ?? FullType.unspecified;
    const write = writerOf(r, vt);
    const text = vt.root === Builtin.String;
    return (v) => {
      const out: Record<string, unknown> = {};
      (v as ReadonlyMap<string, unknown>).forEach((e, k) => {
        putMember(out, k, e === null || e === undefined ? null : text && typeof e === 'string' ? e : write(e));
      });
      return out;
    };
  }
  return (v) => s.serialize(r, v, ft);
}

function fieldWriter(r: Serializers, f: FieldInfo): Step {
  switch (f.kind) {
    case 'string':
    case 'bool':
    case 'int':
    case 'double':
    case 'num': {
      const kind = f.kind;
      return (v) => {
        // Untyped callers can put anything in a builder; what goes on the wire must be the kind.
        if (!isPlainKind(kind, v)) throw new FieldWriteError(f.name, new WrongKindError(PLAIN_KINDS[kind]!, v));
        return v;
      };
    }
    case 'json':
      return (v) => v;
    default: {
      const write = writerOf(r, f.fullType);
      return (v) => {
        try {
          return write(v);
        } catch (e) {
          // Kind faults name the path to the field; other failures (a local date-time) pass as they are.
          throw e instanceof WrongKindError || e instanceof FieldWriteError ? new FieldWriteError(f.name, e) : e;
        }
      };
    }
  }
}

function writePlan(desc: TypeDesc, r: Serializers): Step {
  const p = plansOf(desc, r);
  if (p.write) return p.write;
  const steps = desc.fields.map((f) => fieldWriter(r, f));
  p.write = compiledWriter(desc, steps) ?? ((v) => writeValue(desc, v, steps));
  return p.write;
}

/** `writeValue` for one type, compiled: every output object of a type gets its keys in one order. */
function compiledWriter(desc: TypeDesc, steps: Step[]): Step | undefined {
  if (!desc.Make) return undefined;
  const body: string[] = [
    // The output is built by a constructor of plain objects, so that V8 sizes it for every key.
    'function Out(value) {',
    'let v;',
  ];
  desc.fields.forEach((f, i) => {
    const k = lit(f.key);
    const t = scalarTests[f.kind];
    // Untyped callers can put anything in a builder; what goes on the wire must be the kind.
    const expr = t ? `${t[0]} ? v : wrong(${i}, ${lit(t[1])}, v)` : f.kind === 'json' ? 'v' : `s[${i}](v)`;
    const absent = f.alwaysWrite ? ` else this[${k}] = null;` : '';
    body.push(`v = value[${lit(desc.keys[i]!)}]; if (v !== undefined && v !== null) this[${k}] = ${expr};${absent}`);
  });
  body.push(
    '}',
    'Out.prototype = Object.prototype;',
    'return function write(value) {',
    `if (!(value instanceof Type)) throw new WrongKind(${lit(`a value of ${desc.name}`)}, value);`,
    'return new Out(value);',
    '};',
  );
  const factory = compiled<(...a: unknown[]) => Step>(['Type', 'WrongKind', 'wrong', 's'], body.join('\n'));
  const wrong = (i: number, expected: string, v: unknown) => {
    throw new FieldWriteError(desc.names[i]!, new WrongKindError(expected, v));
  };
  return factory?.(desc.ctor, WrongKindError, wrong, steps);
}

function writeValue(desc: TypeDesc, value: unknown, steps: Step[]): Record<string, unknown> {
  if (!(value instanceof desc.ctor)) throw new WrongKindError(`a value of ${desc.name}`, value);
  const out: Record<string, unknown> = {};
  const vals = value as unknown as Record<string, unknown>;
  const keys = desc.keys;
  const wire = desc.wireKeys;
  for (let i = 0; i < keys.length; i++) {
    const v = vals[keys[i]!];
    if (v === undefined || v === null) {
      if (desc.alwaysWrite[i]) out[wire[i]!] = null;
      continue;
    }
    out[wire[i]!] = steps[i]!(v);
  }
  return out;
}

function resourceSerializer(type: AnyValueType, desc: TypeDesc): Serializer {
  const s: Serializer = {
    wireName: desc.name,
    types: [type],
    structured: false,
    objectShaped: true,
    serialize: (r, value) => writePlan(desc, r)(value),
    deserialize: (r, input) => readPlan(desc, r)(input) as ValueBase,
  };
  tableOf.set(s, desc);
  return s;
}

/** Completes a read as `build()` would complete a builder filled with what was read. */
function finishRead(desc: TypeDesc, slots: unknown[]): ValueBase {
  const fs = desc.fields;
  let first: unknown;
  for (let i = 0; i < fs.length && first === undefined; i++) {
    if (slots[i] !== undefined) continue;
    const f = fs[i]!;
    if (f.hasDefault) slots[i] = f.default;
    else if (f.optional) continue;
    else if (f.kind === 'list') slots[i] = emptyList;
    else if (f.kind === 'set') slots[i] = ValueSet.empty;
    else if (f.kind === 'map') slots[i] = ValueMap.empty;
    else if (f.kind === 'nested') {
      try {
        slots[i] = emptyValueOf(f);
      } catch (e) {
        first = e;
      }
    } else first = new NullFieldError(desc.name, f.name);
  }
  if (first !== undefined) {
    // As in build(): a missing nested value that cannot be built is the error to report.
    for (let i = 0; i < fs.length; i++) {
      const f = fs[i]!;
      if (f.kind !== 'nested' || f.optional || (slots[i] !== undefined && slots[i] !== null)) continue;
      try {
        emptyValueOf(f);
      } catch (e) {
        throw new NestedFieldError(desc.name, f.name, errorText(e));
      }
    }
    throw first;
  }
  return desc.make(slots);
}

function emptyValueOf(f: FieldInfo): unknown {
  const t = f.spec.opts.target!() as AnyValueType;
  return t.build();
}

// ---- Enumerations ---------------------------------------------------------------------------

export class EnumConst<N extends string = string> {
  /** @internal */
  constructor(
    readonly name: N,
    readonly wireValue: string,
    readonly enumType: string,
    private readonly hash: number,
  ) {}
  equals(other: unknown): boolean {
    return other === this;
  }
  hashCode(): number {
    return this.hash;
  }
  toString(): string {
    return this.name;
  }
  toJSON(): string {
    return this.wireValue;
  }
}

export type EnumType<M extends Record<string, string>> = { readonly [K in keyof M]: EnumConst<K & string> } & {
  readonly typeName: string;
  readonly values: readonly EnumConst<keyof M & string>[];
  /** The constant whose name is exactly `name`; an argument error carrying the text otherwise. */
  valueOf(name: string): EnumConst<keyof M & string>;
  /** The constant for a wire text (or a constant name), or undefined. */
  fromWire(wire: string): EnumConst<keyof M & string> | undefined;
  readonly serializer: Serializer<EnumConst<keyof M & string>>;
};
export interface AnyEnumType extends TypeRoot {
  readonly values: readonly EnumConst[];
  valueOf(name: string): EnumConst;
  fromWire(wire: string): EnumConst | undefined;
  readonly serializer: Serializer<EnumConst>;
}
export type EnumValue<E extends AnyEnumType> = E['values'][number];

const reservedEnum = new Set(['typeName', 'values', 'valueOf', 'fromWire', 'serializer']);

/** Declares an enumeration from its constants' names and wire values. */
export function defineEnum<const M extends Record<string, string>>(name: string, wireByName: M): EnumType<M> {
  const type: Record<string, unknown> = { typeName: name };
  const values: EnumConst[] = [];
  const byName = new Map<string, EnumConst>();
  const byWire = new Map<string, EnumConst>();
  const baseHash = hashOf(name);
  Object.entries(wireByName).forEach(([constName, wire], i) => {
    if (reservedEnum.has(constName)) throw new Error(`${name}.${constName}: reserved constant name`);
    const c = new EnumConst(constName, wire, name, hashFinish(hashCombine(baseHash, i + 1)));
    values.push(c);
    byName.set(constName, c);
    byWire.set(wire, c);
    type[constName] = c;
  });
  const constantNamed = (text: string) => {
    const c = byName.get(text);
    if (!c) throw new ArgumentError(text, { invalidValue: text });
    return c;
  };
  type.values = Object.freeze(values);
  Object.defineProperty(type, 'valueOf', { value: constantNamed, enumerable: false });
  type.fromWire = (wire: string) => byWire.get(wire) ?? byName.get(wire);
  const root = type as unknown as TypeRoot;
  type.serializer = {
    wireName: name,
    types: [root],
    structured: false,
    serialize: (_r: Serializers, c: EnumConst) => {
      if (!(c instanceof EnumConst) || byName.get(c.name) !== c) throw new WrongKindError(`a value of ${name}`, c);
      return c.wireValue ?? c.name;
    },
    deserialize: (_r: Serializers, v: unknown) => {
      const c = typeof v === 'string' ? (byWire.get(v) ?? byName.get(v)) : undefined;
      // The text itself stays out of the message: it came from the reply. A value that is no text
      // counts as the empty text.
      if (!c) throw new ArgumentError(`not a value of ${name}`, { invalidValue: typeof v === 'string' ? v : '' });
      return c;
    },
  } satisfies Serializer<EnumConst>;
  Object.freeze(type);
  declaredEnums.push(type as unknown as AnyEnumType);
  return type as EnumType<M>;
}
