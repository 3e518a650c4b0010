/*
 * Shows one comment in full with its replies, and lets the user answer, approve or delete. The
 * comment comes in as a prop and is not read again here; the replies are loaded through a
 * `ReplyListProvider` that the reply section listens to. Work is split by the first paint: header
 * and comment are drawn at once, while the replies, the refresher and the unread mark wait for
 * `painted`. The header button and a reply's sheet open the same answer form through the
 * `answering` state, and a sent answer reloads the replies.
 */
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonModal,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import type { ListedComment, ListedReply } from '@kivo/client';
import { arrowUndoOutline, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePageHolder } from '@/app/hooks';
import { useHolder as useListenable } from '@/modules/comments/supports/use-holder';
import { navigator } from '@/app/navigation';
import { errorText, isException } from '@/utils/exceptions';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { ReplyListProvider } from '../providers/reply-list-provider';
import { CommentService } from '../services/comment-service';
import { escapeHtml } from '../supports/reply-body';
import { usePageContext } from '@/app/use-page-context';
import { useAfterFirstPaint } from '@/utils/scheduling';
import { CommentReplyForm } from '../widgets/comment-reply-form';
import { CommentAvatar, CommentContent, createdAgo, SubjectInfo } from '../widgets/comment-widgets';
import { LoadingSpinner } from '@/widgets/loadable-view';
import { PlainHeader, PlainHeaderButton } from '@/widgets/plain-header';
import { PageBackButton } from '@/widgets/page-back-button';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { OutsideText } from '@/widgets/outside-text';

/**
 * Three cases in one value: undefined means the sheet is closed, an empty object answers the
 * comment itself, and `answered` holds the reply being answered. A test for an open sheet must
 * therefore compare with undefined and not look at `answered`.
 */
type Answering = { answered?: ListedReply } | undefined;

/** The header's glyphs: the list parses them ahead (`prepareIcons`), so the tap that opens a comment only copies them. */
export const COMMENT_DETAIL_ICONS = [arrowUndoOutline, ellipsisVertical] as const;

/** The comment service, made on its first use: drawing a page or a reply has no use for it. */
function useCommentService(): () => CommentService {
  // The ref belongs to the component that calls this hook, so the page and each reply tile have a
  // service of their own, made when the returned function first runs.
  const service = useRef<CommentService>(undefined);
  return () => (service.current ??= new CommentService());
}

function ReplyTile({
  item,
  quoted,
  onAnswer,
  onChanged,
}: {
  item: ListedReply;
  quoted: ListedReply | undefined;
  onAnswer: (reply: ListedReply) => void;
  onChanged: () => void;
}) {
  const service = useCommentService();
  const context = usePageContext();
  const reply = item.reply;
  const name = reply.metadata.name;
  let trailing;
  // Deletion is tested first, so an unapproved reply that is being deleted shows 删除中. A missing
  // `approved` counts as not approved; only an exact true reaches the age.
  if (reply.metadata.deletionTimestamp) trailing = <StatusIndicator label="删除中" color={StatusColor.red} active />;
  else if (reply.spec.approved !== true) trailing = <IonNote>未审核</IonNote>;
  else trailing = <IonNote>{createdAgo(reply.metadata)}</IonNote>;

  const openSheet = async () => {
    // Each entry carries its own action because positions shift: index 1 is 删除 for an approved
    // reply, but 审核通过 for an unapproved one, with 删除 at 2. The index the sheet returns picks the
    // action from this same array.
    const entries: { text: string; destructive?: boolean; run: () => Promise<unknown> | void }[] = [
      { text: '回复', run: () => onAnswer(item) },
    ];
    if (reply.spec.approved !== true) {
      entries.push({
        text: '审核通过',
        run: async () => {
          try {
            await service().approveReply(name);
            // The page may have closed during the request; the approval stands, but there is
            // nothing left to announce it on or to reload.
            if (!context.mounted) return;
            feedbackBus.showSnackbar('已标记为审核通过');
            onChanged();
          } catch (e) {
            if (!isException(e)) throw e;
            if (context.mounted) feedbackBus.showSnackbar(`标记为审核通过失败: ${errorText(e)}`);
          }
        },
      });
    }
    entries.push({ text: '删除', destructive: true, run: () => service().deleteReply(context, onChanged, reply) });
    const chosen = await feedbackBus.selectionSheet({ items: entries.map(({ text, destructive }) => ({ text, destructive })) });
    if (chosen !== undefined) await entries[chosen]!.run();
  };

  // The quoted owner's name goes into markup, so it is escaped first.
  const quote = quoted ? `<p>@${escapeHtml(quoted.owner.displayName ?? '')} </p>` : '';
  return (
    <IonItem button={!!name} detail={false} onClick={name ? () => void openSheet() : undefined} className="kivo-reply-tile">
      <CommentAvatar owner={item.owner} />
      <IonLabel className="ion-text-wrap">
        <h3>
          <OutsideText>{item.owner.displayName}</OutsideText>
        </h3>
        <CommentContent html={quote + reply.spec.content} />
      </IonLabel>
      <div slot="end" className="kivo-comment-tile__trailing">
        {trailing}
      </div>
    </IonItem>
  );
}

function ReplySection({ holder, onAnswer }: { holder: ReplyListProvider; onAnswer: (reply: ListedReply) => void }) {
  useListenable(holder);
  const replies = holder.replies;
  let body;
  if (holder.isWaiting) body = <LoadingSpinner />;
  else if (holder.error !== undefined && replies.length === 0) body = null;
  else if (replies.length === 0) body = <div className="kivo-center-text">暂无回复</div>;
  else {
    // A quoted reply is looked up by name among the loaded replies; if it is not there, the tile
    // shows no @ prefix. Without the check on `quoteReply` before the search, a reply that quotes
    // nothing would match one that has no name, undefined being equal to undefined.
    body = replies.map((r, i) => (
      <ReplyTile
        key={r.reply.metadata.name ?? i}
        item={r}
        quoted={r.reply.spec.quoteReply ? replies.find((q) => q.reply.metadata.name === r.reply.spec.quoteReply) : undefined}
        onAnswer={onAnswer}
        onChanged={() => void holder.fetchReplies()}
      />
    ));
  }
  return (
    <section aria-label="回复">
      <div className="kivo-reply-section-title">{`回复（${replies.length}）`}</div>
      {holder.error !== undefined ? (
        <div className="kivo-center-text">
          <div>{holder.error}</div>
          <IonButton fill="clear" onClick={() => void holder.fetchReplies()}>
            重试
          </IonButton>
        </div>
      ) : null}
      {body}
    </section>
  );
}

/** One comment with its subject, its content and all its replies. */
export function CommentDetailPage({ comment }: { comment: ListedComment }) {
  const name = comment.comment.metadata.name;
  const service = useCommentService();
  const context = usePageContext();
  const painted = useAfterFirstPaint();
  // The page's reads start once its first frame is drawn: sending them would hold up that frame.
  const holder = usePageHolder(
    () => new ReplyListProvider(name),
    () => undefined,
  );
  useEffect(() => {
    if (painted) void holder.start();
  }, [painted, holder]);
  // Seeded from the prop once and then kept here: the prop is not reloaded after an approval, so
  // this state is what takes 审核通过 out of the menu.
  const [approved, setApproved] = useState(comment.comment.spec.approved === true);
  const [answering, setAnswering] = useState<Answering>(undefined);
  // The reply sheet is built on the first answer, not with the page, and kept (an overlay taken out
  // of the tree as it closes throws when the toolkit has moved it).
  const [sheetBuilt, setSheetBuilt] = useState(false);
  // Setting state during render makes React render this component again at once; the `!sheetBuilt`
  // test keeps that from looping. The flag is never set back, so the modal stays mounted between
  // answers.
  if (answering !== undefined && !sheetBuilt) setSheetBuilt(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: marked read only on opening
  useEffect(() => {
    // A comment without a status counts as having 0 unread replies, and then no request is sent.
    if (painted && (comment.comment.status?.unreadReplyCount ?? 0) > 0) void service().updateCommentLastReadTime(comment.comment);
  }, [painted]);

  const openMenu = async () => {
    const entries = [...(approved ? [] : [{ text: '审核通过' }]), { text: '删除', destructive: true }];
    const chosen = await feedbackBus.selectionSheet({ items: entries });
    if (chosen === undefined) return;
    // The choice is told apart by its text, since 删除 is index 0 once the comment is approved and
    // index 1 before.
    if (entries[chosen]!.text === '删除') {
      await service().deleteComment(comment.comment, context, () => navigator.pop());
      return;
    }
    try {
      await service().approveComment(name);
      if (!context.mounted) return;
      setApproved(true);
      feedbackBus.showSnackbar('已标记为审核通过');
    } catch (e) {
      if (!isException(e)) throw e;
      if (context.mounted) feedbackBus.showSnackbar(`标记为审核通过失败: ${errorText(e)}`);
    }
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the refresher after a failed load too; otherwise its spinner would stay.
    void holder.fetchReplies().finally(() => event.detail.complete());
  };

  // The form exists only while `answering` is set, so each opening starts with a newly mounted
  // one, whereas the modal around it stays. Breakpoint 0 lets the user drag the sheet shut;
  // `onDidDismiss` then clears `answering`, which keeps the state in step with the screen.
  return (
    <IonPage>
      {/* Plain header and comment: the page's first frame is drawn without setting up the toolkit's elements. */}
      <PlainHeader
        start={<PageBackButton />}
        end={
          name ? (
            <>
              <PlainHeaderButton label="回复" icon={arrowUndoOutline} onClick={() => setAnswering({})} />
              <PlainHeaderButton label="更多" icon={ellipsisVertical} onClick={() => void openMenu()} />
            </>
          ) : undefined
        }
      >
        来自<OutsideText>{comment.owner.displayName}</OutsideText>的评论
      </PlainHeader>
      <IonContent>
        {painted ? (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <SubjectInfo comment={comment} ask={painted} />
        <div className="kivo-comment-main kivo-plain-item">
          <CommentAvatar owner={comment.owner} plain />
          <div className="kivo-plain-item__inner">
            <div className="kivo-plain-item__label">
              <div className="kivo-comment-head">
                <span>
                  <OutsideText>{comment.owner.displayName}</OutsideText>
                </span>
                <small>{createdAgo(comment.comment.metadata)}</small>
              </div>
              <CommentContent html={comment.comment.spec.content} />
            </div>
          </div>
        </div>
        {painted ? <ReplySection holder={holder} onAnswer={(r) => setAnswering({ answered: r })} /> : null}
      </IonContent>
      {sheetBuilt ? (
        <IonModal
          isOpen={answering !== undefined}
          onDidDismiss={() => setAnswering(undefined)}
          initialBreakpoint={0.6}
          breakpoints={[0, 0.6, 1]}
        >
          {answering !== undefined ? (
            <CommentReplyForm
              comment={comment}
              answered={answering.answered}
              onClose={() => setAnswering(undefined)}
              onSuccess={() => void holder.fetchReplies()}
            />
          ) : null}
        </IonModal>
      ) : null}
    </IonPage>
  );
}
