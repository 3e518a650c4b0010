/*
 * Draws the form's picked media as a strip of cells with an add button, and turns taps into calls
 * on the form holder. The holder owns the list and the upload manager; the strip listens to the
 * holder and redraws from it. A local file is shown through an object URL kept in the strip's own
 * map and carries an upload state, while a library item is shown by its thumbnail link and has
 * none. Adding goes through a three-way sheet, with a permission request before the two device
 * sources.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, documentOutline, musicalNotesOutline, videocamOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useHolder as useListenable } from '@/modules/comments/supports/use-holder';
import { PermissionUtils } from '@/utils/permission-utils';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { useFeedbackContexts } from '@/widgets/feedback/feedback-contexts';
import { lookupMimeType, MAX_MEDIA, type SelectedMedia } from '../models/selected-media';
import type { MomentFormStateProvider } from '../providers/moment-form-state-provider';
import { openAttachmentPicker } from '../services/attachment-picker';
import './moments.css';
import { siteContext } from '@/core/site/site-context';

/** Object URLs of picked files, made once per item and revoked on removal and when the strip goes. */
function usePreviews() {
  // Kept in a ref because `of` fills it during render, where a state update would cause another
  // render.
  const urls = useRef(new Map<string, string>());
  useEffect(() => {
    const map = urls.current;
    // The map is emptied along with the revoking, so a later `of` makes a fresh URL instead of
    // returning a dead one.
    return () => {
      for (const url of map.values()) URL.revokeObjectURL(url);
      map.clear();
    };
  }, []);
  return {
    of(item: SelectedMedia): string | undefined {
      if (!item.file) return undefined;
      let url = urls.current.get(item.key);
      if (!url) {
        url = URL.createObjectURL(item.file);
        urls.current.set(item.key, url);
      }
      return url;
    },
    // An item without an entry, such as one from the library, changes nothing here.
    revoke(item: SelectedMedia): void {
      const url = urls.current.get(item.key);
      if (url) URL.revokeObjectURL(url);
      urls.current.delete(item.key);
    },
  };
}

/** A white ring filled to the part of the file sent so far. */
function UploadRing({ fraction }: { fraction: number }) {
  const r = 16;
  // The circumference, about 100.5 for a radius of 16. At a fraction of 0.25 the dash is about
  // 25.1 long and the gap after it a full turn, so a single arc shows; the rotation makes it start
  // at the top instead of the right.
  const length = 2 * Math.PI * r;
  // Keeps the dash and the announced percentage in range if the fraction strays outside 0 to 1.
  const sent = Math.min(1, Math.max(0, fraction));
  return (
    <svg
      width="40"
      height="40"
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(sent * 100)}
    >
      <circle cx="20" cy="20" r={r} fill="none" stroke="rgba(255, 255, 255, 0.3)" strokeWidth="3" />
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeDasharray={`${length * sent} ${length}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

/**
 * Has no subscription of its own: it reads the upload state on each render, so progress moves only
 * when the strip redraws.
 */
function Cell({
  holder,
  item,
  preview,
  onRemove,
}: {
  holder: MomentFormStateProvider;
  item: SelectedMedia;
  preview: string | undefined;
  onRemove: () => void;
}) {
  const type = item.file ? lookupMimeType(item.file.name) : item.media?.originType;
  const state = item.file ? holder.uploadManager.stateOf(item) : undefined;
  // The order decides the picture: video and audio get icons first, then any other local file,
  // even one of unknown type, is tried as an image. A library item without a URL falls back to the
  // document icon.
  let picture;
  if (!item.file && !item.media) picture = <IonIcon icon={documentOutline} />;
  else if (type?.startsWith('video/')) picture = <IonIcon icon={videocamOutline} />;
  else if (type?.startsWith('audio/')) picture = <IonIcon icon={musicalNotesOutline} />;
  else if (item.file) picture = <img src={preview} alt={item.file.name} />;
  else picture = item.media?.url ? <img src={siteContext().thumbnailLink(item.media.url)} alt="" /> : <IonIcon icon={documentOutline} />;
  return (
    <div className="kivo-media-cell" data-status={state?.status ?? (item.media ? 'library' : undefined)}>
      {picture}
      {state?.status === 'uploading' ? (
        <div className="kivo-media-cell__veil">
          <UploadRing fraction={state.progress ?? 0} />
        </div>
      ) : null}
      {state?.status === 'error' ? (
        <div className="kivo-media-cell__veil">
          <button type="button" className="kivo-media-cell__retry" onClick={() => void holder.uploadManager.retryUpload(item)}>
            重试
          </button>
        </div>
      ) : null}
      {item.media ? <span className="kivo-media-cell__label">附件库</span> : null}
      <button type="button" className="kivo-media-cell__close" aria-label="移除" onClick={onRemove}>
        ×
      </button>
    </div>
  );
}

export function MediaStrip({ holder }: { holder: MomentFormStateProvider }) {
  useListenable(holder);
  const previews = usePreviews();
  const { permissions } = useFeedbackContexts();

  const add = async () => {
    // The answer is the index of the chosen entry, so the order of `items` must match the branches
    // below; any other answer does nothing.
    const chosen = await feedbackBus.selectionSheet({ items: [{ text: '从相册选择' }, { text: '从文件选择' }, { text: '从附件库选择' }] });
    if (chosen === 0) {
      const ok = await PermissionUtils.requestPermission(
        '选择图片需要请求相册权限，是否继续？',
        permissions,
        '如果要继续，请在系统设置中为此 App 授予相册权限',
        'photos',
        '请求相册权限',
        { deniedTitle: '未获得相册权限' },
      );
      // The page may have gone while the permission dialogs were open, hence the second check.
      if (ok && permissions.mounted) await holder.pickImages();
    } else if (chosen === 1) {
      const ok = await PermissionUtils.requestPermission(
        '选择文件需要请求存储访问权限，是否继续？',
        permissions,
        '如果要继续，请在系统设置中为此 App 授予存储访问权限',
        'photos',
        '请求存储访问权限',
        { deniedTitle: '未获得存储访问权限' },
      );
      if (ok && permissions.mounted) await holder.pickFiles();
    } else if (chosen === 2) {
      const picked = await openAttachmentPicker({ maxSelection: MAX_MEDIA, accepts: ['image/*', 'video/*', 'audio/*'] });
      if (picked) holder.pickAttachments(picked);
    }
  };

  // The add cell disappears once `MAX_MEDIA` items are held and returns after a removal.
  return (
    <div className="kivo-media-strip" role="group" aria-label="媒体">
      {holder.selectedMedia.map((item) => (
        <Cell
          key={item.key}
          holder={holder}
          item={item}
          preview={previews.of(item)}
          onRemove={() => {
            // Without this the URL would keep the removed file's data reachable until the strip
            // unmounts.
            previews.revoke(item);
            holder.removeFile(item);
          }}
        />
      ))}
      {holder.selectedMedia.length < MAX_MEDIA ? (
        <button type="button" className="kivo-media-cell" aria-label="添加媒体" onClick={() => void add()} style={{ border: 0 }}>
          <IonIcon icon={addOutline} />
        </button>
      ) : null}
    </div>
  );
}
