/*
 * Shows one attachment: a picture where there is one, its details as tiles, and its link, which
 * opens outside the app. The route gives just the name; a holder made from it supplies the
 * attachment with its policy and group, and its notices redraw the page. Sharing and deleting sit
 * in the toolbar and go through the service, and deleting is handed a callback that leaves the
 * page.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { Attachment } from '@kivo/client';
import { openOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { usePageContext } from '@/app/use-page-context';
import { InfoTile } from '@/widgets/info-tile';
import { platform } from '@/platform';
import type { PageProps } from '@/routes/page-props';
import { date } from '@/utils/date';
import { NumberUtils } from '@/utils/number-utils';
import { readableLink } from '@/utils/resources-utils';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { AttachmentDetailProvider } from '../providers/attachment-detail-provider';
import { attachmentLink, AttachmentService } from '../services/attachment-service';
import '../widgets/attachments.css';
import { OutsideText } from '@/widgets/outside-text';
import { siteContext } from '@/core/site/site-context';

/**
 * Holds a box at least 120 pixels high with a spinner in it until the image settles, then drops
 * the minimum so that the box takes the height of the image.
 */
function Picture({ src }: { src: string }) {
  // Set on failure as well as on load, since a broken picture would otherwise leave the spinner
  // turning.
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ position: 'relative', minHeight: loaded ? undefined : 120 }}>
      {loaded ? null : <IonSpinner className="kivo-center" style={{ position: 'absolute', inset: 0, margin: 'auto' }} />}
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        style={{ width: '100%', objectFit: 'contain', display: 'block' }}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
    </div>
  );
}

export function AttachmentDetailPage({ args }: PageProps<'/attachments/detail'>) {
  const name = args.name;
  const holder = useListenable(usePageHolder(() => new AttachmentDetailProvider(name)));
  // Kept across redraws, so the toolbar buttons work with one service.
  const service = useMemo(() => new AttachmentService(), []);
  const context = usePageContext();
  // May be undefined until the holder has loaded, which is why the title reads it with "?." and
  // the body is drawn through LoadableView.
  const a = holder.attachment;

  // The parameter hides the outer `a` on purpose of type: in here the attachment is known to be
  // present, so its fields need no check for a missing attachment.
  const body = (a: Attachment) => {
    // Decides whether a picture is drawn: "image/png" gets one, "image/svg+xml" does not, and a
    // missing type becomes "" and gets none.
    const type = a.spec.mediaType ?? '';
    // The "L" thumbnail is preferred and the file's own link is the fallback. With neither, no
    // picture is drawn.
    const pictureLink = a.status?.thumbnails?.get('L') ?? a.status?.permalink;
    // An empty or missing link makes a tap on the link tile do nothing.
    const link = attachmentLink(a);
    const created = a.metadata.creationTimestamp;
    return (
      <>
        {type.startsWith('image/') && type !== 'image/svg+xml' && pictureLink ? <Picture src={siteContext().link(pictureLink)} /> : null}
        <InfoTile title="存储策略" value={holder.policy?.spec.displayName ?? ''} />
        <InfoTile title="所在分组" value={holder.group?.spec.displayName ?? '未分组'} />
        <InfoTile title="文件名称" value={a.spec.displayName ?? ''} />
        <InfoTile title="文件类型" value={type} />
        <InfoTile title="文件大小" value={NumberUtils.readableSize(a.spec.size)} />
        <InfoTile title="上传者" value={a.spec.ownerName ?? ''} />
        <InfoTile title="上传时间" value={created ? date.format(created) : ''} />
        <button
          type="button"
          className="kivo-tile"
          style={{
            display: 'flex',
            width: '100%',
            border: 0,
            background: 'none',
            color: 'inherit',
            textAlign: 'start',
            font: 'inherit',
            alignItems: 'center',
          }}
          onClick={() => link && void platform.urlLauncher.launch(link, 'externalApplication')}
        >
          <span style={{ flex: 1, minWidth: 0 }}>
            <div className="kivo-tile__title">链接</div>
            {/* Shown readable; opened, shared and copied as the encoded link. */}
            <div className="kivo-tile__value">{readableLink(link)}</div>
          </span>
          <IonIcon icon={openOutline} />
        </button>
      </>
    );
  };

  // The toolbar stands outside LoadableView, so going back works while the attachment loads or
  // when loading fails. Deleting uses the holder's name and not the loaded attachment, so it does
  // not depend on the load either.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{holder.isWaiting ? '加载中...' : <OutsideText>{a?.spec.displayName}</OutsideText>}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="分享" onClick={() => void service.shareLink(context, a)}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
            <IonButton aria-label="删除" onClick={() => void service.deleteAttachment(context, holder.name, () => navigator.pop())}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadableView holder={holder}>{({ attachment }) => (attachment ? body(attachment) : null)}</LoadableView>
      </IonContent>
    </IonPage>
  );
}
