import { IonAvatar, IonItem, IonLabel, IonNote } from '@ionic/react';
import { DateTime, type ListedComment, type OwnerInfo } from '@kivo/client';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { format as relativeTime } from '@/utils/timeago';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { commentAvatar } from '../supports/comment-avatar-url';
import { openTappedLink, sanitizeCommentHtml } from '../supports/comment-html';
import { htmlBodyText } from '../supports/html-text';
import { buildSubjectText } from '../supports/subject-handler';
import { useLongPress } from '@/widgets/use-long-press';
import './comments.css';
import { OutsideText } from '@/widgets/outside-text';
import { siteContext } from '@/core/site/site-context';

/** The owner's picture, or the first letter of the name; `plain` draws it without the toolkit's avatar element. */
export function CommentAvatar({ owner, plain = false }: { owner: OwnerInfo | undefined; plain?: boolean }) {
  const look = commentAvatar(owner, siteContext().address);
  const [broken, setBroken] = useState(false);
  const face =
    'image' in look && !broken ? (
      <img src={look.image} alt="" onError={() => setBroken(true)} />
    ) : (
      <span className="kivo-comment-avatar__letter">{'letter' in look ? look.letter : ''}</span>
    );
  if (plain) return <span className="kivo-comment-avatar kivo-plain-avatar">{face}</span>;
  return (
    <IonAvatar slot="start" className="kivo-comment-avatar">
      {face}
    </IonAvatar>
  );
}

/** The text of a comment's HTML on one line: line breaks as spaces. */
export function commentPlainText(html: string): string {
  return (htmlBodyText(html) ?? '').replace(/\n/g, ' ');
}

/** A time as relative Chinese wording: a client date-time or the text the server wrote. */
export function relative(timestamp: unknown): string {
  if (timestamp instanceof DateTime || timestamp instanceof Date) return relativeTime(timestamp);
  if (typeof timestamp === 'string' && Number.isFinite(Date.parse(timestamp))) return relativeTime(new Date(timestamp));
  return '';
}

export function createdAgo(metadata: { creationTimestamp?: unknown }): string {
  return metadata.creationTimestamp === undefined ? '' : relative(metadata.creationTimestamp);
}

export function CommentListTile({ comment, onTap, onLongPress }: { comment: ListedComment; onTap?: () => void; onLongPress?: () => void }) {
  const press = useLongPress(() => onTap?.(), onLongPress);
  const c = comment.comment;
  const text = useMemo(() => commentPlainText(c.spec.content), [c.spec.content]);
  let trailing: ReactNode;
  if (c.metadata.deletionTimestamp) trailing = <StatusIndicator label="删除中" color={StatusColor.red} active />;
  else if (c.spec.approved !== true) trailing = <IonNote>未审核</IonNote>;
  else if ((c.status?.unreadReplyCount ?? 0) > 0) trailing = <StatusIndicator label="有新回复" color={StatusColor.green} active={false} />;
  else trailing = <IonNote>{createdAgo(c.metadata)}</IonNote>;
  return (
    <IonItem button={onTap !== undefined} detail={false} className="kivo-comment-tile" {...press}>
      <CommentAvatar owner={comment.owner} />
      <IonLabel>
        <h2>
          <OutsideText>{comment.owner.displayName}</OutsideText>
        </h2>
        <p className="kivo-comment-tile__text">{text}</p>
      </IonLabel>
      <div slot="end" className="kivo-comment-tile__trailing">
        {trailing}
      </div>
    </IonItem>
  );
}

/** Rendered comment, reply or moment HTML; links open only through the URL launcher. */
export function CommentContent({ html, className, inertLinks }: { html: string; className?: string; inertLinks?: boolean }) {
  const base = siteContext().address;
  return (
    // biome-ignore lint/a11y: taps on the links inside are caught here; the links themselves take focus and keys
    <div
      className={`kivo-comment-content ${className ?? ''}`}
      onClick={(e) => openTappedLink(e, base)}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is sanitised first
      dangerouslySetInnerHTML={{ __html: sanitizeCommentHtml(html, base, inertLinks) }}
    />
  );
}

/**
 * The line naming what the comment was written on; asked again after a failure. `ask` false holds
 * the question back (until the page's first frame is drawn).
 */
export function SubjectInfo({ comment, ask = true }: { comment: ListedComment; ask?: boolean }) {
  const kept = useRef<string | undefined>(undefined);
  const [line, setLine] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!ask || kept.current !== undefined) return;
    let live = true;
    buildSubjectText(comment).then(
      ({ text, keep }) => {
        if (keep) kept.current = text;
        if (live) setLine(text);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  });
  return <div className="kivo-subject-info">{failed ? '' : (line ?? '加载中...')}</div>;
}
