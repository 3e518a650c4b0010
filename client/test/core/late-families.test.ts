/*
 * Checks that types can be declared late, in any order, and still work with a registry that is
 * already in use. The cases load a resource family after the registry's first read, make each
 * entry point the first use of a new type, and mix reading with building. Most types here register
 * themselves in the one standard registry, so their names must differ across the file.
 */
import { describe, expect, it } from 'vitest';
// Only the registry and the engine: the resource families load below, after the registry was used.
import { standardSerializers } from '../../src/serializers';
import { Builtin, FullType, Serializers, ValueBase, defineType, int, listOf, nested, setOf, str, type AnyValueType } from '../../src/value';

describe('the standard registry and resource families loaded later', () => {
  it('reads and writes the types of a family that loads after its first use', async () => {
    // The registry is used here before the families are imported. With a static import at the top
    // they would be loaded already, and the case would no longer test late loading.
    expect(standardSerializers).toBeInstanceOf(Serializers);
    expect(standardSerializers.deserialize(['a'], FullType.listOf(new FullType(Builtin.String)))).toEqual(['a']);

    const { ListedSnapshotDto } = await import('../../src/model/content');
    const { BackupFile } = await import('../../src/model/storage');
    const snapshots = standardSerializers.deserialize(
      [
        {
          metadata: { name: 'snap-1', creationTimestamp: '2026-01-02T03:04:05Z' },
          spec: { owner: 'admin', modifyTime: '2026-01-02T03:04:05Z' },
        },
      ],
      FullType.listOf(new FullType(ListedSnapshotDto)),
    ) as readonly InstanceType<typeof ListedSnapshotDto>[];
    expect(snapshots[0]).toBeInstanceOf(ListedSnapshotDto);
    expect(snapshots[0]!.metadata.name).toBe('snap-1');
    // The family's body collections come with it.
    expect(standardSerializers.hasBuilder(FullType.listOf(new FullType(BackupFile)))).toBe(true);
    const written = standardSerializers.serialize(snapshots[0], new FullType(ListedSnapshotDto)) as { metadata: { name: string } };
    expect(written.metadata.name).toBe('snap-1');
  });
});

describe('a type made on its first use', () => {
  // A fresh type per case, declared after the registry was built, so each entry point is its first use.
  let n = 0;
  // The counter gives each call a new name, LateItem1, LateItem2 and so on, because the registry
  // finds types by name and the cases must not share one.
  const fresh = () => {
    const name = `LateItem${++n}`;
    const Item = defineType(name, { id: int, tags: listOf(str).opt() });
    // items is a list of lists, and within a case no other type names that collection. title is
    // read from and written to the key "t".
    const Holder = defineType(`${name}Holder`, { items: listOf(listOf(nested(() => Item))), title: str.wire('t') });
    return { name, Item, Holder };
  };
  // Each case has a label, the first use to try and the expected result, where 'fails' stands for
  // a throw. The first one builds an item without its required id and so has to throw. The fields
  // case expects 'items,t' because key is the wire key and not the property name.
  const cases: Array<[string, (t: ReturnType<typeof fresh>) => unknown, unknown]> = [
    ['its builder', ({ Item }) => new Item.Builder().build().toString(), 'fails'],
    ['build()', ({ Item }) => Item.build((b) => (b.id = 1)).equals(Item.build((b) => (b.id = 1))), true],
    ['its fields', ({ Holder }) => Holder.fields.map((f) => f.key).join(), 'items,t'],
    ['its wire name', ({ name, Item }) => standardSerializers.serializerForWireName(name)?.types[0] === Item, true],
    [
      'a read',
      ({ Holder }) => (standardSerializers.deserialize({ items: [[{ id: 2 }]], t: 'x' }, new FullType(Holder)) as { title: string }).title,
      'x',
    ],
    // Only the holder's table names this collection, and the holder was never used.
    ['a collection of a field', ({ Item }) => standardSerializers.hasBuilder(FullType.listOf(FullType.listOf(Item))), true],
    [
      'a write',
      ({ Item }) =>
        JSON.stringify(
          standardSerializers.serialize(
            Item.build((b) => (b.id = 3)),
            new FullType(Item),
          ),
        ),
      '{"id":3}',
    ],
  ];
  it.each(cases)('comes with %s', (_label, use, expected) => {
    const t = fresh();
    expect(t.Item.typeName).toBe(t.name);
    let got: unknown;
    try {
      got = use(t);
    } catch (e) {
      // A missing required field fails as for any type.
      expect(String(e)).toContain(`Tried to construct class "${t.name}" with null for non-nullable field "id"`);
      // Only the error for the missing id gets this far, as any other text fails the check above.
      // A case that should return a value but throws is then caught by the final comparison with
      // its expected result.
      got = 'fails';
    }
    expect(got).toEqual(expected);
  });

  it('reports a reserved field name on first use, and a value made elsewhere than its builder', () => {
    // Declaring the type does not throw. The field names are checked when the type is first used,
    // here by reading its fields.
    const Bad: AnyValueType = defineType('LateBad', { equals: str });
    expect(() => Bad.fields).toThrow(/LateBad\.equals: field name is reserved/);
    // "_x" is where a value keeps its field "x".
    expect(() => defineType('LateUnderscore', { x: str, _x: str }).fields).toThrow('LateUnderscore._x: field name is reserved');
    // The constructor is reachable from JavaScript, so the cast gets past the types to call it
    // directly. It must refuse arguments that did not come from the builder.
    const Item = defineType('LateMade', { id: int });
    expect(() => new (Item as unknown as new (a: unknown, b: unknown) => unknown)(undefined, [])).toThrow(
      'LateMade values are made by LateMadeBuilder.build()',
    );
  });
});

describe('types declared in any order and first used in any way', () => {
  it('reads a value first, then builds from it; the classes are whole after either', () => {
    // The outer type is declared before the type it names.
    const Outer = defineType('OrderOuter', { inner: nested(() => Inner), note: str.opt() });
    // The arrow in nested() delays the lookup of Inner until the type is used. Naming Inner
    // directly in Outer's declaration would read a const before it is initialised and throw.
    const Inner = defineType('OrderInner', { n: int.def(7), tags: listOf(str).opt() });
    // The input has neither n nor note, so n becomes its default 7 and note stays undefined.
    const read = standardSerializers.deserialize({ inner: { tags: ['a'] } }, new FullType(Outer)) as InstanceType<typeof Outer>;
    expect(read).toBeInstanceOf(Outer);
    expect(read).toBeInstanceOf(ValueBase);
    expect(read.constructor).toBe(Outer);
    expect([read.inner.n, read.inner.tags, read.note]).toEqual([7, ['a'], undefined]);
    // The first builder of each type comes after values of it exist.
    const b = read.toBuilder();
    b.note = 'x';
    b.inner.tags.add('b');
    // The edit went through the nested builder, so building the outer type also builds the changed
    // inner value: ['a'] plus 'b'.
    const built = b.build();
    expect(built.inner.tags).toEqual(['a', 'b']);
    // The default n is written out although the input never had it. The keys follow the order of
    // declaration.
    expect(JSON.stringify(standardSerializers.serialize(built, new FullType(Outer)))).toBe('{"inner":{"n":7,"tags":["a","b"]},"note":"x"}');
    // The classes are created by a function, so their names have to be set to match the declared
    // type. Error texts and stack traces rely on them.
    expect([Outer.name, Outer.Builder.name, Inner.name]).toEqual(['OrderOuter', 'OrderOuterBuilder', 'OrderInner']);
  });

  it('builds first, then reads what it wrote', () => {
    const Leaf = defineType('FirstBuiltLeaf', { k: str });
    const b = new Leaf.Builder();
    expect(b).toBeInstanceOf(Leaf.Builder);
    b.k = 'v';
    const v = b.build();
    expect(v).toBeInstanceOf(Leaf);
    expect(standardSerializers.deserialize(standardSerializers.serialize(v, new FullType(Leaf)), new FullType(Leaf))).toEqual(v);
    expect(Leaf.Builder.name).toBe('FirstBuiltLeafBuilder');
  });

  it('keeps fields derived from one shared optional text apart', () => {
    const Plain = defineType('SharedOptPlain', { a: str.opt() });
    // wire() and secret() must return a changed copy. If str.opt() gives out one shared object and
    // they altered it in place, field a of the other type would also be read from "x" and masked.
    const Hidden = defineType('SharedOptHidden', { b: str.opt().wire('x').secret() });
    // Both inputs contain a and x, or b and x, so a wrong key would give the text 'no' and not
    // just undefined.
    const p = standardSerializers.deserialize({ a: 'shown', x: 'no' }, new FullType(Plain)) as InstanceType<typeof Plain>;
    const h = standardSerializers.deserialize({ b: 'no', x: 'kept' }, new FullType(Hidden)) as InstanceType<typeof Hidden>;
    expect([p.a, h.b]).toEqual(['shown', 'kept']);
    expect(p.toString()).toContain('a=shown');
    // Masking affects only the printed text. The property h.b still returns 'kept'.
    expect(h.toString()).toContain('b=****');
  });

  it('finds the collections of registered types only, whether or not they were used', () => {
    const Elem = defineType('CollectionElem', { id: int });
    const Used = defineType('CollectionUsed', { xs: listOf(nested(() => Elem)) });
    // Registered but never read, written or built. Its set type must be found all the same.
    const Quiet = defineType('CollectionQuiet', { ys: setOf(nested(() => Elem)) });
    const Apart = defineType('CollectionApart', { zs: listOf(listOf(nested(() => Elem))) }, { unregistered: true });
    expect(Quiet.typeName).toBe('CollectionQuiet');
    standardSerializers.deserialize({ xs: [{ id: 1 }] }, new FullType(Used));
    // Reading the fields makes the unregistered type complete, and its key shows the nested list.
    // The lookup below still must not find that list.
    expect(Apart.fields[0]!.fullType.key).toBe('BuiltList<BuiltList<CollectionElem>>');
    // The list comes from Used and the set from Quiet. The list of lists is named only by the
    // unregistered type, hence false. The nullable list is found like the plain one, so
    // nullability does not matter to the lookup.
    expect(
      [
        FullType.listOf(Elem),
        FullType.setOf(Elem),
        FullType.listOf(FullType.listOf(Elem)),
        FullType.nullable(Builtin.BuiltList, [new FullType(Elem)]),
      ].map((t) => standardSerializers.hasBuilder(t)),
    ).toEqual([true, true, false, true]);
  });
});
