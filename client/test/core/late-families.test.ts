import { describe, expect, it } from 'vitest';
// Only the registry and the engine: the resource families load below, after the registry was used.
import { standardSerializers } from '../../src/serializers';
import { Builtin, FullType, Serializers, defineType, int, listOf, nested, str, type AnyValueType } from '../../src/value';

describe('the standard registry and resource families loaded later', () => {
  it('reads and writes the types of a family that loads after its first use', async () => {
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
  const fresh = () => {
    const name = `LateItem${++n}`;
    const Item = defineType(name, { id: int, tags: listOf(str).opt() });
    const Holder = defineType(`${name}Holder`, { items: listOf(listOf(nested(() => Item))), title: str.wire('t') });
    return { name, Item, Holder };
  };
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
      got = 'fails';
    }
    expect(got).toEqual(expected);
  });

  it('reports a reserved field name on first use, and a value made elsewhere than its builder', () => {
    const Bad: AnyValueType = defineType('LateBad', { equals: str });
    expect(() => Bad.fields).toThrow(/LateBad\.equals: field name is reserved/);
    const Item = defineType('LateMade', { id: int });
    expect(() => new (Item as unknown as new (a: unknown, b: unknown) => unknown)(undefined, [])).toThrow(
      'LateMade values are made by LateMadeBuilder.build()',
    );
  });
});
