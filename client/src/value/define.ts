import { ListBuilder, MapBuilder, SetBuilder } from './collections';
import { isMapLike, isSetLike } from './read-only';
import { DateTime } from './date-time';
import { ArgumentError, NestedFieldError, NullFieldError, WrongKindError, errorText } from './errors';
import { Builtin, FullType, type TypeRoot } from './full-type';
import { deepEquals, hashCombine, hashFinish, hashOf, type JsonValue } from './hash';
import { readPlan } from './read';
import { OneOf, type Serializer, type Serializers } from './registry';
import { FieldInfo, Spec, compiled, lit, mayCompileCode, tableOf, type AnySpec, type Kind, type Shape, type TypeDesc } from './table';
import { writePlan } from './write';

export { Spec, type FieldInfo, type Shape } from './table';

// Declaring types: a resource type is declared once as a field table, and its immutable value
// class, its builder class and its serializer are made from it. Reading and writing live in
// read.ts and write.ts.

// ---- Field kinds ----------------------------------------------------------------------------

const INTERNAL = Symbol('internal');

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
type FieldSlot<S> = S extends Spec<infer V, infer B, any> ? ([B] extends [{ build(): unknown }] ? B : V | undefined) : never;

export type ValueFields<S extends Shape> = { readonly [K in keyof S]: FieldValue<S[K]> };
export type BuilderFields<S extends Shape> = { -readonly [K in keyof S]: FieldSlot<S[K]> };

export type Value<S extends Shape> = Omit<ValueBase, 'toBuilder' | 'rebuild'> &
  ValueFields<S> & {
    toBuilder(): Builder<S>;
    rebuild(updates: (b: Builder<S>) => void): Value<S>;
  };
export type Builder<S extends Shape> = Omit<BuilderBase, 'build' | 'replace' | 'update'> &
  BuilderFields<S> & {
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
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyValueType = ValueType<any>;

// ---- Value and builder bases ----------------------------------------------------------------

let textDepth = 0;

type Desc = TypeDesc<ValueBase, BuilderBase>;

const DESC = Symbol('desc');

/** A declared type before and after its first use: the table is made into a class on first need. */
interface TypeRecord {
  readonly name: string;
  /** The field table, or the function that makes it on first need. */
  shape: Shape | (() => Shape);
  readonly options: TypeOptions;
  readonly V: AnyValueType;
  readonly B: new () => BuilderBase;
  desc?: Desc;
  /** Whether the builder's field accessors are in place (made with the first builder). */
  builders?: boolean;
  serializer?: Serializer;
}

const RECORD = Symbol('record');

function recordOf(type: unknown): TypeRecord {
  return (type as { [RECORD]: TypeRecord })[RECORD];
}

export abstract class ValueBase {
  declare [DESC]: Desc;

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

// The static side every declared type inherits from here; each type's own parts are read from
// its record, so declaring a type adds no properties beyond it.
Object.defineProperties(ValueBase, {
  typeName: {
    get(this: unknown) {
      return recordOf(this).name;
    },
  },
  Builder: {
    get(this: unknown) {
      return recordOf(this).B;
    },
  },
  fields: {
    get(this: unknown) {
      return descOf(recordOf(this)).fields;
    },
  },
  serializer: {
    get(this: unknown) {
      const rec = recordOf(this);
      return (rec.serializer ??= rec.options.serializer ? rec.options.serializer(rec.V) : resourceSerializer(rec));
    },
  },
  build: {
    value(this: unknown, updates?: (b: BuilderBase) => void) {
      const b = new (recordOf(this).B)();
      updates?.(b);
      return b.build();
    },
  },
});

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
  declare [DESC]: Desc;
  /** @internal the value not yet copied into the slots */
  declare _pending: ValueBase | undefined;
  /** @internal */
  declare _slots: unknown[];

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

/** What a new builder starts with: the defaults in their slots. */
function initBuilder(b: BuilderBase, d: Desc): void {
  b._pending = undefined;
  const slots = new Array(d.fields.length);
  for (let i = 0; i < d.fields.length; i++) {
    const f = d.fields[i]!;
    if (f.hasDefault) slots[i] = slotOfValue(f, f.default);
  }
  b._slots = slots;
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
      return v instanceof MapBuilder
        ? v
        : isMapLike(v)
          ? MapBuilder.of(v as ReadonlyMap<string, unknown>)
          : new MapBuilder(v as Record<string, unknown>);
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

/**
 * Declares a type from its field table, or from a function giving it: the table is then made on
 * the type's first use, as are its accessors and makers, so a family costs little until it is used.
 */
export function defineType<const S extends Shape>(name: string, shape: S | (() => S), options: TypeOptions = {}): ValueType<S> {
  // Plain constructor functions rather than classes: a class is costly to set up and most
  // declared types are never used. Their prototypes join the bases on first use.
  // biome-ignore lint/complexity/useArrowFunction: called with new
  const V = function (token?: unknown, slots?: unknown[]) {
    if (token !== INTERNAL) throw new TypeError(`${name} values are made by ${name}Builder.build()`);
    return descOf(rec).make(slots!);
  } as unknown as AnyValueType;
  const B = function (this: BuilderBase) {
    if (!rec.builders) builderAccessors(rec);
    initBuilder(this, rec.desc!);
  } as unknown as new () => BuilderBase;
  Object.setPrototypeOf(V, ValueBase);
  const rec: TypeRecord = { name, shape, options, V, B };
  (V as unknown as { [RECORD]: TypeRecord })[RECORD] = rec;
  (B as unknown as { [RECORD]: TypeRecord })[RECORD] = rec;
  if (!options.unregistered) declaredTypes.push(V);
  return V as unknown as ValueType<S>;
}

function shapeOf(rec: TypeRecord): Shape {
  const s = rec.shape;
  if (typeof s !== 'function') return s;
  const made = s();
  rec.shape = made;
  return made;
}

function descOf(rec: TypeRecord): Desc {
  return rec.desc ?? materialize(rec);
}

/** A registered type's field descriptor; the collections in it are noted for the registry. */
function registeredFullType(spec: AnySpec): FullType {
  const ft = fullTypeOf(spec);
  if (spec.kind === 'list' || spec.kind === 'set' || spec.kind === 'map') noteCollections(ft);
  return ft;
}

/** Makes a declared type's table, accessors and value makers, once. */
function materialize(rec: TypeRecord): Desc {
  const { name, V, B } = rec;
  const shape = shapeOf(rec);
  const registered = !rec.options.unregistered;
  const resolve = registered ? registeredFullType : fullTypeOf;
  const fields: FieldInfo[] = Object.keys(shape).map((fieldName) => {
    if (reservedValue.has(fieldName) || reservedBuilder.has(fieldName) || fieldName === '__proto__') {
      throw new Error(`${name}.${fieldName}: field name is reserved; give it another name and .wire('${fieldName}')`);
    }
    return new FieldInfo(fieldName, shape[fieldName]!, resolve);
  });
  // One order for equality, hash, text form, build checks and the writer: ascending wire key.
  fields.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  const names = fields.map((f) => f.name);
  const keys = names.map((n) => `_${n}`);
  // A field "_x" beside "x" would take the place that holds x.
  if (names.some((n) => n.charCodeAt(0) === 95)) {
    for (const k of keys) if (names.includes(k)) throw new Error(`${name}.${k}: field name is reserved`);
  }
  const desc = {
    name,
    fields: Object.freeze(fields),
    names,
    keys,
    wireKeys: fields.map((f) => f.key),
    guarded: fields.map((f) => protoKeys.has(f.key)),
    alwaysWrite: fields.map((f) => f.alwaysWrite),
    plans: undefined,
    ctor: V,
    Builder: B,
  } as unknown as Desc;

  Object.defineProperty(V, 'name', { value: name });
  Object.setPrototypeOf(V.prototype, ValueBase.prototype);
  (V.prototype as any)[DESC] = desc;
  valueMakers(desc, V.prototype);

  // Values are read-only: a getter per field, no setter.
  const getters: PropertyDescriptorMap = {};
  for (let i = 0; i < keys.length; i++) getters[names[i]!] = getterOf(keys[i]!);
  Object.defineProperties(V.prototype, getters);
  rec.desc = desc;
  return desc;
}

/** A field's getter reads its slot, named after the field alone: types with a field of one name share it. */
const fieldGetters = new Map<string, PropertyDescriptor>();

function getterOf(key: string): PropertyDescriptor {
  let d = fieldGetters.get(key);
  if (!d) {
    d = {
      get(this: Record<string, unknown>) {
        return this[key];
      },
      enumerable: true,
    };
    fieldGetters.set(key, d);
  }
  return d;
}

/** The builder's field accessors, made with a type's first builder: reading replies makes none. */
function builderAccessors(rec: TypeRecord): void {
  const desc = descOf(rec);
  const accessors: PropertyDescriptorMap = {};
  desc.fields.forEach((f, i) => {
    const builderKind = isBuilderKind(f.kind);
    accessors[f.name] = {
      get(this: BuilderBase) {
        this._materialize();
        return builderKind ? this.slotBuilder(f, i) : this._slots[i];
      },
      set(this: BuilderBase, v: unknown) {
        this._materialize();
        this._slots[i] = builderKind ? slotOfValue(f, v) : v === null ? undefined : v;
      },
      enumerable: true,
    };
  });
  const B = rec.B;
  Object.defineProperty(B, 'name', { value: `${rec.name}Builder` });
  // The first builder was made from this prototype already: it joins the base in place.
  Object.setPrototypeOf(B.prototype, BuilderBase.prototype);
  (B.prototype as any)[DESC] = desc;
  Object.defineProperties(B.prototype, accessors);
  rec.builders = true;
}

function assignFields(target: object, keys: readonly string[], vals: readonly unknown[]): void {
  for (let i = 0; i < keys.length; i++) (target as Record<string, unknown>)[keys[i]!] = vals[i];
}

/**
 * Makes values with their fields in own properties. Where the platform allows, the constructor is
 * compiled from the field names (ours, never read from a reply), so that every value of a type
 * shares one shape and is stored without spare room.
 */
function valueMakers(desc: Desc, proto: object): void {
  const keys = desc.keys;
  const Make = mayCompileCode()
    ? compiled<new (...vals: unknown[]) => ValueBase>(
        keys.map((_, i) => `a${i}`),
        keys.map((k, i) => `this[${lit(k)}] = a${i};`).join('\n'),
      )
    : undefined;
  if (Make) {
    Make.prototype = proto as ValueBase;
    desc.Make = Make;
    desc.make = (vals) => new Make(...vals);
  } else {
    const One = function (this: object, vals: readonly unknown[]) {
      assignFields(this, keys, vals);
    } as unknown as new (
      vals: readonly unknown[],
    ) => ValueBase;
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
  // From the table as declared: the type itself need not be made for this.
  for (const spec of Object.values(shapeOf(recordOf(type))))
    if (spec.kind === 'list' || spec.kind === 'set' || spec.kind === 'map') collectionsIn(fullTypeOf(spec), out);
  return out;
}

function collectionsIn(ft: FullType, out: FullType[]): void {
  if (ft.root === Builtin.BuiltList || ft.root === Builtin.BuiltSet || ft.root === Builtin.BuiltMap) {
    out.push(ft);
    for (const p of ft.parameters) collectionsIn(p, out);
  }
}

/** Collections of registered types' fields whose descriptors were made, by key and its nullable twin. */
const usedCollections = new Map<string, FullType>();

function noteCollections(ft: FullType): void {
  const found: FullType[] = [];
  collectionsIn(ft, found);
  for (const c of found) {
    usedCollections.set(c.key, c);
    usedCollections.set(c.twinKey, c);
  }
}

/**
 * A collection some registered type has as a field, found without looking through every type
 * when that type's descriptors are made already (as they are once it has been read or written).
 */
export function usedCollection(key: string): FullType | undefined {
  return usedCollections.get(key);
}

// ---- The generated serializer ---------------------------------------------------------------

function resourceSerializer(rec: TypeRecord): Serializer {
  const table = () => descOf(rec) as TypeDesc;
  const s: Serializer = {
    wireName: rec.name,
    types: [rec.V],
    structured: false,
    objectShaped: true,
    serialize: (r, value) => writePlan(table(), r)(value),
    deserialize: (r, input) => readPlan(table(), r)(input) as ValueBase,
  };
  tableOf.set(s, table);
  return s;
}

// ---- Enumerations ---------------------------------------------------------------------------

export class EnumConst<N extends string = string> {
  /** @internal */
  constructor(
    readonly name: N,
    readonly wireValue: string,
    readonly enumType: string,
    private readonly index: number,
  ) {}
  // Made when first asked: declaring an enumeration hashes nothing.
  private hash: number | undefined;
  equals(other: unknown): boolean {
    return other === this;
  }
  hashCode(): number {
    return (this.hash ??= hashFinish(hashCombine(hashOf(this.enumType), this.index + 1)));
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
  Object.entries(wireByName).forEach(([constName, wire], i) => {
    if (reservedEnum.has(constName)) throw new Error(`${name}.${constName}: reserved constant name`);
    const c = new EnumConst(constName, wire, name, i);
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
