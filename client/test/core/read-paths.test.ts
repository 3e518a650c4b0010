import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FullType, declaredTypes, getStandardSerializers, type AnyEnumType, type AnyValueType, type FieldInfo } from '../../src';
import { readerOf } from '../../src/value/read';
import { writerOf } from '../../src/value/write';

type AnySpec = FieldInfo['spec'];

// Every registered type read by its compiled plan and by the stepwise one (the path taken where
// eval is refused): the same values and the same failures, on a sample built from the type's
// field table and on malformed forms of it. Values read are written back both ways too.

const registry = getStandardSerializers().toBuilder().build();
const types = declaredTypes.filter((t) => registry.serializerForType(t) !== undefined);

function sampleOf(spec: AnySpec, depth: number): unknown {
  const el = spec.opts.element as AnySpec | undefined;
  switch (spec.kind) {
    case 'string':
      return 'text 文字';
    case 'bool':
      return true;
    case 'int':
      return 7;
    case 'double':
      return 1.5;
    case 'num':
      return 2;
    case 'dateTime':
      return '2024-05-01T08:00:00.5Z';
    case 'json':
      return { a: [1, 'b', null] };
    case 'enum':
      return (spec.opts.target!() as AnyEnumType).values.at(-1)!.wireValue;
    case 'nested':
      return objectOf(spec.opts.target!() as AnyValueType, depth + 1);
    case 'oneOf':
      return objectOf(spec.opts.candidates!()[0] as AnyValueType, depth + 1);
    case 'list':
    case 'set':
      return [sampleOf(el!, depth)];
    case 'map':
      return { k: sampleOf(el!, depth), constructor: sampleOf(el!, depth) };
  }
}

/** A wire form filling every required field and, near the top, the optional ones too. */
function objectOf(type: AnyValueType, depth = 0): unknown {
  const fields = type.fields;
  // A one-of wrapper travels as the value it holds.
  if (fields.length === 1 && fields[0]!.kind === 'oneOf') return sampleOf(fields[0]!.spec, depth);
  const out: Record<string, unknown> = {};
  for (const f of fields) if (!f.optional || depth < 3) out[f.key] = sampleOf(f.spec, depth);
  return out;
}

const wrongKinds: Record<FieldInfo['kind'], unknown[]> = {
  string: [7],
  bool: ['yes'],
  int: [1.5, '1'],
  double: ['1.5'],
  num: [false],
  dateTime: ['soon', 5],
  json: [],
  enum: ['NO_SUCH_VALUE', 3],
  nested: ['x', [], {}],
  oneOf: ['x', {}],
  list: [{}, [null]],
  set: ['x', [null]],
  map: [[], { k: 5 }],
};

/** The sample, and the sample with each field in turn of a wrong kind, plus forms that are no object. */
function inputsOf(type: AnyValueType): unknown[] {
  const sample = objectOf(type);
  const inputs: unknown[] = [sample, {}, [], 'text', 0];
  if (sample === null || typeof sample !== 'object' || Array.isArray(sample)) return inputs;
  for (const f of type.fields) {
    for (const wrong of wrongKinds[f.kind]) inputs.push({ ...sample, [f.key]: wrong });
    if (f.optional) inputs.push({ ...sample, [f.key]: null });
  }
  return inputs;
}

type Outcome = { value: string; json?: string } | { error: string; kind: string };

function outcome(read: (v: unknown) => unknown, write: (v: unknown) => unknown, json: unknown): Outcome {
  let value: unknown;
  try {
    value = read(json);
  } catch (e) {
    return { error: String(e), kind: (e as object).constructor.name };
  }
  let written: string;
  try {
    written = JSON.stringify(write(value));
  } catch (e) {
    written = `${(e as object).constructor.name}: ${String(e)}`;
  }
  return { value: String(value), json: written };
}

let compiledCalls = 0;
beforeAll(() => {
  // Counts the code the engine compiles, so that the stepwise side is known to compile none.
  const real = globalThis.Function;
  // biome-ignore lint/complexity/useArrowFunction: it stands in for a constructor, which an arrow cannot
  vi.stubGlobal('Function', function (...args: string[]) {
    compiledCalls++;
    return real(...args);
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('the compiled and the stepwise reader', () => {
  it.each(types.map((t) => [t.typeName, t] as const))('read %s alike, failures included', (_name, type) => {
    const ft = new FullType(type);
    const stepwiseRead = readerOf(registry, ft, true);
    const stepwiseWrite = writerOf(registry, ft, true);
    const inputs = inputsOf(type);
    const before = compiledCalls;
    const stepwise = inputs.map((json) => outcome(stepwiseRead, stepwiseWrite, json));
    expect(compiledCalls).toBe(before);
    const compiled = inputs.map((json) =>
      outcome(
        (v) => registry.deserialize(v, ft),
        (v) => registry.serialize(v, ft),
        json,
      ),
    );
    expect(stepwise).toEqual(compiled);
    // The sample is a value; each type fails on something that is no object.
    expect(compiled[0]).toHaveProperty('value');
    expect(compiled[2]).toHaveProperty('error');
  });

  it('compiled code where eval is allowed', () => {
    expect(compiledCalls).toBeGreaterThan(types.length);
  });
});
