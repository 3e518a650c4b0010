import { describe, expect, it, vi } from 'vitest';
import { FullType, bool, clientSerializers, dateTime, defineType, int, listOf, mapOf, nested, str } from '../../src';
import { parseCommonIso8601, parseGeneralIso8601 } from '../../src/date-serializer';

const general = (text: string) => {
  try {
    return parseGeneralIso8601(text).microsecondsSinceEpoch;
  } catch {
    return 'refused';
  }
};

describe('the common date-time form read without the grammar', () => {
  it.each([
    '2026-03-01T08:00:00Z',
    '1970-01-01T00:00:00Z',
    '1969-12-31T23:59:59.999999Z',
    '0001-01-01T00:00:00Z',
    '0099-03-01T12:00:00Z',
    '1600-02-29T00:00:00Z',
    '2000-02-29T23:59:59Z',
    '2100-03-01T00:00:00Z',
    '9999-12-31T23:59:59.999Z',
    '2024-05-01T08:00:00.5Z',
    '2024-05-01T08:00:00.12Z',
    '2024-05-01T08:00:00.1234Z',
    '2024-05-01T08:00:00.12345Z',
    '2024-05-01T08:00:00.123456Z',
    '2024-05-01T08:00:00.123456789Z',
  ])('reads %s as the general reader does', (text) => {
    const fast = parseCommonIso8601(text);
    expect(fast?.isUtc).toBe(true);
    expect(fast?.microsecondsSinceEpoch).toBe(general(text));
  });

  it.each<[string, 'read elsewhere' | 'refused']>([
    ['2024-05-01T08:00:00+08:00', 'read elsewhere'],
    ['2024-05-01T08:00:00z', 'read elsewhere'],
    ['2024-05-01 08:00:00Z', 'read elsewhere'],
    ['2024-05-01T08:00Z', 'read elsewhere'],
    ['+002024-05-01T08:00:00Z', 'read elsewhere'],
    ['2024-05-01T08:00:00,5Z', 'read elsewhere'],
    ['2024-05-01T08:00:00.1234567890Z', 'read elsewhere'],
    ['2024-05-01T08:00:00.Z', 'refused'],
    ['2024-13-01T00:00:00Z', 'refused'],
    ['2024-00-01T00:00:00Z', 'refused'],
    ['2023-02-29T00:00:00Z', 'refused'],
    ['2024-04-31T00:00:00Z', 'refused'],
    ['2024-05-00T00:00:00Z', 'refused'],
    ['2024-05-01T24:00:00Z', 'refused'],
    ['2024-05-01T08:60:00Z', 'refused'],
    ['2024-05-01T08:00:60Z', 'refused'],
    ['2024-05-01T08:00:00.12a4Z', 'refused'],
    ['20x4-05-01T08:00:00Z', 'refused'],
    ['2024-05-01T08:-1:00Z', 'refused'],
  ])('leaves %s to the general reader (%s)', (text, outcome) => {
    expect(parseCommonIso8601(text)).toBeUndefined();
    expect(general(text) === 'refused' ? 'refused' : 'read elsewhere').toBe(outcome);
  });
});

describe('types read and written without compiled code', () => {
  // Under a content security policy without eval the engine runs the same plans uncompiled.
  const declare = (suffix: string) => {
    const Inner = defineType(`TestInner${suffix}`, { name: str, size: int.def(3) }, { unregistered: true });
    const Outer = defineType(
      `TestOuter${suffix}`,
      {
        at: dateTime.opt(),
        flag: bool.def(false).opt(),
        inner: nested(() => Inner),
        items: listOf(nested(() => Inner)).opt(),
        labels: mapOf(str).opt(),
        ctor: str.opt().wire('constructor'),
        title: str,
      },
      { unregistered: true },
    );
    const registry = clientSerializers().toBuilder().add(Inner.serializer).add(Outer.serializer).addPlugin('StandardJson').build();
    const type = new FullType(Outer);
    return (json: unknown) => {
      try {
        const v = registry.deserialize(json, type) as { toString(): string };
        return `${v.toString()} / ${JSON.stringify(registry.serialize(v, type))}`;
      } catch (e) {
        return String(e);
      }
    };
  };
  const inputs: unknown[] = [
    { title: 't', inner: { name: 'n' } },
    { title: 't', at: '2024-05-01T08:00:00.5Z', flag: true, inner: { name: 'n', size: 9 }, items: [{ name: 'a' }], labels: { k: 'v' }, extra: 1 },
    { title: 't', constructor: 'c', inner: { name: 'n' } },
    { inner: { name: 'n' } },
    { title: 't' },
    { title: 't', inner: { name: 4 } },
    { title: 't', inner: { name: 'n' }, items: [null] },
    { title: 't', inner: { name: 'n' }, at: 'soon' },
    [],
  ];

  it('gives the same values, texts and errors as the compiled plans', () => {
    const compiledRead = declare('Compiled');
    const real = globalThis.Function;
    let refused = 0;
    vi.stubGlobal('Function', function () {
      refused++;
      throw new EvalError('eval is not allowed');
    });
    let plainRead: (json: unknown) => string;
    let plain: string[];
    try {
      plainRead = declare('Plain');
      plain = inputs.map((json) => plainRead(json));
    } finally {
      vi.stubGlobal('Function', real);
      vi.unstubAllGlobals();
    }
    expect(refused).toBeGreaterThan(0);
    const fast = inputs.map((json) => compiledRead(json));
    expect(plain.map((t) => t.replaceAll('Plain', ''))).toEqual(fast.map((t) => t.replaceAll('Compiled', '')));
    expect(fast[0]).toContain('size=3');
    expect(fast[3]).toContain('null for non-nullable field "title"');
  });
});
