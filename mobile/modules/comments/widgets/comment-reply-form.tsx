import { IonButton, IonSpinner } from '@ionic/react';
import type { HttpClient, ListedComment, ListedReply } from '@kivo/client';
import { useEffect, useRef, useState } from 'react';
import { analytics } from '@/platform';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { CommentService } from '../services/comment-service';
import { buildReplyRequest } from '../supports/reply-body';
import { siteClient } from '@/core/site/site-client';

export interface CommentReplyFormProps {
  comment: ListedComment;
  /** The reply being answered; none answers the comment itself. */
  answered?: ListedReply;
  /** Closes the sheet the form is in. */
  onClose: () => void;
  onSuccess?: () => void;
  http?: HttpClient;
}

export interface SendReplyOptions {
  http?: HttpClient;
  service?: CommentService;
  /** Whether the form is still shown; once it is gone after the reply went out, nothing follows. */
  shown?: () => boolean;
}

/**
 * Sends an answer: the reply on the comment's own path (also when a reply is answered), then the
 * comment marked read (awaited), then "comment_replied"; the sheet closes after that.
 */
export async function sendReply(
  comment: ListedComment,
  answered: ListedReply | undefined,
  text: string,
  { http = dio, service = new CommentService({ http }), shown = () => true }: SendReplyOptions = {},
): Promise<void> {
  const name = comment.comment.metadata.name;
  const api = siteClient(http).getCommentV1alpha1ConsoleApi();
  await api.createReply({ name, replyRequest: buildReplyRequest(text, answered?.reply.metadata.name) });
  if (!shown()) return;
  await service.updateCommentLastReadTime(comment.comment);
  await analytics.logEvent('comment_replied');
}

export function CommentReplyForm({ comment, answered, onClose, onSuccess, http }: CommentReplyFormProps) {
  const [text, setText] = useState('');
  const [missing, setMissing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    mounted.current = true;
    field.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const who = answered?.owner.displayName || comment.owner.displayName || '';

  const submit = async () => {
    if (submitting) return;
    if (text === '') {
      setMissing(true);
      return;
    }
    setMissing(false);
    setSubmitting(true);
    try {
      await sendReply(comment, answered, text, { ...(http ? { http } : {}), shown: () => mounted.current });
      if (mounted.current) {
        onClose();
        onSuccess?.();
      }
    } catch (e) {
      if (!isException(e)) throw e;
      if (mounted.current) feedbackBus.showSnackbar(`创建回复失败: ${errorText(e)}`);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className="kivo-reply-form">
      {/* A text node: the name is shown as written, never as markup. */}
      <div className="kivo-reply-form__title">{`回复 @${who}`}</div>
      <textarea ref={field} rows={5} placeholder="..." value={text} aria-label="回复内容" onChange={(e) => setText(e.target.value)} />
      {missing ? <div className="kivo-reply-form__error">请填写必填项</div> : null}
      <IonButton expand="block" fill="solid" color="primary" style={{ height: 50 }} disabled={submitting} onClick={() => void submit()}>
        {submitting ? <IonSpinner name="crescent" /> : '回复'}
      </IonButton>
    </div>
  );
}
