/*
 * Draws a moment from its props: owner avatar, rich text, media grid, and the list row that puts
 * them together with the counters. The row hands the whole moment to the avatar and the text, but
 * only the media array to the grid. Whether `onTap` is given shapes the row: with it the row is a
 * button and the links in its text are marked inert, without it the links are left as they are.
 */
import { IonAvatar, IonIcon, IonItem, IonNote } from '@ionic/react';
import { chatbubbleOutline, heartOutline, lockClosedOutline, musicalNotesOutline, videocamOutline } from 'ionicons/icons';
import { CommentContent, relative } from '@/modules/comments/widgets/comment-widgets';
import { useLongPress } from '@/widgets/use-long-press';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import type { ListedMoment, MomentMedia } from '../models/moment';
import './moments.css';
import { OutsideText } from '@/widgets/outside-text';
import { siteContext } from '@/core/site/site-context';

/**
 * Without a picture the first character of the name stands in. `Array.from` splits by code point,
 * so an emoji at the start stays whole where `name[0]` would cut it in half; "anna" gives "A" and
 * an empty name an empty circle.
 */
export function MomentOwnerAvatar({ moment }: { moment: ListedMoment }) {
  const { avatar, name } = moment.owner;
  return (
    <IonAvatar className="kivo-moment-avatar">
      {avatar ? <img src={siteContext().link(avatar)} alt="" /> : <span>{(Array.from(name)[0] ?? '').toUpperCase()}</span>}
    </IonAvatar>
  );
}

/**
 * Shows nine media at most, so of twelve the last three are left out. A photo without a URL, or an
 * item of another type, keeps its place as an empty cell.
 */
export function MediumSection({ media }: { media: readonly MomentMedia[] }) {
  return (
    <div className="kivo-medium-grid">
      {media.slice(0, 9).map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a shown moment's media do not change
        <div key={i} className="kivo-medium-cell">
          {m.type === 'VIDEO' ? (
            <IonIcon icon={videocamOutline} aria-label="视频" />
          ) : m.type === 'AUDIO' ? (
            <IonIcon icon={musicalNotesOutline} aria-label="音频" />
          ) : m.type === 'PHOTO' && m.url ? (
            <img src={siteContext().thumbnailLink(m.url)} alt="" loading="lazy" />
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Missing or empty HTML renders nothing, so a moment with media alone gets no blank text block.
 */
export function MomentContentView({ moment, inertLinks }: { moment: ListedMoment; inertLinks?: boolean }) {
  const html = moment.moment.spec.content.html;
  return html ? <CommentContent html={html} className="kivo-moment-content" inertLinks={inertLinks} /> : null;
}

/**
 * A long press can be given without a tap; the row then gets the press handlers but is not a
 * button. With neither, no handlers are attached.
 */
export function MomentListItem({ moment, onTap, onLongPress }: { moment: ListedMoment; onTap?: () => void; onLongPress?: () => void }) {
  const press = useLongPress(() => onTap?.(), onLongPress);
  const m = moment.moment;
  const media = m.spec.content.medium ?? [];
  return (
    <IonItem button={onTap !== undefined} detail={false} lines="full" className="kivo-moment-item" {...(onTap || onLongPress ? press : {})}>
      <div className="kivo-moment-row">
        <MomentOwnerAvatar moment={moment} />
        <div className="kivo-moment-body">
          <div className="kivo-moment-head">
            <strong>
              <OutsideText>{moment.owner.displayName}</OutsideText>
            </strong>
            <span className="kivo-moment-head__end">
              {m.spec.visible === 'PRIVATE' ? <IonIcon icon={lockClosedOutline} aria-label="私密" /> : null}
              {m.isDeleting ? (
                <StatusIndicator label="删除中" color={StatusColor.red} active />
              ) : (
                <IonNote>{relative(m.creationTimestamp)}</IonNote>
              )}
            </span>
          </div>
          <MomentContentView moment={moment} inertLinks={onTap !== undefined} />
          {media.length > 0 ? <MediumSection media={media} /> : null}
          <div className="kivo-moment-counters">
            <span>
              <IonIcon icon={heartOutline} /> {moment.stats.upvote ?? 0}
            </span>
            <span>
              <IonIcon icon={chatbubbleOutline} /> {moment.stats.totalComment ?? 0}
            </span>
          </div>
        </div>
      </div>
    </IonItem>
  );
}
