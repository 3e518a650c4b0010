import type { PageContext } from '@/app/page-context';
import type { AttachmentV1alpha1UcApi } from '@kivo/client';
import { mediaTypeOfName } from '@/modules/attachments/models/media-types';
import { errorText, isException } from '@/utils/exceptions';
import { progressOverlay } from '@/utils/run-action';
import { SnackbarUtils } from '@/utils/snackbar-utils';

/** The image type told by a file's name (the attachments' table), or by the picker when the name tells none. */
export function mediaTypeOf(file: File): string | undefined {
  const byName = mediaTypeOfName(file.name);
  return (byName?.startsWith('image/') ? byName : undefined) || file.type || undefined;
}

/** "上传中: 42%": whole percent of what was sent. */
export function uploadProgressText(sent: number, total: number): string {
  return `上传中: ${Math.round((sent / total) * 100)}%`;
}

/**
 * Uploads a picked image as a post attachment and hands its address to `onCover`. A failure, an
 * unknown type or an attachment without an address keeps the cover as it was and says why. The
 * overlay reads "上传中..." until the first progress report, then the share sent.
 */
export async function uploadCover(
  page: PageContext,
  api: AttachmentV1alpha1UcApi,
  pick: () => Promise<File | null | undefined>,
  onCover: (permalink: string) => void,
): Promise<void> {
  const file = await pick();
  if (!file || !page.mounted) return;
  const entry = progressOverlay(page, '上传中...');
  try {
    const type = mediaTypeOf(file);
    if (!type) {
      SnackbarUtils.show(page.snackbar, '上传失败: 无法识别文件类型');
      return;
    }
    const reply = await api.createAttachmentForPost({
      file: new File([file], file.name, { type }),
      onSendProgress: (sent, total) => entry?.update(uploadProgressText(sent, total)),
    });
    if (!page.mounted) return;
    const permalink = reply.data?.status?.permalink;
    if (permalink) onCover(permalink);
    else SnackbarUtils.show(page.snackbar, '上传失败: 附件没有访问链接');
  } catch (e) {
    if (!isException(e)) throw e;
    if (page.mounted) SnackbarUtils.show(page.snackbar, `上传失败: ${errorText(e)}`);
  } finally {
    entry?.remove();
  }
}
