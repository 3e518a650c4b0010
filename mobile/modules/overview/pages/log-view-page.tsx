/*
 * Shows the server log in a full-screen viewer, with toolbar buttons to share and reload it. One
 * LogProvider is held by the page: the buttons act on it directly, while the body listens to it
 * and switches between spinner and text. Load failures appear as a snackbar, so earlier text can
 * stay on screen.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { refresh, shareSocial } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { platform } from '@/platform';
import { errorText, isException } from '@/utils/exceptions';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { snackbarHost } from '@/widgets/feedback/feedback-contexts';
import { FullScreenCodeEditor } from '@/widgets/full-screen-code-editor';
import { LoadingSpinner } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { LogProvider, logFile, newestFirst } from '../providers/log-provider';

/**
 * Hands the whole log to the share sheet; where there is none (desktop browsers) it is saved as a
 * file instead.
 */
export async function shareLog(log: string | undefined): Promise<void> {
  // Built once, so the share subject and the saved file carry the same timestamped name. It holds
  // the full log, not the shortened, reversed text on screen.
  const file = logFile(log);
  try {
    const result = await platform.share.share({ files: [file], subject: file.name });
    // Any other result ends here; only "unavailable" leads on to saving.
    if (result !== 'unavailable') return;
    const path = await platform.fileSaver.saveFile({ fileName: file.name, data: file, mimeType: 'text/plain' });
    // A null path shows no message.
    if (path !== null) SnackbarUtils.show(snackbarHost(), `日志已保存，保存路径: ${path}`);
  } catch (e) {
    if (!isException(e)) throw e;
    SnackbarUtils.show(snackbarHost(), errorText(e));
  }
}

function Body({ holder }: { holder: LogProvider }) {
  useListenable(holder);
  // Remembers the error last announced, so a re-render with the same error does not repeat the
  // snackbar.
  const shownError = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (holder.error !== undefined && holder.error !== shownError.current) {
      SnackbarUtils.show(snackbarHost(), `加载日志失败: ${holder.error}`);
    }
    // Also runs when there is no error: a render without one resets the memory, so the same
    // failure is announced again after a later reload.
    shownError.current = holder.error;
  });
  if (holder.isLoading) return <LoadingSpinner />;
  // Newest first, so the view opens at the top rather than following the end.
  return <FullScreenCodeEditor codeController={{ text: newestFirst(holder.log), language: 'accesslog' }} followEnd={false} />;
}

/**
 * The page itself does not listen to the holder; the share button reads holder.log at the moment
 * of the tap and so gets the latest text.
 */
export function LogViewPage() {
  const holder = usePageHolder(() => new LogProvider());
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>系统日志</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="分享" onClick={() => void shareLog(holder.log)}>
              <IonIcon slot="icon-only" icon={shareSocial} />
            </IonButton>
            <IonButton aria-label="刷新" onClick={() => void holder.fetchLog()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Body holder={holder} />
      </IonContent>
    </IonPage>
  );
}
