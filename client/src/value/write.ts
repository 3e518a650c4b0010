import { putMember } from './read-only';
import { FieldWriteError, WrongKindError } from './errors';
import { Builtin, FullType } from './full-type';
import { listSerializer, mapSerializer, setSerializer, type Serializers } from './registry';
import { compiled, isPlainKind, isStandard, lit, planOf, scalarTests, tableOf, type FieldInfo, type Step, type TypeDesc } from './table';

// Writing values as JSON, on the plans of table.ts. `stepwise` takes the uncompiled path at every
// type on the way down, as a platform that refuses eval does.

/** Writes a non-null value as `r.serialize(v, ft)` would. */
export function writerOf(r: Serializers, ft: FullType, stepwise = false): Step {
  const s = ft.root ? r.serializerForType(ft.root) : undefined;
  if (!s || !isStandard(r)) return (v) => r.serialize(v, ft);
  const table = tableOf.get(s);
  if (table) {
    let write: Step | undefined;
    return (v) => (write ??= writePlan(table(), r, stepwise))(v);
  }
  const factoryMissing = ft.parameters.length > 0 && !r.hasBuilder(ft);
  if ((s === listSerializer || s === setSerializer) && !factoryMissing) {
    const el = ft.parameters[0] ?? FullType.unspecified;
    const write = writerOf(r, el, stepwise);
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
    const write = writerOf(r, vt, stepwise);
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

function fieldWriter(r: Serializers, f: FieldInfo, stepwise: boolean): Step {
  const plain = scalarTests[f.kind];
  if (plain) {
    const kind = f.kind;
    return (v) => {
      // Untyped callers can put anything in a builder; what goes on the wire must be the kind.
      if (!isPlainKind(kind, v)) throw new FieldWriteError(f.name, new WrongKindError(plain[1], v));
      return v;
    };
  }
  if (f.kind === 'json') return (v) => v;
  const write = writerOf(r, f.fullType, stepwise);
  return (v) => {
    try {
      return write(v);
    } catch (e) {
      // Kind faults name the path to the field; other failures (a local date-time) pass as they are.
      throw e instanceof WrongKindError || e instanceof FieldWriteError ? new FieldWriteError(f.name, e) : e;
    }
  };
}

/** The writer of one declared type under a registry, made on first use and kept with the type. */
export function writePlan(desc: TypeDesc, r: Serializers, stepwise = false): Step {
  return planOf(desc, r, stepwise ? 'writeStepwise' : 'write', () => {
    const steps = desc.fields.map((f) => fieldWriter(r, f, stepwise));
    return (stepwise ? undefined : compiledWriter(desc, steps)) ?? ((v) => writeValue(desc, v, steps));
  });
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
