/*
 * Builds an attachment's link and offers the two actions on it, deleting and sharing. Both actions
 * hand the page context to shared helpers that deal with the dialogs and messages. Sharing depends
 * on the link helper's answer: an empty string means there is nothing to share.
 */
import type { PageContext } from '@/app/page-context';
import type { Attachment, AttachmentV1alpha1Api } from '@kivo/client';
import { runAction } from '@/utils/run-action';
import { ResourcesUtils } from '@/utils/resources-utils';
import { shareOrCopyLink } from '@/utils/share-link';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { siteClient } from '@/core/site/site-client';
import { siteContext } from '@/core/site/site-context';

export const NO_LINK_MESSAGE = '附件还没有链接';

/** The attachment's address; none while it has no permalink. */
export function attachmentLink(a: Attachment | undefined, base: string = siteContext().address): string {
  const permalink = a?.status?.permalink;
  // The permalink is resolved against the site's address, which is read at the time of the call
  // unless a base is passed.
  return permalink ? ResourcesUtils.processLink(base, permalink) : '';
}

export class AttachmentService {
  constructor(private readonly api: Pick<AttachmentV1alpha1Api, 'deleteAttachment'> = siteClient().getAttachmentV1alpha1Api()) {}

  deleteAttachment(context: PageContext, name: string, onSuccess: () => void): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '删除附件', message: '此操作不可恢复。' },
      overlay: '删除中...',
      // Passed as a function, so building the action does not itself send the request.
      request: () => this.api.deleteAttachment({ name }),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }

  /** Shares the link; where the system has no share sheet, the link is copied instead. */
  async shareLink(context: PageContext, a: Attachment | undefined): Promise<void> {
    const link = attachmentLink(a);
    // Covers both a missing attachment and one without a permalink; the user gets a message
    // instead of a share sheet.
    if (!link) {
      SnackbarUtils.show(context.snackbar, NO_LINK_MESSAGE);
      return;
    }
    await shareOrCopyLink(context, link);
  }
}
