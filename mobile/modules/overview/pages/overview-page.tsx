/*
 * Lists the server's address, versions, system details and times, and offers an update check and
 * the way to the log. OverviewProvider supplies the reports through LoadableView, while a separate
 * UpdateCheckerProvider drives the release button, so checking for a release does not reload the
 * rows. Both holders belong to the page, which also hands down a function telling whether it is
 * still mounted.
 */
import { IonButton, IonContent, IonHeader, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { DateTime } from '@kivo/client';
import { useEffect, useRef } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { UpdateCheckerProvider } from '@/providers/update-checker-provider';
import { date } from '@/utils/date';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { LoadableView } from '@/widgets/loadable-view';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { snackbarHost } from '@/widgets/feedback/feedback-contexts';
import { PageBackButton } from '@/widgets/page-back-button';
import { OverviewProvider, type Overview } from '../providers/overview-provider';
import { InfoRow } from '@/widgets/info-rows';
import { openWebLink } from '@/utils/web-link';

// A missing time shows nothing rather than pretending to be now.
const when = (t: DateTime | undefined) => (t ? date.format(t) : '');

/** One leading "v" goes, as on the dashboard: "v2.0.0-preview" reads "2.0.0-preview". */
export const releaseVersion = (tag: string) => tag.replace(/^v/, '');

/**
 * A running check takes precedence, so a result found earlier is hidden until the new check ends.
 */
export function releaseButtonLabel(checker: UpdateCheckerProvider): string {
  if (checker.isChecking) return '检查中...';
  return checker.hasUpdate ? '有新版本' : '检查更新';
}

function ReleaseButton({ checker, shown }: { checker: UpdateCheckerProvider; shown: () => boolean }) {
  useListenable(checker);
  const press = async () => {
    // The button is not disabled during a check, so this keeps a second tap from starting another.
    if (checker.isChecking) return;
    await checker.checkForUpdates({ forceCheck: true });
    // The check may outlast the page. Without this the notice or snackbar would appear over
    // whatever screen came next.
    if (!shown()) return;
    // Read after the check, since an earlier value could belong to the previous result.
    const release = checker.latestRelease;
    if (checker.hasUpdate && release) {
      await feedbackBus.notice({
        title: 'Kivo 新版本',
        message: `当前版本: ${checker.currentVersion ?? ''}\n最新版本: ${releaseVersion(release.tagName)}`,
        okText: '查看',
        backdropDismiss: false,
      });
      // Reached only once the awaited notice has finished, so the release page does not open
      // behind it.
      openWebLink(release.htmlUrl);
    } else {
      SnackbarUtils.show(snackbarHost(), '当前版本是最新版本');
    }
  };
  return (
    <IonButton slot="end" className="kivo-tonal-button" onClick={() => void press()}>
      {releaseButtonLabel(checker)}
    </IonButton>
  );
}

/**
 * git and build can be absent from a loaded report, hence the optional chaining on those rows:
 * without build, version and build time are blank while Java and the database still show. The log
 * page's module is imported on the tap, not with this page.
 */
function Body({ overview, checker, shown }: { overview: Overview; checker: UpdateCheckerProvider; shown: () => boolean }) {
  const { info, startup, globalInfo } = overview;
  const externalUrl = globalInfo.externalUrl ?? '';
  return (
    <IonList>
      <InfoRow title="外部访问地址" value={externalUrl} link={externalUrl} />
      <InfoRow title="启动时间" value={when(startup?.timeline.startTime)} />
      <InfoRow title="版本" value={info?.build?.version ?? ''} trailing={<ReleaseButton checker={checker} shown={shown} />} />
      <InfoRow title="构建时间" value={when(info?.build?.time)} />
      <InfoRow title="Git Commit" value={info?.git?.commit.id ?? ''} />
      <InfoRow title="Java" value={info ? `${info.java.runtime.name} ${info.java.runtime.version}` : ''} />
      <InfoRow title="数据库" value={info ? `${info.database.name} ${info.database.version}` : ''} />
      <InfoRow title="操作系统" value={info ? `${info.os.name} ${info.os.version}` : ''} />
      <InfoRow title="系统时区" value={globalInfo?.timeZone ?? ''} />
      <InfoRow title="系统语言" value={globalInfo?.locale ?? ''} />
      <InfoRow
        title="日志"
        value="查看系统运行日志"
        onTap={() => void import('./log-view-page').then((m) => navigator.pushPage(m.LogViewPage, {}))}
      />
    </IonList>
  );
}

export function OverviewPage() {
  const holder = usePageHolder(() => new OverviewProvider());
  // A check starts as the page opens, so the button may already read "检查中..." before anyone taps
  // it.
  const checker = usePageHolder(
    () => new UpdateCheckerProvider(),
    (c) => void c.checkForUpdates({ forceCheck: true }),
  );
  // A ref rather than state: it changes without a render, and the closure passed as shown reads
  // its current value even after a long wait.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; the initial true alone would be left at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>概览</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadableView holder={holder}>
          {(overview) => <Body overview={overview} checker={checker} shown={() => mounted.current} />}
        </LoadableView>
      </IonContent>
    </IonPage>
  );
}
