import type { Attachment } from '@kivo/client';
import { useEffect, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { NumberUtils } from '@/utils/number-utils';
import { fileIconFor, fileIconUrl, IMAGE_FILE_ICON, isImage } from '../models/attachment-icons';
import './attachments.css';
import { OutsideText, withoutBidiControls } from '@/widgets/outside-text';
import { siteContext } from '@/core/site/site-context';
import { PlainSpinner } from '@/widgets/plain-spinner';
import { afterPaints } from '@/utils/scheduling';

function Icon({ file }: { file: string }) {
  return <img className="kivo-attachment-card__icon" src={fileIconUrl(file)} alt="" />;
}

// Marks a loaded picture on its element, which takes its spinner away (attachments.css): no card is
// drawn again for it, however many pictures arrive.
const markLoaded = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.dataset.loaded = '';
};

// Cards drawn together ask for their pictures together, once the frame that first shows them and
// the one after it are drawn: the pictures' requests, replies and decoding would otherwise hold
// those frames back. Pictures made together get their spinners together, a frame later: the frame
// that lays out a screenful of new pictures then draws no spinners (nor their animations), and a
// picture in by then needs none drawn.
const waiting = new Map<number, Set<() => void>>();
function batchAfter(frames: number): Set<() => void> {
  const ready = new Set<() => void>();
  waiting.set(frames, ready);
  afterPaints(frames, () => {
    waiting.delete(frames);
    for (const s of ready) s();
  });
  return ready;
}
function afterCardFrames(frames: number, show: () => void): () => void {
  const batch = waiting.get(frames) ?? batchAfter(frames);
  batch.add(show);
  return () => void batch.delete(show);
}

function usePainted(frames: number): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterCardFrames(frames, () => setPainted(true))), [painted, frames]);
  return painted;
}

/** The spinner over a picture, shown until the picture is in (`markLoaded`, attachments.css). */
function PictureSpinner() {
  return usePainted(1) ? <PlainSpinner style={{ position: 'absolute' }} /> : null;
}

/**
 * The picture of an image (its small thumbnail, else the file), or the icon of its type. Nothing
 * until the cards are drawn (a picture without its address shows nothing either): the frame that
 * first shows the cards makes and lays out no picture elements.
 */
function MediaPreview({ attachment, eager }: { attachment: Attachment; eager: boolean }) {
  const [failed, setFailed] = useState(false);
  const painted = usePainted(2);
  if (!painted) return null;
  if (!isImage(attachment)) return <Icon file={fileIconFor(attachment.status?.permalink)} />;
  const link = attachment.status?.thumbnails?.get('S') ?? attachment.status?.permalink;
  if (!link || failed) return <Icon file={IMAGE_FILE_ICON} />;
  return (
    <>
      <img
        className="kivo-attachment-card__photo"
        src={siteContext().link(link)}
        alt=""
        loading={eager ? 'eager' : 'lazy'}
        decoding="async"
        referrerPolicy="no-referrer"
        onLoad={markLoaded}
        onError={() => setFailed(true)}
      />
      <PictureSpinner />
    </>
  );
}

export interface AttachmentCardProps {
  attachment: Attachment;
  onTap: (event: MouseEvent) => void;
  /** In selection mode: the pick's 1-based place, 0 when not picked. */
  badge?: number;
  /** Its picture loads at once (a card of the first screen), not once it comes near the screen. */
  eager?: boolean;
}

/** Cards a phone's first screen shows (six rows of three). */
export const FIRST_SCREEN_CARDS = 18;

export function AttachmentCard({ attachment, onTap, badge, eager = false }: AttachmentCardProps) {
  const name = attachment.spec.displayName ?? '';
  return (
    <button
      type="button"
      className={eager ? 'kivo-attachment-card kivo-attachment-card--first' : 'kivo-attachment-card'}
      onClick={onTap}
      aria-label={withoutBidiControls(name)}
      {...(badge !== undefined ? { 'aria-pressed': badge > 0 } : {})}
    >
      <span className="kivo-attachment-card__media">
        <MediaPreview
          key={`${attachment.status?.thumbnails?.get('S') ?? ''} ${attachment.status?.permalink ?? ''}`}
          attachment={attachment}
          eager={eager}
        />
      </span>
      <span className="kivo-attachment-card__caption">
        <div className="kivo-attachment-card__name">
          <OutsideText>{name}</OutsideText>
        </div>
        <div className="kivo-attachment-card__size">{NumberUtils.readableSize(attachment.spec.size)}</div>
      </span>
      {badge !== undefined ? (
        <span className={`kivo-attachment-card__badge kivo-attachment-card__badge--${badge > 0 ? 'on' : 'off'}`} data-testid="pick-badge">
          {badge > 0 ? badge : null}
        </span>
      ) : null}
    </button>
  );
}
