import type { ListedComment } from '@kivo/client';
import { navigator } from '@/app/navigation';
import { SearchPage } from '@/widgets/search-page';
import { CommentListProvider } from '../providers/comment-list-provider';
import { CommentListTile } from '../widgets/comment-widgets';
import { CommentDetailPage } from './comment-detail-page';

const commentKey = (c: ListedComment, i: number) => c.comment.metadata.name ?? String(i);

/** The comment search: all comments of the site, a fresh holder per query. */
export function CommentSearchDelegate() {
  return (
    <SearchPage<CommentListProvider>
      fieldHint="搜索评论"
      createHolder={(keyword) => new CommentListProvider({ keyword })}
      emptyText="没有找到相关评论"
      itemKey={commentKey}
      // The results refresh when the detail page closes, as after any page opened over them.
      renderItem={(c) => (
        <CommentListTile
          comment={c}
          onTap={c.comment.metadata.name ? () => void navigator.pushPage(CommentDetailPage, { comment: c }) : undefined}
        />
      )}
    />
  );
}
