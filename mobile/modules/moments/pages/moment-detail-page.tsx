/*
 * Shows one moment with its comments and lets the user edit or delete it. The page makes one
 * holder for the name in its route arguments, and the title and the body both draw from it. The
 * pull to refresh, the way back from the publisher and the callback given to the comment page run
 * the same init(), so moment and comments are read again together.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageHolder } from '@/app/hooks';
import { useHolder as useListenable } from '@/modules/comments/supports/use-holder';
import { navigator } from '@/app/navigation';
import { useReturnAction } from '@/app/page-scope';
import { openCommentDetail } from '@/modules/comments/pages/open-comment-detail';
import { htmlBodyText } from '@/modules/comments/supports/html-text';
import { usePageContext } from '@/app/use-page-context';
import { CommentListTile } from '@/modules/comments/widgets/comment-widgets';
import type { PageProps } from '@/routes/page-props';
import { LoadableView } from '@/widgets/loadable-view';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { PageBackButton } from '@/widgets/page-back-button';
import { MomentDetailProvider } from '../providers/moment-detail-provider';
import { MomentService } from '../services/moment-service';
import { MomentListItem } from '../widgets/moment-widgets';

/**
 * Listens to the holder itself, so the title follows the load without relying on the body's own
 * view of it.
 */
function Title({ holder }: { holder: MomentDetailProvider }) {
  useListenable(holder);
  if (holder.isWaiting) return <>加载中...</>;
  if (!holder.moment) return <>{''}</>;
  const text = htmlBodyText(holder.moment.moment.spec.content.html ?? '');
  return <>{text ?? '瞬间详情'}</>;
}

/**
 * A comment without a name gets its index as key and no tap handler, since only a named one can be
 * opened.
 */
function Body({ holder }: { holder: MomentDetailProvider }) {
  return (
    <LoadableView holder={holder}>
      {({ moment, comments }) => (
        <>
          <MomentListItem moment={moment} />
          <div className="kivo-moment-heading">{`评论（${comments.length}）`}</div>
          {comments.length === 0 ? (
            <div className="kivo-center-text">暂无评论</div>
          ) : (
            comments.map((c, i) => (
              <CommentListTile
                key={c.comment.metadata.name ?? i}
                comment={c}
                onTap={c.comment.metadata.name ? () => void openCommentDetail(c, () => void holder.init()) : undefined}
              />
            ))
          )}
        </>
      )}
    </LoadableView>
  );
}

export function MomentDetailPage({ args }: PageProps<'/moments/detail'>) {
  // A missing name becomes the empty string, which also hides the menu: both of its entries act by
  // name.
  const name = args.name ?? '';
  const holder = usePageHolder(() => new MomentDetailProvider(name));
  const service = useRef(new MomentService()).current;
  const context = usePageContext();
  const onReturn = useReturnAction();

  // The sheet answers with the index of the chosen entry, 0 for edit and 1 for delete, so the
  // order of the items must match the branches. With another answer nothing happens.
  const openMenu = async () => {
    const chosen = await feedbackBus.selectionSheet({ items: [{ text: '编辑' }, { text: '删除', destructive: true }] });
    if (chosen === 0) {
      // Set before the push, so the reload is already in place when the publisher is left.
      onReturn(() => void holder.init());
      navigator.push('/moments/publish', { name });
    } else if (chosen === 1) {
      // The pop is handed over as a callback, so deleteMoment decides whether this page closes;
      // the end of the await alone does not close it.
      await service.deleteMoment(context, name, () => navigator.pop());
    }
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // complete() stands in finally so that the refresher's spinner ends after a failed reload too.
    void holder.init().finally(() => event.detail.complete());
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <Title holder={holder} />
          </IonTitle>
          {name ? (
            <IonButtons slot="end">
              <IonButton aria-label="更多" onClick={() => void openMenu()}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <Body holder={holder} />
      </IonContent>
    </IonPage>
  );
}

export default MomentDetailPage;
