import type { FullType, TypeRoot } from './full-type';
import type { Serializer, Serializers } from './registry';

// A type's field table as the engine keeps it, and the plans that reading and writing run on.
// Reading (read.ts) and writing (write.ts) build on this module alone, declaring (define.ts) on
// all three, so that no import runs in a circle.

export type Kind =
  'string' | 'bool' | 'int' | 'double' | 'num' | 'dateTime' | 'json' | 'enum' | 'nested' | 'list' | 'set' | 'map' | 'oneOf';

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
    // Spelled out rather than spread: the tables make hundreds of these as their modules load.
    const p = this.opts;
    return new Spec(this.kind, {
      optional: o.optional ?? p.optional,
      default: 'default' in o ? o.default : p.default,
      wire: o.wire ?? p.wire,
      secret: o.secret ?? p.secret,
      alwaysWrite: o.alwaysWrite ?? p.alwaysWrite,
      element: p.element,
      target: p.target,
      candidates: p.candidates,
    });
  }
  private optional?: Spec<V, B, true>;

  /** May be absent. */
  opt(): Spec<V, B, true> {
    // Specs never change, so the many `str.opt()` of the tables can share one.
    return (this.optional ??= this.with({ optional: true }) as Spec<V, B, true>);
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnySpec = Spec<any, any, boolean>;
export type Shape = Record<string, AnySpec>;

/** One field of a type table as the engine keeps it (tables are sorted by wire key). */
export class FieldInfo {
  readonly key: string;
  readonly kind: Kind;
  readonly optional: boolean;
  readonly hasDefault: boolean;
  readonly default: unknown;
  readonly secret: boolean;
  readonly alwaysWrite: boolean;
  #fullType: FullType | undefined;
  readonly #resolve: (spec: AnySpec) => FullType;

  /** @internal */
  constructor(
    readonly name: string,
    readonly spec: AnySpec,
    resolve: (spec: AnySpec) => FullType,
  ) {
    const o = spec.opts;
    this.key = o.wire ?? name;
    this.kind = spec.kind;
    this.optional = !!o.optional;
    this.hasDefault = o.default !== undefined;
    this.default = Array.isArray(o.default) ? Object.freeze([...o.default]) : o.default;
    this.secret = !!o.secret;
    this.alwaysWrite = !!o.alwaysWrite;
    this.#resolve = resolve;
  }

  /** The declared descriptor, resolved on first use (tables may point at later types). */
  get fullType(): FullType {
    return (this.#fullType ??= this.#resolve(this.spec));
  }
}

/** One declared type as its value class, builder, reader and writer share it. */
export interface TypeDesc<V extends object = object, B extends object = object> {
  name: string;
  fields: FieldInfo[];
  /** Field names in field order. */
  names: string[];
  /** The own property holding each field, in field order (fields are read through getters). */
  keys: string[];
  ctor: abstract new (...args: never[]) => V;
  Builder: new () => B;
  /** A value from its field values in field order. */
  make: (vals: readonly unknown[]) => V;
  /** The compiled constructor taking the field values as arguments, where eval is allowed. */
  Make?: new (
    ...vals: unknown[]
  ) => V;
  wireKeys: string[];
  /** Wire keys an object inherits, which must be the object's own to count. */
  guarded: boolean[];
  alwaysWrite: boolean[];
  /** Made with the first plan. */
  plans: WeakMap<Serializers, Plans> | undefined;
  lastRegistry?: Serializers;
  lastPlans?: Plans;
}

// Reading and writing run on plans: per type and registry, one reader or writer per field, with
// every serializer looked up when the plan is made rather than per member. A plan does exactly
// what the registry would do at each step, errors included. Each comes compiled where eval is
// allowed and stepwise otherwise; both forms give the same values and the same failures.

export type Step = (v: unknown) => unknown;

export interface Plans {
  read?: Step;
  readStepwise?: Step;
  write?: Step;
  writeStepwise?: Step;
}

/** The generated serializer of each declared type, to its table (made on first ask). */
export const tableOf = new WeakMap<Serializer, () => TypeDesc>();

function plansOf(desc: TypeDesc, r: Serializers): Plans {
  if (desc.lastRegistry === r) return desc.lastPlans!;
  const all = (desc.plans ??= new WeakMap());
  let p = all.get(r);
  if (!p) all.set(r, (p = {}));
  desc.lastRegistry = r;
  desc.lastPlans = p;
  return p;
}

/** The plan kept under `key` for the type and registry, made by `make` on first use. */
export function planOf(desc: TypeDesc, r: Serializers, key: keyof Plans, make: () => Step): Step {
  const p = plansOf(desc, r);
  return (p[key] ??= make());
}

export const isStandard = (r: Serializers) => r.plugins.includes('StandardJson');

declare const __KIVO_COMPILED_CODE__: boolean | undefined;
// A build for a page whose content policy forbids eval defines this as false, so no refused
// attempt is ever reported; elsewhere the first refusal turns compiling off.
let mayCompile = typeof __KIVO_COMPILED_CODE__ === 'undefined' || __KIVO_COMPILED_CODE__;

/** Whether code may still be compiled here: where it may not, the text for it need not be made. */
export const mayCompileCode = (): boolean => mayCompile;

/** A function compiled from our own text, or undefined where a content security policy forbids eval. */
export function compiled<F>(params: string[], body: string): F | undefined {
  if (!mayCompile) return undefined;
  try {
    return new Function(...params, body) as F;
  } catch {
    mayCompile = false;
    return undefined;
  }
}

export const lit = (s: string) => JSON.stringify(s);

/** The plain kinds: the test a value must pass, as code, and what the failure says was expected. */
export const scalarTests: Partial<Record<Kind, [test: string, expected: string]>> = {
  string: ['typeof v === "string"', 'a string'],
  bool: ['typeof v === "boolean"', 'a boolean'],
  int: ['Number.isInteger(v)', 'an integer'],
  double: ['typeof v === "number"', 'a number'],
  num: ['typeof v === "number"', 'a number'],
};

export function isPlainKind(kind: Kind, v: unknown): boolean {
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
