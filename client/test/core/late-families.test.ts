import { describe, expect, it } from 'vitest';
// Only the registry and the engine: the resource families load below, after the registry was used.
import { standardSerializers } from '../../src/serializers';
import { Builtin, FullType, Serializers } from '../../src/value';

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
