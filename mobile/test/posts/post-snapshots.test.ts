/*
 * Checks how a post's snapshots are labelled, cleaned up and listed. Roles come from comparing a
 * snapshot's name with the release, head and base names in the post's spec, and the label and
 * sheet entries follow from those roles. Clean-up asks first, then deletes, one after another, the
 * snapshots that hold no role in the post as the server has it at that time. The fake `server`
 * moves names from `stored` to `deleted`, so a run that stops halfway shows what it leaves behind,
 * while `page()` records messages and overlays.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FullType,
  ListedSnapshotDto,
  standardSerializers,
  type Post,
  type PostV1alpha1Api,
  type PostV1alpha1ConsoleApi,
} from '@kivo/client';
import { snapshotLabel, snapshotRoles, snapshotSheetEntries } from '@/modules/posts/models/snapshot-roles';
import { PostSnapshotListProvider } from '@/modules/posts/providers/post-snapshot-providers';
import { PostSnapshotService } from '@/modules/posts/services/post-snapshot-service';
import { httpError, post, reply, settle } from './fixtures';
import { page } from '../page-context';

const snap = (name: string, created?: string) =>
  standardSerializers.deserialize(
    { metadata: { name, ...(created ? { creationTimestamp: created } : {}) }, spec: { owner: 'admin' } },
    new FullType(ListedSnapshotDto),
  ) as ListedSnapshotDto;

const withSnapshots = (spec: { releaseSnapshot?: string; headSnapshot?: string; baseSnapshot?: string }) =>
  post({ name: 'p1', extraSpec: spec });

describe('snapshot roles', () => {
  const p = withSnapshots({ releaseSnapshot: 'r', headSnapshot: 'h', baseSnapshot: 'b' });
  // Each row gives a snapshot name, a post, the label and the sheet entries. A draft cannot be
  // restored and a base cannot be deleted, so a snapshot that is both gets an empty list, while
  // one without a role gets both actions. A released snapshot gives `undefined`, which is
  // different from an empty list, and release wins where head names the same snapshot.
  it.each([
    ['released', 'r', p, '已发布', undefined],
    ['draft and base', 's1', withSnapshots({ headSnapshot: 's1', baseSnapshot: 's1' }), '草稿', []],
    ['draft only', 'h', p, '草稿', ['delete']],
    ['base only', 'b', p, '基础', ['restore']],
    ['none', 'x', p, undefined, ['restore', 'delete']],
    ['head equal to release is no draft', 'r', withSnapshots({ releaseSnapshot: 'r', headSnapshot: 'r' }), '已发布', undefined],
    ['no post loaded', 'r', undefined, undefined, undefined],
  ] as const)('%s', (_, name, forPost, label, entries) => {
    const roles = snapshotRoles(name, forPost as Post | undefined);
    expect(snapshotLabel(roles)).toBe(label);
    // The second argument tells whether a post is loaded. Without one the roles are unknown, and
    // no entries are offered instead of the full set a snapshot without a role would get.
    expect(snapshotSheetEntries(roles, forPost !== undefined)).toEqual(entries);
  });
});

/** A server holding snapshots; `fail` names the one whose deletion is refused. */
function server(names: string[], spec: { releaseSnapshot?: string; headSnapshot?: string; baseSnapshot?: string }, fail?: string) {
  const stored = [...names];
  const current = { spec };
  const deleted: string[] = [];
  const consoleApi = {
    listPostSnapshots: vi.fn(async () => reply(stored.map((n) => snap(n)))),
    deletePostContent: vi.fn(async ({ snapshotName }: { snapshotName: string }) => {
      // Giving up the turn here makes overlapping calls visible: if all deletions were sent at
      // once, those after the refused one would still go through.
      await Promise.resolve();
      if (snapshotName === fail) throw httpError(400);
      stored.splice(stored.indexOf(snapshotName), 1);
      deleted.push(snapshotName);
      return reply(undefined);
    }),
  };
  // Answers from the server's own spec, independent of the post a test hands to `cleanupSnapshot`;
  // the two differ where the head has moved.
  const postApi = { getPost: vi.fn(async () => reply(withSnapshots(current.spec))) };
  const service = new PostSnapshotService({
    consoleApi: consoleApi as unknown as PostV1alpha1ConsoleApi,
    postApi: postApi as unknown as PostV1alpha1Api,
  });
  return { service, stored, deleted, current, consoleApi, postApi };
}

describe('clean-up', () => {
  const keep = { releaseSnapshot: 'r', headSnapshot: 'h', baseSnapshot: 'b' };

  it('stops at the first refusal: earlier deletions stay, no reload', async () => {
    // Without `r`, `h` and `b` the candidates are a, b2, c, d and e; `b2` shows that names are
    // compared whole. The refusal of `c` leaves d and e untouched, and the two deletions before it
    // are not undone.
    const s = server(['r', 'a', 'b2', 'c', 'h', 'd', 'e', 'b'], keep, 'c');
    const { ctx, seen, openOverlays } = page();
    const reload = vi.fn();
    await s.service.cleanupSnapshot(ctx, reload, withSnapshots(keep));
    expect(s.deleted).toEqual(['a', 'b2']);
    expect(s.stored).toEqual(['r', 'c', 'h', 'd', 'e', 'b']);
    expect(reload).not.toHaveBeenCalled();
    expect(seen.at(-2)).toMatch(/^snackbar 清理失败: .+/);
    expect(openOverlays()).toBe(0);
  });

  it('with no candidate says so, does not reload and leaves no overlay', async () => {
    const s = server(['r', 'h', 'b'], keep);
    const { ctx, seen, openOverlays } = page();
    const reload = vi.fn();
    await s.service.cleanupSnapshot(ctx, reload, withSnapshots(keep));
    expect(seen).toContain('snackbar 没有可清理的快照');
    expect(s.consoleApi.deletePostContent).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(openOverlays()).toBe(0);
  });

  it('goes on after the page closed, without a message', async () => {
    const s = server(['r', 'a', 'b2', 'c', 'h', 'b'], keep);
    const { ctx, seen, openOverlays } = page();
    const reload = vi.fn();
    // Replaces the first deletion only: it closes the page in the middle of the run and still
    // removes `a`. The default mock then handles b2 and c. Work on the server is finished, while
    // the reload and the messages, which need the page, are left out.
    s.consoleApi.deletePostContent.mockImplementationOnce(async ({ snapshotName }) => {
      ctx.mounted = false;
      s.stored.splice(s.stored.indexOf(snapshotName), 1);
      s.deleted.push(snapshotName);
      return reply(undefined);
    });
    await s.service.cleanupSnapshot(ctx, reload, withSnapshots(keep));
    expect(s.deleted).toEqual(['a', 'b2', 'c']);
    expect(reload).not.toHaveBeenCalled();
    expect(seen.filter((x) => x.startsWith('snackbar'))).toEqual([]);
    expect(openOverlays()).toBe(0);
  });

  it('keeps a snapshot that became head after the page loaded', async () => {
    // The page still believes that `h` is head, but the server says `a`. Going by the server
    // protects `a` and makes `h` the one candidate; going by the page's post would delete the
    // current head.
    const s = server(['r', 'a', 'h', 'b'], { ...keep, headSnapshot: 'a' });
    const { ctx, seen } = page();
    const reload = vi.fn();
    await s.service.cleanupSnapshot(ctx, reload, withSnapshots(keep));
    expect(s.deleted).toEqual(['h']);
    expect(reload).toHaveBeenCalledOnce();
    expect(seen).toContain('snackbar 清理成功');
  });

  it('declined or without a loaded post: nothing is sent', async () => {
    // The stored `a` has no role and would be deleted, so it is the early exits that keep the
    // requests away.
    const s = server(['a'], keep);
    await s.service.cleanupSnapshot(page(false).ctx, vi.fn(), withSnapshots(keep));
    await s.service.cleanupSnapshot(page().ctx, vi.fn(), undefined);
    await s.service.deleteSnapshot(page().ctx, vi.fn(), '', 'a');
    expect(s.consoleApi.listPostSnapshots).not.toHaveBeenCalled();
    expect(s.consoleApi.deletePostContent).not.toHaveBeenCalled();
  });
});

describe('PostSnapshotListProvider', () => {
  it('a failed read of the post is the error, with no half of that load shown; a retry shows the rows', async () => {
    const consoleApi = { listPostSnapshots: vi.fn(async () => reply([snap('a')])) };
    const postApi = {
      getPost: vi
        .fn()
        .mockRejectedValueOnce(httpError(500))
        .mockResolvedValue(reply(withSnapshots({ headSnapshot: 'a' }))),
    };
    const holder = new PostSnapshotListProvider('p1', {
      consoleApi: consoleApi as unknown as PostV1alpha1ConsoleApi,
      postApi: postApi as unknown as PostV1alpha1Api,
    }).start();
    await settle();
    expect(holder.error).toBeTruthy();
    // The rows did arrive, but without the post they would have no roles and so no labels; neither
    // half is published.
    expect(holder.snapshots).toEqual([]);
    await holder.fetchSnapshots();
    expect(holder.snapshots.map((s) => s.metadata.name)).toEqual(['a']);
    expect(holder.error).toBeUndefined();
    expect(holder.post?.spec.headSnapshot).toBe('a');
    expect(holder.isLoading).toBe(false);
  });
});
