import { IonAlert } from '@ionic/react';
import { useEffect, useState } from 'react';
import { usePageHolder } from '@/app/hooks';
import { UpdateCheckerProvider } from '@/providers/update-checker-provider';
import { openWebLink } from '@/utils/web-link';
import { releaseLabel } from '../layout';

/** Checks once for a newer server release and offers it. */
export function ReleaseDialog() {
  const checker = usePageHolder(() => new UpdateCheckerProvider());
  const [shown, setShown] = useState(false);
  useEffect(() => {
    void checker.checkForUpdates().then(() => {
      if (!checker.disposed && checker.hasUpdate) setShown(true);
    });
  }, [checker]);
  if (!shown) return null;
  const tag = checker.latestRelease?.tagName ?? '';
  return (
    <IonAlert
      isOpen={shown}
      cssClass="kivo-release-dialog"
      header="Kivo 新版本"
      message={`当前版本: ${checker.currentVersion ?? ''}\n最新版本: ${releaseLabel(tag)}`}
      onDidDismiss={() => setShown(false)}
      buttons={[
        { text: '不再提示此版本', handler: () => void checker.ignoreVersion() },
        { text: '查看', cssClass: 'kivo-alert-filled', handler: () => openWebLink(checker.latestRelease?.htmlUrl ?? '') },
      ]}
    />
  );
}
