import type { Attachment } from '@kivo/client';
import { useState, type MouseEvent } from 'react';
import { NumberUtils } from '@/utils/number-utils';
import { fileIconFor, fileIconUrl, IMAGE_FILE_ICON, isImage } from '../models/attachment-icons';
import './attachments.css';
import { OutsideText, withoutBidiControls } from '@/widgets/outside-text';
import { siteContext } from '@/core/site/site-context';
import { PlainSpinner } from '@/widgets/plain-spinner';

function Icon({ file }: { file: string }) {
  return <img className="kivo-attachment-card__icon" src={fileIconUrl(file)} alt="" />;
}

/** The picture of an image (its small thumbnail, else the file), or the icon of its type. */
function MediaPreview({ attachment }: { attachment: Attachment }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  if (!isImage(attachment)) return <Icon file={fileIconFor(attachment.status?.permalink)} />;
  const link = attachment.status?.thumbnails?.get('S') ?? attachment.status?.permalink;
  if (!link || state === 'failed') return <Icon file={IMAGE_FILE_ICON} />;
  return (
    <>
      {state === 'loading' ? <PlainSpinner style={{ position: 'absolute' }} /> : null}
      <img
        className="kivo-attachment-card__photo"
        src={siteContext().link(link)}
        alt=""
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
      />
    </>
  );
}

export interface AttachmentCardProps {
  attachment: Attachment;
  onTap: (event: MouseEvent) => void;
  /** In selection mode: the pick's 1-based place, 0 when not picked. */
  badge?: number;
}

export function AttachmentCard({ attachment, onTap, badge }: AttachmentCardProps) {
  const name = attachment.spec.displayName ?? '';
  return (
    <button
      type="button"
      className="kivo-attachment-card"
      onClick={onTap}
      aria-label={withoutBidiControls(name)}
      {...(badge !== undefined ? { 'aria-pressed': badge > 0 } : {})}
    >
      <span className="kivo-attachment-card__media">
        <MediaPreview
          key={`${attachment.status?.thumbnails?.get('S') ?? ''} ${attachment.status?.permalink ?? ''}`}
          attachment={attachment}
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
