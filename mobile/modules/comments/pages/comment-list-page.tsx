/*
 * Lists comments page by page, with filters, sorting and actions on a row. One
 * `CommentListProvider` is shared by the parts: the filter row writes the chosen state and order
 * to it, the paginated list draws its items, and `SanitizeAhead` uses the same items to prepare
 * the detail page. Opening or deleting a comment hands over a callback that refreshes the
 * provider, so changes show up by reading the list again.
 */
import { IonButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar, IonIcon } from '@ionic/react';
import type { ListedComment } from '@kivo/client';
import { search } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { useHolder as useListenable } from '@/modules/comments/supports/use-holder';
import { navigator } from '@/app/navigation';
import type { PageProps } from '@/routes/page-props';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { FilterButton, type FilterOption } from '@/widgets/filter-button';
import { PageBackButton } from '@/widgets/page-back-button';
import { PaginatedListView } from '@/widgets/paginated-list-view';
import { CommentListProvider } from '../providers/comment-list-provider';
import { CommentService } from '../services/comment-service';
import { usePageContext } from '@/app/use-page-context';
import { CommentListTile } from '../widgets/comment-widgets';
import { sanitizeAhead } from '../supports/comment-html';
import { siteContext } from '@/core/site/site-context';
import { CommentSearchDelegate } from './comment-search-delegate';
import { openCommentDetail } from './open-comment-detail';
import { COMMENT_DETAIL_ICONS } from './comment-detail-page';
import { prepareIcons } from '@/widgets/plain-icon';
import { whenIdle } from '@/utils/scheduling';

/**
 * Null stands for no filter and becomes undefined on its way to the provider. That step uses `??`,
 * which keeps false: with `||`, choosing 待审核 would turn into undefined and count as no filter.
 */
const STATUS_OPTIONS: FilterOption<boolean>[] = [
  { label: '全部', value: null },
  { label: '已审核', value: true },
  { label: '待审核', value: false },
];

/**
 * A value other than null goes to the provider unchanged, as a field path and a direction joined
 * by a comma.
 */
const SORT_OPTIONS: FilterOption<string>[] = [
  { label: '默认', value: null },
  { label: '较近回复', value: 'status.lastReplyTime,desc' },
  { label: '较早回复', value: 'status.lastReplyTime,asc' },
  { label: '较多回复数', value: 'status.replyCount,desc' },
  { label: '较少回复数', value: 'status.replyCount,asc' },
  { label: '较近创建', value: 'metadata.creationTimestamp,desc' },
  { label: '较早创建', value: 'metadata.creationTimestamp,asc' },
];

function Filters({ holder }: { holder: CommentListProvider }) {
  useListenable(holder);
  return (
    <div
      className="kivo-filter-row"
      style={{ display: 'flex', gap: 12, overflowX: 'auto', height: 50, alignItems: 'center', padding: '0 16px' }}
    >
      <FilterButton
        label="状态"
        value={holder.approveStatus}
        options={STATUS_OPTIONS}
        onChanged={(v) => holder.updateApproveStatus(v ?? undefined)}
      />
      <FilterButton label="排序" value={holder.sort} options={SORT_OPTIONS} onChanged={(v) => holder.updateSort(v ?? undefined)} />
    </div>
  );
}

/** The listed comments' content and the detail's glyphs made ready in idle moments, so a tapped one's detail shows at once. */
function SanitizeAhead({ holder }: { holder: CommentListProvider }) {
  useListenable(holder);
  const items = holder.items;
  useEffect(() => whenIdle(() => prepareIcons(COMMENT_DETAIL_ICONS), 2000), []);
  // Runs again when `items` becomes a different array, whereas the glyphs above, with an empty
  // dependency list, are prepared once per mount.
  useEffect(
    () =>
      sanitizeAhead(
        items.map((c) => c.comment.spec.content),
        siteContext().address,
      ),
    [items],
  );
  return null;
}

export function CommentListPage({ args }: PageProps<'/comments'>) {
  // Without a key the title is plain 评论; with a key but no title it reads 《》的评论. The key goes into
  // the holder when that is made.
  const subjectRefKey = args.subjectRefKey;
  const subjectRefTitle = args.subjectRefTitle;
  const holder = usePageHolder(() => new CommentListProvider({ subjectRefKey }));
  const service = useRef(new CommentService()).current;
  const context = usePageContext();
  usePollingWhileShown(holder.polling);

  const onLongPress = async (item: ListedComment) => {
    const chosen = await feedbackBus.selectionSheet({ items: [{ text: '删除', destructive: true }] });
    // Closing the sheet does not give index 0, so only a tap on 删除 goes on to the service.
    if (chosen !== 0) return;
    await service.deleteComment(item.comment, context, () => void holder.refresh());
  };

  // A comment without a name gets no tap or long press handler, and its key falls back to its
  // position in the list. The search button passes no subject key, so a search started from one
  // subject's list is not limited to that subject.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{subjectRefKey === undefined ? '评论' : `《${subjectRefTitle ?? ''}》的评论`}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="搜索" onClick={() => void navigator.pushPage(CommentSearchDelegate, {})}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <Filters holder={holder} />
      </IonHeader>
      <SanitizeAhead holder={holder} />
      <PaginatedListView
        holder={holder}
        emptyText="没有数据"
        itemKey={(c, i) => c.comment.metadata.name ?? String(i)}
        renderItem={(c) => (
          <CommentListTile
            comment={c}
            onTap={c.comment.metadata.name ? () => void openCommentDetail(c, () => void holder.refresh()) : undefined}
            onLongPress={c.comment.metadata.name ? () => void onLongPress(c) : undefined}
          />
        )}
      />
    </IonPage>
  );
}

export default CommentListPage;
