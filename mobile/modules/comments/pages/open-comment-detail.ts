import type { ListedComment } from '@kivo/client';
import { navigator } from '@/app/navigation';
import { CommentDetailPage } from './comment-detail-page';

/** Opens a comment with its replies; `onClosed` runs once that page has closed. */
export async function openCommentDetail(comment: ListedComment, onClosed: () => void): Promise<void> {
  await navigator.pushPage(CommentDetailPage, { comment });
  onClosed();
}
