/*
 * Shows the site's backups and lets the user open, delete or create one. The page makes one
 * provider and one service and passes both down: the provider supplies the rows through
 * `LoadableView`, the service carries out changes. Rows are not edited in place; a successful
 * create or delete calls back into `fetchBackups`, and the new list redraws the page. The same
 * reload runs on a pull and when the user comes back from another page.
 */
import type { PageContext } from '@/app/page-context';
import {
  IonContent,
  IonFab,
  IonFabButton,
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
import { add } from 'ionicons/icons';
import { useMemo } from 'react';
import { usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-scope';
import { CenteredText, PullToRefresh } from '@/widgets/info-rows';
import { date } from '@/utils/date';
import { NumberUtils } from '@/utils/number-utils';
import { LoadableView } from '@/widgets/loadable-view';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { PageBackButton } from '@/widgets/page-back-button';
import { StatusIndicator } from '@/widgets/status-indicator';
import { tileStatus } from '../models/backup-status';
import { BackupListProvider } from '../providers/backup-list-provider';
import { usePageContext } from '@/app/use-page-context';
import { BackupService } from '../services/backup-service';
import { useLongPress } from '@/widgets/use-long-press';
import { OutsideText } from '@/widgets/outside-text';

/**
 * A status from `tileStatus` takes precedence over the age. Without one, only a succeeded backup
 * with a creation time shows how old it is; otherwise the end of the row stays empty.
 */
function Trailing({ backup }: { backup: Backup }) {
  const look = tileStatus(backup);
  if (look) return <StatusIndicator {...look} />;
  const created = backup.metadata.creationTimestamp;
  if (backup.status?.phase === BackupStatusPhaseEnum.SUCCEEDED && created)
    return <span className="kivo-backup-time">{date.timeAgo(created)}</span>;
  return null;
}

function BackupListTile({
  backup,
  holder,
  service,
  context,
}: {
  backup: Backup;
  holder: BackupListProvider;
  service: BackupService;
  context: PageContext;
}) {
  const name = backup.metadata.name;
  const open = () => navigator.push('/backups/detail', { name });
  const press = useLongPress(
    open,
    () =>
      void feedbackBus.selectionSheet({ items: [{ text: '删除', destructive: true }] }).then((i) => {
        // Index 0 is the sheet's single entry, so closing the sheet without a choice does nothing.
        // The service asks for confirmation before it sends the request, so this tap alone deletes
        // nothing.
        if (i === 0) void service.deleteBackup(context, name, () => void holder.fetchBackups());
      }),
  );
  return (
    <IonItem button detail={false} {...press}>
      <IonLabel>
        <h2>
          <OutsideText>{name}</OutsideText>
        </h2>
        <p>{NumberUtils.readableSize(backup.status?.size)}</p>
      </IonLabel>
      <div slot="end">
        <Trailing backup={backup} />
      </div>
    </IonItem>
  );
}

export function BackupListPage() {
  const holder = usePageHolder(() => new BackupListProvider());
  const context = usePageContext();
  const service = useMemo(() => new BackupService(), []);
  // The provider itself starts this scheduler when a loaded list holds a backup in progress and
  // stops it when none is left, so the page has only to tie it to being shown.
  usePollingWhileShown(holder.polling);
  usePageCameBack(() => void holder.fetchBackups());
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>备份</IonTitle>
        </IonToolbar>
      </IonHeader>
      <Body holder={holder} service={service} context={context} />
    </IonPage>
  );
}

/**
 * The pull to refresh stands before the empty check, so an empty list can be pulled too. The
 * create button lies outside `LoadableView`, so it does not depend on a list having loaded.
 */
function Body({ holder, service, context }: { holder: BackupListProvider; service: BackupService; context: PageContext }) {
  return (
    <IonContent>
      <LoadableView holder={holder}>
        {(backups) => (
          <>
            <PullToRefresh onRefresh={() => holder.fetchBackups()} />
            {backups.length === 0 ? (
              <CenteredText text="没有备份" />
            ) : (
              <IonList>
                {backups.map((b) => (
                  <BackupListTile key={b.metadata.name} backup={b} holder={holder} service={service} context={context} />
                ))}
              </IonList>
            )}
          </>
        )}
      </LoadableView>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          title="创建备份"
          aria-label="创建备份"
          onClick={() => void service.createBackup(context, () => void holder.fetchBackups())}
        >
          <IonIcon icon={add} />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
