/*
 * Takes values made with builders or read from JSON and checks how they build, compare, hash,
 * print and get written back. Longer runs of cases are tables whose rows pair an input or a
 * function with the expected result, so a new case is usually a new row. JSON goes in and out
 * through two small helpers that hand standardSerializers a FullType for the class. The builder
 * cases share one built Metadata and the first equality test uses a pair read from JSON; tests
 * that need a change make it on a fresh builder, not on those shared values.
 */
import { describe, expect, it } from 'vitest';
import {
  Condition,
  ConditionStatusEnum,
  DateTime,
  FullType,
  Metadata,
  MetadataBuilder,
  ModelExtension,
  ModelExtensionBuilder,
  Ref,
  bool,
  defineType,
  hashCombine,
  hashFinish,
  nested,
  standardSerializers,
  str,
} from '../../src';

/**
 * The cast to T is unchecked: the caller names the type twice, once for the compiler and once as
 * the runtime type that picks the serializer, and the two must agree.
 */
const read = <T>(type: { typeName: string }, json: unknown) => standardSerializers.deserialize(json, new FullType(type)) as T;
const write = (type: { typeName: string }, value: unknown) => standardSerializers.serialize(value, new FullType(type));

describe('builder rules', () => {
  const m = Metadata.build((b) => {
    b.name = 'post-1';
    b.labels.set('a', '1');
    b.version = 3;
  });

  // Each row holds a function, not a result, so a throw inside it fails that one case instead of
  // stopping the whole table from being set up.
  it.each<[string, () => unknown, unknown]>([
    ['toBuilder then build gives the same object', () => m.toBuilder().build() === m, true],
    [
      'a second build without changes gives the same object',
      () => {
        // The builder starts from m but is changed before the first build, so that build has to
        // make a new object. The second build finds nothing changed since and must hand back the
        // same one.
        const b = m.toBuilder();
        b.version = 4;
        // biome-ignore lint/suspicious/noSelfCompare: two builds, one object
        return b.build() === b.build();
      },
      true,
    ],
    [
      'a setter copies every other field first',
      () => {
        // Only version is assigned, yet name and the label must come through. The case also checks
        // that n is another object than m, so m keeps its version 3.
        const b = m.toBuilder();
        b.version = 4;
        const n = b.build();
        return [n !== m, n.name, n.labels?.get('a'), n.version];
      },
      [true, 'post-1', '1', 4],
    ],
    [
      'reading a nested getter makes the optional field present',
      () => {
        const b = new MetadataBuilder();
        b.name = 'x';
        // The read itself is the point: asking for the nested builder creates it, so the built
        // value has an empty map of size 0. Without this line annotations would be absent and the
        // result undefined.
        void b.annotations;
        return b.build().annotations?.size;
      },
      0,
    ],
    [
      'setting a scalar to undefined empties it',
      () => {
        const b = m.toBuilder();
        // m has version 3, so an undefined result shows that the assignment cleared the copied
        // value and was not taken as "leave as it is".
        b.version = undefined;
        return b.build().version;
      },
      undefined,
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['empty Metadata', () => new MetadataBuilder().build(), 'Tried to construct class "Metadata" with null for non-nullable field "name".'],
    [
      'ModelExtension without metadata',
      () => {
        // metadata is never touched here, but it is required, so build still builds its nested
        // builder. That one has no name and throws, and the outer error wraps the inner text with
        // the field it came from.
        const b = new ModelExtensionBuilder();
        b.apiVersion = 'v1';
        b.kind = 'Post';
        return b.build();
      },
      'Tried to build class "ModelExtension" but nested builder for field "metadata" threw: Tried to construct class "Metadata" with null for non-nullable field "name".',
    ],
    [
      'ModelExtension without apiVersion reports the nested field first',
      () => {
        // apiVersion is unset as well, yet the error speaks of metadata: nested builders are built
        // before the outer class checks its own required fields.
        const b = new ModelExtensionBuilder();
        b.kind = 'Post';
        return b.build();
      },
      'Tried to build class "ModelExtension" but nested builder for field "metadata" threw: Tried to construct class "Metadata" with null for non-nullable field "name".',
    ],
    [
      'Ref without name',
      () => Ref.build((b) => void (b.kind = 'Post')),
      'Tried to construct class "Ref" with null for non-nullable field "name".',
    ],
  ])('build fails: %s', (_name, run, text) => {
    // A string given to toThrow matches as a part of the message, so the rows need not hold the
    // full text.
    expect(() => run()).toThrow(text);
  });

  it('a failed build leaves the builder usable', () => {
    const b = new ModelExtensionBuilder();
    expect(() => b.build()).toThrow();
    b.apiVersion = 'v1';
    b.kind = 'Post';
    // Writing through the nested getter fills the builder that made the first build fail. The
    // second build succeeds on the same outer builder, so the failure left no lasting state in it.
    b.metadata.name = 'm';
    expect(b.build().metadata.name).toBe('m');
  });

  it('defaults are set in every new builder and kept when absent on read', () => {
    // The default is there as soon as the builder exists, before any field is set, and build keeps
    // it when the fill function sets only name.
    const WithDefault = defineType('TestWithDefault', { flag: bool.def(true), name: str }, { unregistered: true });
    expect(new WithDefault.Builder().flag).toBe(true);
    expect(WithDefault.build((b) => void (b.name = 'n')).flag).toBe(true);
  });
});

describe('equality, hash and text form', () => {
  const a = read<Metadata>(Metadata, { name: 'n', finalizers: ['x', 'y'], labels: { a: '1', b: '2' } });
  const b = read<Metadata>(Metadata, { name: 'n', finalizers: ['y', 'x'], labels: { b: '2', a: '1' } });

  it('sets and maps compare by members, whatever their order', () => {
    expect(a.equals(b)).toBe(true);
    // Equal values must hash alike, so the hash of a set or map may not depend on the order in
    // which its members were added.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('values of different types with equal fields differ', () => {
    const One = defineType('TestOne', { name: str }, { unregistered: true });
    const Two = defineType('TestTwo', { name: str }, { unregistered: true });
    expect(One.build((x) => void (x.name = 'a')).equals(Two.build((x) => void (x.name = 'a')))).toBe(false);
  });

  it('date-times compare by instant and UTC flag', () => {
    const t = DateTime.utc(2024, 5, 1);
    // toLocal keeps the instant and changes only the UTC flag, so the two differ even on a machine
    // whose local zone is UTC.
    expect(t.equals(t.toLocal())).toBe(false);
    expect(t.equals(DateTime.fromMillisecondsSinceEpoch(t.millisecondsSinceEpoch, { isUtc: true }))).toBe(true);
  });

  it('hash combines as specified', () => {
    // These numbers pin the arithmetic step by step: 1231 combined into 0 gives 1248716, and
    // finishing that gives 357361987. A value whose single field is true ends at the same number,
    // so true counts as 1231 and the type's name is not mixed in.
    expect(hashCombine(0, 1231)).toBe(1248716);
    expect(hashFinish(1248716)).toBe(357361987);
    const Flags = defineType('TestFlags', { a: bool, b: bool }, { unregistered: true });
    const One = defineType('TestFlag', { a: bool }, { unregistered: true });
    expect(One.build((x) => void (x.a = true)).hashCode()).toBe(357361987);
    expect(Flags.build((x) => ((x.a = true), (x.b = false))).hashCode()).toBe(422122158);
  });

  it('text form indents nested values and leaves absent fields out', () => {
    const r = Ref.build((x) => ((x.kind = 'Post'), (x.name = 'a')));
    expect(r.toString()).toBe('Ref {\n  kind=Post,\n  name=a,\n}');
    const e = read<ModelExtension>(ModelExtension, { apiVersion: 'v1', kind: 'Post', metadata: { name: 'm' } });
    // Each level of nesting adds two spaces, and the inner closing brace takes the comma that ends
    // its field.
    expect(e.toString()).toBe('ModelExtension {\n  apiVersion=v1,\n  kind=Post,\n  metadata=Metadata {\n    name=m,\n  },\n}');
  });

  it('indentation survives a nested text form that throws', () => {
    const Boom = defineType('TestBoom', { name: str }, { unregistered: true });
    const Outer = defineType('TestOuter', { inner: nested(() => Boom) }, { unregistered: true });
    const v = Outer.build((x) => void (x.inner.name = 'n'));
    // Replacing the method on this one instance makes the nested print fail after the outer one
    // has already begun to indent.
    (v.inner as { toString(): string }).toString = () => {
      throw new Error('boom');
    };
    expect(() => v.toString()).toThrow('boom');
    // This print must follow the throw. An indentation depth left raised by it would show here as
    // extra spaces before name=a.
    expect(Ref.build((x) => void (x.name = 'a')).toString()).toBe('Ref {\n  name=a,\n}');
  });

  it('secret fields never show their value', () => {
    const Login = defineType('TestLogin', { password: str.secret(), username: str }, { unregistered: true });
    const text = Login.build((x) => ((x.password = 'hunter2'), (x.username = 'u'))).toString();
    expect(text).not.toContain('hunter2');
    expect(text).toContain('username=u');
  });
});

describe('reading and writing', () => {
  it.each<[string, unknown, unknown]>([
    ['only name', { name: 'a' }, { name: 'a' }],
    ['version 0 is present', { name: 'a', version: 0 }, { name: 'a', version: 0 }],
    ['null labels read as absent', { name: 'a', labels: null }, { name: 'a' }],
    ['empty labels stay an empty object', { name: 'a', labels: {} }, { labels: {}, name: 'a' }],
    ['undeclared keys are ignored', { name: 'a', colour: [1, 2], constructor: 'x' }, { name: 'a' }],
    [
      'keys come out in ascending order',
      { version: 1, name: 'a', annotations: { k: 'v' } },
      { annotations: { k: 'v' }, name: 'a', version: 1 },
    ],
  ])('Metadata round trip: %s', (_name, input, output) => {
    // The round trip shows what is normalised: null labels disappear, while an empty object and
    // version 0 are kept as present.
    const json = write(Metadata, read(Metadata, input));
    expect(json).toEqual(output);
    // toEqual ignores the order of keys, so the strings are compared too; that is what fails if
    // the keys are not sorted.
    expect(JSON.stringify(json)).toBe(JSON.stringify(output));
  });

  it('a Condition without message and reason writes exactly three members, in order', () => {
    const c = read<Condition>(Condition, { type: 'Ready', status: 'UNKNOWN', lastTransitionTime: '2024-05-01T08:00:00Z' });
    expect(c.status).toBe(ConditionStatusEnum.UNKNOWN);
    // Counting keys also catches an optional field written as undefined, which a plain toEqual
    // would let pass.
    expect(Object.keys(write(Condition, c) as object)).toEqual(['lastTransitionTime', 'status', 'type']);
  });

  it.each<[string, { typeName: string }, unknown, string]>([
    [
      'missing required name',
      Metadata,
      { labels: {} },
      `Deserializing to 'Metadata' failed due to: Tried to construct class "Metadata" with null for non-nullable field "name".`,
    ],
    [
      'wrong kind of field',
      Metadata,
      { name: 7 },
      `Deserializing to 'Metadata' failed due to: field "name": expected a string, got an integer`,
    ],
    [
      'a float where an int belongs',
      Metadata,
      { name: 'a', version: 1.5 },
      `Deserializing to 'Metadata' failed due to: field "version": expected an integer, got a number`,
    ],
    [
      'enum of another letter case',
      Condition,
      { type: 'Ready', status: 'true', lastTransitionTime: '2024-05-01T08:00:00Z' },
      `Deserializing to 'Condition' failed due to: field "status": Deserializing to 'ConditionStatusEnum' failed due to: Invalid argument(s): not a value of ConditionStatusEnum`,
    ],
    [
      'Condition without type',
      Condition,
      { status: 'TRUE', lastTransitionTime: '2024-05-01T08:00:00Z' },
      `Tried to construct class "Condition" with null for non-nullable field "type".`,
    ],
    [
      'an array where an object belongs',
      Metadata,
      [{ name: 'a' }],
      `Deserializing to 'Metadata' failed due to: expected an object, got an array`,
    ],
    [
      'a malformed date names its field',
      Metadata,
      { name: 'a', creationTimestamp: '2024-13-01T00:00:00Z' },
      `field "creationTimestamp": Deserializing to 'DateTime' failed due to: FormatException: Invalid date format`,
    ],
    [
      'nested failures name every level',
      ModelExtension,
      { apiVersion: 'v', kind: 'k', metadata: { name: ['x'] } },
      `Deserializing to 'ModelExtension' failed due to: field "metadata": Deserializing to 'Metadata' failed due to: field "name": expected a string, got an array`,
    ],
  ])('read fails: %s', (_name, type, input, text) => {
    // If the read does not throw, error stays undefined and its text "undefined" holds none of the
    // expected messages, so the case still fails.
    let error: unknown;
    try {
      read(type, input);
    } catch (e) {
      error = e;
    }
    expect(String(error)).toContain(text);
  });

  it('a failed read never quotes the reply', () => {
    const secretish = 'tok_9f8e7d';
    for (const input of [
      { name: secretish, version: secretish },
      { type: secretish, status: secretish, lastTransitionTime: secretish },
    ]) {
      // Both inputs are read as both types, so the text is checked for fields of the wrong kind as
      // well as for required fields that are absent.
      for (const type of [Metadata, Condition]) {
        try {
          read(type, input);
        } catch (e) {
          expect(String(e)).not.toContain(secretish);
        }
      }
    }
  });

  it('a missing required nested value is read empty or fails with the nested error', () => {
    // The absent key is not reported by the reader itself: the nested builder is built empty, and
    // its own error for the name comes out wrapped.
    expect(() => read(ModelExtension, { apiVersion: 'v', kind: 'k' })).toThrow(
      'Tried to build class "ModelExtension" but nested builder for field "metadata" threw',
    );
  });

  it('a null set element stands as an absent member', () => {
    const m = read<Metadata>(Metadata, { name: 'a', finalizers: ['x', null] });
    // The null is not dropped: the set keeps two members, the second being undefined.
    expect([...m.finalizers!]).toEqual(['x', undefined]);
  });
});
