/*
 * Renders the post actions as an Ionic action sheet that the parent opens by passing a row and
 * closes by clearing it. Each button carries its entry as data, which comes back in the dismiss
 * event and is reported together with the row.
 */
import { IonActionSheet, type ActionSheetButton } from '@ionic/react';
import { chatbubbleOutline } from 'ionicons/icons';
import type { ListedPost } from '@kivo/client';
import { commentsEntryText, postSheetEntries, type PostSheetEntry } from '../models/post-state';

const labels: Record<Exclude<PostSheetEntry, 'comments'>, string> = {
  publish: '发布',
  shareLink: '分享链接',
  sharePoster: '分享海报',
  snapshots: '版本历史',
  unpublish: '取消发布',
  delete: '删除',
};

export interface PostActionSheetProps {
  /** The row the sheet is open for; none keeps it closed. */
  listedPost: ListedPost | undefined;
  onChosen: (entry: PostSheetEntry, listedPost: ListedPost) => void;
  onClosed: () => void;
}

/** The long-press sheet of a post row; the chosen action runs once the sheet has gone. */
export function PostActionSheet({ listedPost, onChosen, onClosed }: PostActionSheetProps) {
  const entries = listedPost ? postSheetEntries(listedPost.post) : [];
  const buttons: ActionSheetButton<PostSheetEntry>[] = entries.map((entry, i) => {
    const red = entry === 'unpublish' || entry === 'delete';
    // True only for a red entry with no red one directly before it. When unpublish is followed by
    // delete, unpublish gets the divider and delete does not.
    const firstRed = red && !(i > 0 && (entries[i - 1] === 'unpublish' || entries[i - 1] === 'delete'));
    return {
      text: entry === 'comments' ? commentsEntryText(listedPost!) : labels[entry],
      data: entry,
      ...(entry === 'comments' ? { icon: chatbubbleOutline } : {}),
      ...(red ? { role: 'destructive' } : {}),
      // The divider before the red entries.
      ...(firstRed ? { cssClass: 'kivo-post-sheet__divider' } : {}),
    };
  });
  return (
    <IonActionSheet
      isOpen={listedPost !== undefined}
      buttons={buttons}
      onDidDismiss={(e) => {
        // Closing the sheet by its backdrop brings no data, so only onClosed runs.
        const chosen = e.detail.data as PostSheetEntry | undefined;
        const row = listedPost;
        // The parent clears its row first, so onChosen may open something else without this sheet
        // still counting as open; the row held above remains usable.
        onClosed();
        if (chosen && row) onChosen(chosen, row);
      }}
    />
  );
}
