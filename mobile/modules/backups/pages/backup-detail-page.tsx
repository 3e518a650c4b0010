/*
 * Shows one backup with its state, times, file details or failure reason, and offers download and
 * delete. The page creates the holder from the route's name, and the inner view listens to it and
 * draws from its current backup. Pulling down fetches the backup again through the same holder.
 * Which rows and buttons appear follows from the backup's phase.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { BackupStatusPhaseEnum, type Backup } from '@kivo/client';
import { alertCircle, download, trash } from 'ionicons/icons';
import { useMemo } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { InfoRow, PullToRefresh } from '@/widgets/info-rows';
import type { PageProps } from '@/routes/page-props';
import { date } from '@/utils/date';
import { NumberUtils } from '@/utils/number-utils';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { canDownload, detailStatus } from '../models/backup-status';
import { BackupDetailProvider } from '../providers/backup-detail-provider';
import { usePageContext } from '@/app/use-page-context';
import { BackupService } from '../services/backup-service';
import { OutsideText } from '@/widgets/outside-text';

// A missing time shows nothing rather than pretending to be now.
const when = (t: Parameters<typeof date.format>[0] | undefined) => (t ? date.format(t) : '');

function Rows({ backup }: { backup: Backup }) {
  const phase = backup.status?.phase;
  // Status and creation time show in every phase. File name, size and expiry are added only after
  // success, and the error row only after failure, so a running or pending backup has just the
  // first two rows. The fallback "未知错误" stands in for a missing reason, not for an empty one.
  return (
    <IonList>
      <InfoRow title="状态" value={<StatusIndicator {...detailStatus(backup)} />} />
      <InfoRow title="备份时间" value={when(backup.metadata.creationTimestamp)} />
      {phase === BackupStatusPhaseEnum.SUCCEEDED ? (
        <>
          <InfoRow title="文件名" value={backup.status?.filename ?? ''} />
          <InfoRow title="备份大小" value={NumberUtils.readableSize(backup.status?.size)} />
          <InfoRow title="过期时间" value={when(backup.spec?.expiresAt)} />
        </>
      ) : null}
      {phase === BackupStatusPhaseEnum.FAILED ? (
        <IonItem lines="none">
          <IonIcon slot="start" icon={alertCircle} style={{ color: StatusColor.red }} />
          <IonLabel>
            <h3>错误信息</h3>
            <p style={{ whiteSpace: 'normal' }}>{backup.status?.failureReason ?? '未知错误'}</p>
          </IonLabel>
        </IonItem>
      ) : null}
    </IonList>
  );
}

export function BackupDetailPage({ args }: PageProps<'/backups/detail'>) {
  const name = args.name;
  // Passed as a factory, so the hook decides when the provider is made instead of one being built
  // on every render.
  const holder = usePageHolder(() => new BackupDetailProvider(name));
  return (
    <IonPage>
      <DetailView holder={holder} />
    </IonPage>
  );
}

function DetailView({ holder }: { holder: BackupDetailProvider }) {
  // Subscribing here rather than in the page component keeps redraws on holder changes to this
  // view.
  useListenable(holder);
  const context = usePageContext();
  const { websiteProvider } = useRootHolders();
  // The title is passed as a function, so it is looked up when the service asks for it. The memo
  // can therefore depend on the provider alone and still give the current site's title after a
  // change.
  const service = useMemo(() => new BackupService({ siteTitle: () => websiteProvider.currentWebsite?.title }), [websiteProvider]);
  const backup = holder.backup;
  // While the holder waits, the title shows the loading text; afterwards it is the backup's name,
  // or empty when there is no backup.
  const title = holder.isWaiting ? '加载中...' : (backup?.metadata.name ?? '');
  // The download button exists only when `canDownload` holds, which is false for an undefined
  // backup, so the non-null assertion in its handler is sound. Deleting uses the holder's name
  // instead of the loaded backup, so that button works even when loading failed or has not
  // finished. Its callback pops the page, as the backup it shows would be gone.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <OutsideText>{title}</OutsideText>
          </IonTitle>
          <IonButtons slot="end">
            {canDownload(backup) ? (
              <IonButton aria-label="下载" onClick={() => void service.downloadBackup(backup!, context, () => undefined)}>
                <IonIcon slot="icon-only" icon={download} />
              </IonButton>
            ) : null}
            <IonButton
              aria-label="删除"
              color="danger"
              onClick={() => void service.deleteBackup(context, holder.name, () => navigator.pop())}
            >
              <IonIcon slot="icon-only" icon={trash} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={() => holder.fetchBackup()} />
        <LoadableView holder={holder} emptyText="没有数据">
          {(backup) => <Rows backup={backup} />}
        </LoadableView>
      </IonContent>
    </>
  );
}
