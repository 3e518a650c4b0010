import { SetBuilder } from './collections';
import { emptyList } from './empty-list';
import { ValueMap, ValueSet } from './read-only';
import { DeserializationError, FieldReadError, NestedFieldError, NullFieldError, StateError, WrongKindError, errorText } from './errors';
import { Builtin, FullType } from './full-type';
import { listSerializer, mapSerializer, setSerializer, type Serializer, type Serializers } from './registry';
import { compiled, isPlainKind, isStandard, lit, planOf, scalarTests, tableOf, type FieldInfo, type Step, type TypeDesc } from './table';

// Reading JSON into values, on the plans of table.ts. `stepwise` takes the uncompiled path at
// every type on the way down, as a platform that refuses eval does.

const own = Object.prototype.hasOwnProperty;

/** Reads a non-null JSON value as `r.deserialize(v, ft)` would. */
export function readerOf(r: Serializers, ft: FullType, stepwise = false): Step {
  const s = ft.root ? r.serializerForType(ft.root) : undefined;
  if (!s || !isStandard(r)) return (v) => r.deserialize(v, ft);
  const inner = innerReader(r, s, ft, stepwise);
  return (v) => {
    try {
      return inner(v);
    } catch (e) {
      throw new DeserializationError(ft.toString(), e);
    }
  };
}

function innerReader(r: Serializers, s: Serializer, ft: FullType, stepwise: boolean): Step {
  // A nested type's table is made with its first value: most optional parts never come.
  const table = tableOf.get(s);
  if (table) {
    let read: Step | undefined;
    return (v) => (read ??= readPlan(table(), r, stepwise))(v);
  }
  const factoryMissing = ft.parameters.length > 0 && !r.hasBuilder(ft);
  if (s === listSerializer && !factoryMissing) {
    const read = elementReader(r, ft.parameters[0] ?? FullType.unspecified, stepwise);
    return (v) => {
      if (!Array.isArray(v)) throw new WrongKindError('an array', v);
      if (v.length === 0) return emptyList;
      const out = new Array(v.length);
      for (let i = 0; i < v.length; i++) out[i] = read(v[i]);
      return Object.freeze(out);
    };
  }
  if (s === setSerializer && !factoryMissing) {
    const read = elementReader(r, ft.parameters[0] ?? FullType.unspecified, stepwise);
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
    const read = readerOf(r, vt, stepwise);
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

function elementReader(r: Serializers, t: FullType, stepwise: boolean): Step {
  const read = readerOf(r, t, stepwise);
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

function fieldReader(r: Serializers, f: FieldInfo, stepwise: boolean): Step {
  const plain = scalarTests[f.kind];
  if (plain) {
    const kind = f.kind;
    return (v) => {
      if (!isPlainKind(kind, v)) throw new WrongKindError(plain[1], v);
      return v;
    };
  }
  if (f.kind === 'json') return (v) => v;
  return readerOf(r, f.fullType, stepwise);
}

/** The reader of one declared type under a registry, made on first use and kept with the type. */
export function readPlan(desc: TypeDesc, r: Serializers, stepwise = false): Step {
  // Made on first use: tables may name types declared after this one.
  return planOf(desc, r, stepwise ? 'readStepwise' : 'read', () => {
    const steps = desc.fields.map((f) => fieldReader(r, f, stepwise));
    return (stepwise ? undefined : compiledReader(desc, steps)) ?? ((v) => readValue(desc, v, steps));
  });
}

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
  const factory = compiled<(...a: unknown[]) => Step>(
    ['WrongKind', 'wrong', 'FieldRead', 'own', 'names', 'finish', 'desc', 'Make', 's', 'd'],
    body.join('\n'),
  );
  const wrong = (expected: string, v: unknown) => {
    throw new WrongKindError(expected, v);
  };
  return factory?.(
    WrongKindError,
    wrong,
    FieldReadError,
    own,
    desc.names,
    finishRead,
    desc,
    desc.Make,
    steps,
    fs.map((f) => f.default),
  );
}

function readValue(desc: TypeDesc, input: unknown, steps: Step[]): object {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new WrongKindError('an object', input);
  const obj = input as Record<string, unknown>;
  const wire = desc.wireKeys;
  const guarded = desc.guarded;
  const slots = new Array(wire.length);
  for (let i = 0; i < wire.length; i++) {
    const key = wire[i]!;
    // Keys that an object inherits ("constructor", "toString") must be its own to count.
    const v = guarded[i] && !own.call(obj, key) ? undefined : obj[key];
    if (v === undefined || v === null) continue;
    try {
      slots[i] = steps[i]!(v);
    } catch (e) {
      throw new FieldReadError(desc.names[i]!, e);
    }
  }
  return finishRead(desc, slots);
}

/** Completes a read as `build()` would complete a builder filled with what was read. */
function finishRead(desc: TypeDesc, slots: unknown[]): object {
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
  const t = f.spec.opts.target!() as unknown as { build(): unknown };
  return t.build();
}
