/*
 * Changes a post's snapshots on the server. Deleting or restoring one snapshot is a single request
 * described to runAction, while cleanup drives its own confirmation, overlay and error message
 * because it needs two reads and then a run of deletions. In cleanup the page's mounted flag is
 * checked after the waits, so a page that has been left gets no message and no onSuccess call.
 */
import type { PageContext } from '@/app/page-context';
import { RevertSnapshotForPostParam, type Post, type PostV1alpha1Api, type PostV1alpha1ConsoleApi } from '@kivo/client';
import { errorText, isException } from '@/utils/exceptions';
import { OverlayUtils } from '@/utils/overlay-utils';
import { runAction } from '@/utils/run-action';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { feedbackBus, type ConfirmOptions } from '@/widgets/feedback/feedback-bus';
import { cleanupCandidates } from '../models/snapshot-roles';
import { siteClient } from '@/core/site/site-client';

/** Delete, restore and clean up a post's snapshots, each with its confirmation, overlay and message. */
export class PostSnapshotService {
  private readonly consoleApi: PostV1alpha1ConsoleApi;
  private readonly postApi: PostV1alpha1Api;

  constructor(apis: { consoleApi?: PostV1alpha1ConsoleApi; postApi?: PostV1alpha1Api } = {}) {
    this.consoleApi = apis.consoleApi ?? siteClient().getPostV1alpha1ConsoleApi();
    this.postApi = apis.postApi ?? siteClient().getPostV1alpha1Api();
  }

  async deleteSnapshot(context: PageContext, onSuccess: () => void, postName: string, snapshotName: string): Promise<void> {
    // With either name empty, this ends quietly: no confirmation, no request, no message.
    if (!postName || !snapshotName) return;
    await runAction(context, {
      confirm: { title: '删除快照', message: '确定要删除该快照吗？此操作无法恢复。' },
      overlay: '删除中...',
      request: () => this.consoleApi.deletePostContent({ name: postName, snapshotName }),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }

  async restoreSnapshot(context: PageContext, onSuccess: () => void, postName: string, snapshotName: string): Promise<void> {
    if (!postName || !snapshotName) return;
    await runAction(context, {
      confirm: { title: '恢复快照', message: '确定要恢复该快照吗？此操作将根据这个快照创建一个新的快照并发布。' },
      overlay: '恢复中...',
      request: () =>
        this.consoleApi.revertToSpecifiedSnapshotForPost({
          name: postName,
          revertSnapshotForPostParam: RevertSnapshotForPostParam.build((b) => {
            b.snapshotName = snapshotName;
          }),
        }),
      onSuccess,
      success: '恢复成功',
      failurePrefix: '恢复失败: ',
    });
  }

  /**
   * Deletes every listed snapshot that is not release, base or head. The keep set comes from a
   * fresh read of the post taken after the listing, so a snapshot that became head since the page
   * loaded is kept and one made after the listing is never considered.
   */
  async cleanupSnapshot(context: PageContext, onSuccess: () => void, post: Post | undefined): Promise<void> {
    const name = post?.metadata.name;
    if (!name) return;
    // A page may bring its own confirm; otherwise the shared feedback bus asks.
    const confirm = context.confirm ?? ((o: ConfirmOptions) => feedbackBus.confirm(o));
    const answer = await confirm({ title: '清理快照', message: '确定要清理所有不再使用的快照吗？只会保留已发布、基础和草稿版本。' });
    // Only an explicit true goes on, so a dialog closed without an answer counts as no.
    if (answer !== true || !context.mounted) return;
    const overlay = OverlayUtils.showLoading(context.overlay, '清理中...');
    try {
      const listed = (await this.consoleApi.listPostSnapshots({ name })).data ?? [];
      const current = (await this.postApi.getPost({ name })).data;
      // Last point at which leaving the page cancels the cleanup; once the loop below starts, it
      // no longer looks at the page.
      if (!context.mounted) return;
      // If the read brings back no post, what to keep is unknown, so nothing is deleted.
      const candidates = current ? cleanupCandidates(listed, current) : [];
      if (candidates.length === 0) {
        SnackbarUtils.show(context.snackbar, '没有可清理的快照');
        return;
      }
      // One deletion at a time, and the first failure ends the loop. With three candidates and a
      // failure on the second, the first stays deleted, the third is untouched, and the failure
      // text appears instead of onSuccess.
      for (const snapshotName of candidates) {
        await this.consoleApi.deletePostContent({ name, snapshotName });
      }
      if (!context.mounted) return;
      onSuccess();
      SnackbarUtils.show(context.snackbar, '清理成功');
    } catch (e) {
      // Errors that isException does not recognise are passed on to the caller, not shown as a
      // message.
      if (!isException(e)) throw e;
      if (context.mounted) SnackbarUtils.show(context.snackbar, `清理失败: ${errorText(e)}`);
    } finally {
      // Runs on the early returns and the rethrow too, so no path leaves the overlay up.
      overlay?.remove();
    }
  }
}
