/*
 * Holds the quick routes of the library to the results of slower or plainer ones. The short
 * date-time reader is compared with the general one, uncompiled type plans with compiled ones, and
 * the read-only maps and sets with the built-in Map and Set. The remaining blocks cover empty
 * collections, which must not change when a copy is edited, and instants on both sides of a day
 * boundary. Several cases share an input list or a seeded generator, so both sides of a comparison
 * see the same data.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DateTime,
  FullType,
  ValueMap,
  ValueSet,
  bool,
  clientSerializers,
  dateTime,
  deepEquals,
  defineType,
  hashOf,
  int,
  listOf,
  mapOf,
  setOf,
  nested,
  str,
} from '../../src';
import { parseCommonIso8601, parseGeneralIso8601 } from '../../src/date-serializer';

/**
 * Turns a throw into the word 'refused', so that a refusal and a number of microseconds can be
 * compared in one expression.
 */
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
    // The short reader returns undefined for text it does not take. The optional chaining then
    // makes the isUtc check fail, so a form listed here cannot quietly drop out of the quick
    // route.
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
    // The short reader does not throw, even for an impossible date: it returns undefined and
    // leaves the verdict to the general reader. Nine fraction digits are still its own, as the
    // table above shows, but ten are not. The second check folds any number from general() into
    // 'read elsewhere', so this table fixes who reads the text and not which instant results.
    expect(parseCommonIso8601(text)).toBeUndefined();
    expect(general(text) === 'refused' ? 'refused' : 'read elsewhere').toBe(outcome);
  });
});

describe('types read and written without compiled code', () => {
  // Under a content security policy without eval the engine runs the same plans uncompiled.
  const declare = (suffix: string) => {
    // The suffix keeps the type names of the two runs apart. As the types are unregistered, the
    // registry below has to add both serializers by hand.
    const Inner = defineType(`TestInner${suffix}`, { name: str, size: int.def(3) }, { unregistered: true });
    // The field ctor has the wire key "constructor", a name that plain objects inherit. For input
    // without that key, json.constructor is still the Object function, so a reader must look at
    // own keys only.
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
    // Folds the whole outcome into one string: the value's text and its written JSON, or the error
    // text. Comparing two such strings covers reading, writing and failing at once.
    return (json: unknown) => {
      try {
        const v = registry.deserialize(json, type) as { toString(): string };
        return `${v.toString()} / ${JSON.stringify(registry.serialize(v, type))}`;
      } catch (e) {
        return String(e);
      }
    };
  };
  // The assertions below pick results by position: the first, the fourth and the last. A new input
  // must leave those three in place. The last one goes through JSON.parse because in an object
  // literal "__proto__": would set the prototype and create no key.
  const inputs: unknown[] = [
    { title: 't', inner: { name: 'n' } },
    {
      title: 't',
      at: '2024-05-01T08:00:00.5Z',
      flag: true,
      inner: { name: 'n', size: 9 },
      items: [{ name: 'a' }],
      labels: { k: 'v' },
      extra: 1,
    },
    { title: 't', constructor: 'c', inner: { name: 'n' } },
    { inner: { name: 'n' } },
    { title: 't' },
    { title: 't', inner: { name: 4 } },
    { title: 't', inner: { name: 'n' }, items: [null] },
    { title: 't', inner: { name: 'n' }, at: 'soon' },
    [],
    JSON.parse('{"title":"t","inner":{"name":"n"},"labels":{"__proto__":"p","constructor":"c"}}'),
  ];

  it('gives the same values, texts and errors as the compiled plans', () => {
    // Declared before the stub is set but first run after it is removed, so its reads happen with
    // the real Function constructor.
    const compiledRead = declare('Compiled');
    const real = globalThis.Function;
    // Counts the attempts to compile. If it stayed at zero, the plain run would have proved
    // nothing about the fallback.
    let refused = 0;
    // biome-ignore lint/complexity/useArrowFunction: stands in for a constructor, which an arrow cannot
    vi.stubGlobal('Function', function () {
      // An EvalError is also what a browser throws when a content security policy forbids eval, so
      // the engine meets the same failure here.
      refused++;
      throw new EvalError('eval is not allowed');
    });
    let plainRead: (json: unknown) => string;
    let plain: string[];
    try {
      // Both the declaration and the reads have to happen while the stub is in place, because a
      // type may put off its work until it is first used.
      plainRead = declare('Plain');
      plain = inputs.map((json) => plainRead(json));
    } finally {
      // Restored in finally, so that a failure in the plain run does not leave the later tests
      // with a constructor that throws.
      vi.stubGlobal('Function', real);
      vi.unstubAllGlobals();
    }
    expect(refused).toBeGreaterThan(0);
    const fast = inputs.map((json) => compiledRead(json));
    // Type names appear in the value and error texts, so the suffixes are stripped first:
    // TestInnerPlain and TestInnerCompiled both become TestInner.
    expect(plain.map((t) => t.replaceAll('Plain', ''))).toEqual(fast.map((t) => t.replaceAll('Compiled', '')));
    // The first input gives its inner object no size, so this 3 can only be the declared default.
    // It also shows that the runs did not merely agree on an error.
    expect(fast[0]).toContain('size=3');
    expect(fast[3]).toContain('null for non-nullable field "title"');
    // Map keys that name members of a plain object are written back like any other.
    expect(fast.at(-1)).toContain('"labels":{"__proto__":"p","constructor":"c"}');
  });
});

describe('writing UTC date-times', () => {
  it.each<[DateTime, string]>([
    [DateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z'],
    [DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 999), '9999-12-31T23:59:59.999999Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 12, 31, 23, 59, 59, 999), '-0001-12-31T23:59:59.999Z'],
    [DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 1), '1969-12-31T23:59:59.999001Z'],
    [DateTime.utc(2024, 2, 29, 12), '2024-02-29T12:00:00.000Z'],
  ])('%s', (dt, text) => {
    // Years 0 to 9999 take four digits, and 10000 takes a plus sign and six. Year -1 takes a minus
    // sign and four digits.
    expect(dt.toIso8601String()).toBe(text);
  });

  it('reads back what it writes, as the general reader reads it', () => {
    let seed = 7;
    // A small multiplicative generator with a fixed seed: the first state is 7 * 48271 = 337897,
    // and dividing by the modulus gives a fraction between 0 and 1. The 300 instants are therefore
    // the same on each run, and a failure can be repeated.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 300; i++) {
      // The start and the span keep the year between 0 and 9999. Beyond that the text would carry
      // a signed, longer year, which the short reader leaves to the general one.
      const dt = DateTime.fromMillisecondsSinceEpoch(Math.floor(-62167219200000 + next() * 315537897600000), {
        isUtc: true,
        micros: Math.floor(next() * 1000),
      });
      const text = dt.toIso8601String();
      // The second argument of expect is the failure message, so a failing round names the text
      // that caused it.
      expect(parseCommonIso8601(text)?.equals(dt), text).toBe(true);
      expect(parseGeneralIso8601(text).equals(dt), text).toBe(true);
    }
  });
});

describe('maps and sets inside values', () => {
  // Twenty pairs from k19 down to k0 with values 0 to 19. The keys are not in ascending order, so
  // a map that sorted them would be noticed.
  const many = Array.from({ length: 20 }, (_, i): [string, number] => [`k${19 - i}`, i]);

  it.each([
    [
      'a few entries',
      [
        ['b', 1],
        ['a', 2],
        ['1', 3],
      ] as Array<[string, number]>,
    ],
    ['many entries', many],
  ])('a map of %s keeps insertion order and finds every key', (_name, entries) => {
    // In the short list the key '1' comes last. A plain object would list an integer-like key
    // first, so storage that relied on object key order would break the comparison with the real
    // Map.
    const m = ValueMap.of(entries);
    const real = new Map(entries);
    expect([...m]).toEqual([...real]);
    expect([...m.keys()]).toEqual([...real.keys()]);
    expect([...m.values()]).toEqual([...real.values()]);
    for (const [k, v] of entries) expect([m.has(k), m.get(k)]).toEqual([true, v]);
    expect([m.has('zz'), m.get('zz'), m.size]).toEqual([false, undefined, real.size]);
    // Equality is asked with either map on the left, since the two are different classes. Being
    // equal, they must also have the same hash.
    expect(deepEquals(m, real) && deepEquals(real, m)).toBe(true);
    expect(hashOf(m)).toBe(hashOf(real));
    // The in operator also looks along the prototype chain, so the mutating methods may not even
    // be inherited. A class extending Map would fail here.
    expect('set' in m || 'delete' in m || 'clear' in m).toBe(false);
  });

  it.each([
    ['a few members', ['b', 'a', 'b', 'c']],
    ['many members', Array.from({ length: 20 }, (_, i) => `m${i % 15}`)],
  ])('a set of %s keeps first-seen order and answers membership', (_name, items) => {
    // The longer list has 20 items but only 15 different ones, m0 to m14, so it checks the
    // dropping of repeats as well as the order.
    const s = ValueSet.of(items);
    const real = new Set(items);
    expect([...s]).toEqual([...real]);
    for (const e of items) expect(s.has(e)).toBe(true);
    expect([s.has('zz'), s.size]).toEqual([false, real.size]);
    expect(deepEquals(s, real) && deepEquals(real, s)).toBe(true);
    expect(hashOf(s)).toBe(hashOf(real));
    expect('add' in s || 'delete' in s).toBe(false);
  });

  it('a later duplicate key keeps the first position with the last value, as in a Map', () => {
    // The result is a=3, then b=2: the second 'a' replaces the value but does not move the entry
    // to the end.
    expect([
      ...ValueMap.of([
        ['a', 1],
        ['b', 2],
        ['a', 3],
      ]),
    ]).toEqual([
      ...new Map([
        ['a', 1],
        ['b', 2],
        ['a', 3],
      ]),
    ]);
  });
});

describe('sets read from a reply', () => {
  // The reader keeps a short array of distinct members as it is and a lone member without one.
  it.each<[string, unknown[]]>([
    ['no members', []],
    ['one member', ['a']],
    ['a repeated member', ['a', 'b', 'a']],
    ['NaN twice', [NaN, 1, NaN]],
    ['0 and -0', [0, -0, 2]],
    ['distinct members', [3, 'x', 1]],
    ['many members', Array.from({ length: 12 }, (_, i) => i % 10)],
  ])('a set of %s answers as a Set of the same members', (_name, items) => {
    // The spread passes a fresh array because the set may keep the one it is given. The table's
    // own array stays untouched for the Set and the probes below.
    const s = ValueSet.owning([...items]);
    const real = new Set(items);
    expect([...s]).toEqual([...real]);
    expect([...s.entries()]).toEqual([...real.entries()]);
    const seen: unknown[] = [];
    // As with a built-in Set, the callback gets the member twice and then the set itself.
    s.forEach((e, e2, set) => {
      seen.push(e, e2, set === s);
    });
    expect(seen).toEqual([...real].flatMap((e) => [e, e, true]));
    // A Set treats NaN as equal to itself and -0 as equal to 0. A search by === or indexOf would
    // miss NaN, hence these probes on every list, including those without such members.
    for (const probe of [...items, NaN, -0, 'zz']) expect(s.has(probe), String(probe)).toBe(real.has(probe));
    expect(s.size).toBe(real.size);
    expect(deepEquals(s, real) && deepEquals(real, s)).toBe(true);
    expect(hashOf(s)).toBe(hashOf(real));
  });
});

describe('empty collections read from a reply', () => {
  // items, tags and labels are optional, while need and rows are not. Both kinds are read below
  // from empty input and from input without the key.
  const Box = defineType(
    'TestEmptyBox',
    { items: listOf(str).opt(), tags: setOf(str).opt(), labels: mapOf(str).opt(), need: listOf(str), rows: listOf(mapOf(str)) },
    { unregistered: true },
  );
  const registry = clientSerializers().toBuilder().add(Box.serializer).addPlugin('StandardJson').build();
  const read = (json: unknown) => registry.deserialize(json, new FullType(Box)) as InstanceType<typeof Box>;

  it('are equal to the ones a builder makes, and editing a copy leaves every read value empty', () => {
    const a = read({ items: [], tags: [], labels: {}, need: [], rows: [{}] });
    // No key is present at all. The required list need still reads as an empty list, as its length
    // check below shows.
    const b = read({});
    expect(a.equals(Box.build((x) => void (x.items.clear(), x.tags.clear(), x.labels.clear(), x.rows.add(new Map()))))).toBe(true);
    // Adds one entry to four collections that were read as empty. If the reader hands out a shared
    // empty value, the builder must copy it before the first edit.
    const edited = a.rebuild((x) => {
      x.items.add('i');
      x.tags.add('t');
      x.labels.set('k', 'v');
      x.need.add('n');
    });
    expect([edited.items, [...edited.tags!], [...edited.labels!], edited.need]).toEqual([['i'], ['t'], [['k', 'v']], ['n']]);
    // Looks at the source of the edit, at a value read before it and at one read after it. An edit
    // that leaked into a shared empty collection would show in at least one of them.
    for (const v of [a, b, read({ items: [], tags: [], labels: {}, need: [], rows: [] })]) {
      expect([v.items?.length ?? 0, v.tags?.size ?? 0, v.labels?.size ?? 0, v.need.length]).toEqual([0, 0, 0, 0]);
      expect(Object.isFrozen(v.need)).toBe(true);
    }
    expect(a.rows[0]!.size).toBe(0);
    // Pushing onto a frozen array throws a TypeError by itself, so the cast removes only the
    // compile-time protection.
    expect(() => (a.need as string[]).push('x')).toThrow(TypeError);
  });
});

describe('date-times across days', () => {
  // Instants are kept as a day and a time of day: order, equality and the UTC flag must not care.
  const at = [-86_400_000_001, -86_400_000_000, -1, 0, 1, 86_399_999_999, 86_400_000_000, 1_767_225_600_000_999].map((us) =>
    DateTime.fromMicrosecondsSinceEpoch(us, true),
  );

  it('order, equality and conversions follow the microseconds since the epoch', () => {
    for (const a of at) {
      expect(a.toLocal().toUtc().equals(a)).toBe(true);
      // The UTC flag is part of equality: the local copy has the same microseconds and still
      // differs.
      expect(a.toLocal().equals(a)).toBe(false);
      expect(a.toLocal().microsecondsSinceEpoch).toBe(a.microsecondsSinceEpoch);
      // Milliseconds since the epoch and the leftover microseconds must together make up the whole
      // instant, also before 1970.
      expect(DateTime.fromMillisecondsSinceEpoch(a.millisecondsSinceEpoch, { isUtc: true, micros: a.microsecond }).equals(a)).toBe(true);
      for (const b of at) {
        const d = a.microsecondsSinceEpoch - b.microsecondsSinceEpoch;
        // compareTo has to return exactly -1, 0 or 1, as Math.sign does. Equal instants must share
        // a hash, while different ones may collide, so the last entry is true whenever d is not 0.
        expect([a.compareTo(b), a.equals(b), a.hashCode() === b.hashCode() || d !== 0]).toEqual([Math.sign(d), d === 0, true]);
      }
    }
    // A day has 86,400,000,000 µs. One microsecond more than that before the epoch therefore falls
    // on 30 December, while -1 is the last microsecond of 31 December.
    expect(at.map((a) => a.toIso8601String())).toEqual([
      '1969-12-30T23:59:59.999999Z',
      '1969-12-31T00:00:00.000Z',
      '1969-12-31T23:59:59.999999Z',
      '1970-01-01T00:00:00.000Z',
      '1970-01-01T00:00:00.000001Z',
      '1970-01-01T23:59:59.999999Z',
      '1970-01-02T00:00:00.000Z',
      '2026-01-01T00:00:00.000999Z',
    ]);
  });
});
