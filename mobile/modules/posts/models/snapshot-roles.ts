import type { ListedSnapshotDto, Post } from '@kivo/client';

export interface SnapshotRoles {
  isRelease: boolean;
  isHead: boolean;
  isBase: boolean;
}

/** A snapshot's roles judged against the post; with no post loaded it has none. */
export function snapshotRoles(snapshotName: string | undefined, post: Post | undefined | null): SnapshotRoles {
  const spec = post?.spec;
  const is = (value: string | null | undefined) => !!snapshotName && !!value && value === snapshotName;
  return {
    isRelease: is(spec?.releaseSnapshot),
    // A head that is also the release is no draft.
    isHead: spec?.headSnapshot !== spec?.releaseSnapshot && is(spec?.headSnapshot),
    isBase: is(spec?.baseSnapshot),
  };
}

export function snapshotLabel(roles: SnapshotRoles): string | undefined {
  if (roles.isRelease) return '已发布';
  if (roles.isHead) return '草稿';
  if (roles.isBase) return '基础';
  return undefined;
}

export type SnapshotSheetEntry = 'restore' | 'delete';

/**
 * The long-press sheet: undefined means no sheet at all (the released snapshot, and every row
 * while the post is not loaded: restoring or deleting needs its name).
 */
export function snapshotSheetEntries(roles: SnapshotRoles, postLoaded: boolean): SnapshotSheetEntry[] | undefined {
  if (roles.isRelease || !postLoaded) return undefined;
  const entries: SnapshotSheetEntry[] = [];
  if (!roles.isHead) entries.push('restore');
  if (!roles.isBase) entries.push('delete');
  return entries;
}

/** Snapshots of this listing that are neither release, base nor head of the post, in list order. */
export function cleanupCandidates(listed: readonly ListedSnapshotDto[], post: Post): string[] {
  const spec = post.spec;
  const keep = new Set([spec.releaseSnapshot, spec.baseSnapshot, spec.headSnapshot].filter((n): n is string => !!n));
  return listed.map((s) => s.metadata.name).filter((n) => !!n && !keep.has(n));
}
