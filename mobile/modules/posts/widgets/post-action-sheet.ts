/*
 * Offers a post's possible actions through the shared feedback bus and turns the answer, an index,
 * back into an entry. Items are mapped one to one from the entries, so both lists must keep the
 * same order.
 */
import type { ListedPost } from '@kivo/client';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { commentsEntryText, postSheetEntries, type PostSheetEntry } from '../models/post-state';

const labels: Record<Exclude<PostSheetEntry, 'comments'>, string> = {
  publish: '发布',
  shareLink: '分享链接',
  sharePoster: '分享海报',
  snapshots: '版本历史',
  unpublish: '取消发布',
  delete: '删除',
};

/** The long-press sheet of a post row; settles, once the sheet has gone, with the chosen entry. */
export async function showPostActionSheet(listed: ListedPost): Promise<PostSheetEntry | undefined> {
  const entries = postSheetEntries(listed.post);
  const chosen = await feedbackBus.selectionSheet({
    items: entries.map((entry) => ({
      text: entry === 'comments' ? commentsEntryText(listed) : labels[entry],
      destructive: entry === 'unpublish' || entry === 'delete',
    })),
  });
  // Compared with undefined because index 0, the first entry, is a valid choice.
  return chosen === undefined ? undefined : entries[chosen];
}
