import { platform } from '@/platform/index';
import type { PageContext } from '@/app/page-context';
import { SnackbarUtils } from './snackbar-utils';

export const LINK_COPIED_MESSAGE = '链接已复制到剪贴板';

/** Hands a link to the share sheet; where the system has none, the link is copied instead. */
export async function shareOrCopyLink(context: PageContext, link: string): Promise<void> {
  const result = await platform.share.share({ text: link });
  if (result !== 'unavailable') return;
  await platform.clipboard.setText(link);
  if (context.mounted) SnackbarUtils.show(context.snackbar, LINK_COPIED_MESSAGE);
}
