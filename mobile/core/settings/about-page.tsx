/*
 * Draws the about page and drives its update check. Two reads start on mount: the package
 * information for the version line, and an update check that opens a dialog only when an update is
 * offered. Tapping the check row runs the same checker again, then ends in the dialog, a snackbar
 * or the app store, depending on the checker's strategy. One checker serves both paths, and a
 * shared mounted flag keeps late answers from touching a page that is gone.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { navigator } from '@/app/navigation';
import { usePageHolder } from '@/app/hooks';
import { config } from '@/config';
import logo from '@/assets/images/logo.png';
import { platform } from '@/platform/index';
import type { PackageInfo } from '@/platform/app-info';
import { debugLog } from '@/utils/debug-log';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { PageBackButton } from '@/widgets/page-back-button';
import { LicensePage } from './license-page';
import { isOfferedUpdate, UpgradeChecker } from './upgrade/upgrade-checker';
import './settings.css';

/** Identity, version, the maker's pages, licences and the update check. */
export function AboutPage() {
  // Undefined until the read succeeds: the heading then shows the bare label, and the licence page
  // is given an empty version.
  const [info, setInfo] = useState<PackageInfo>();
  const mounted = useRef(true);
  const [presentAlert] = useIonAlert();
  const checker = usePageHolder(() => new UpgradeChecker());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The checker changes in place, so React sees no new value; bumping a counter on each notice
  // forces the redraw that switches the row's "检查中..." note.
  useEffect(() => checker.addListener(rebuild), [checker]);

  useEffect(() => {
    // Set again here, not just in useRef, because an effect that is cleaned up and rerun would
    // otherwise leave the flag false.
    mounted.current = true;
    platform.appInfo.packageInfo().then(
      (p) => mounted.current && setInfo(p),
      (e: unknown) => debugLog('Reading the app information failed: ', e),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const showUpdateDialog = (c: UpgradeChecker) => {
    const u = c.upgradeInfo;
    if (!u) return;
    // The build number is added only when present: version 2.1.0 with build 34 reads "2.1.0 (34)",
    // without one just "2.1.0".
    void presentAlert({
      header: u.latestVersion + (u.buildNumber !== undefined ? ` (${u.buildNumber})` : ''),
      message: u.changelog?.zh ?? '',
      backdropDismiss: true,
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '下载',
          // The dialog stays open.
          handler: () => {
            void platform.urlLauncher.launch(u.downloadUrl, 'externalApplication');
            return false;
          },
        },
      ],
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per checker; the dialog helper is remade each render
  useEffect(() => {
    // This check was not asked for, so a failure or an up-to-date answer stays silent.
    checker.checkUpgrade().then(
      () => {
        if (mounted.current && isOfferedUpdate(checker.upgradeInfo)) showUpdateDialog(checker);
      },
      () => undefined,
    );
  }, [checker]);

  const handleCheckUpgrade = async () => {
    // A tap during a running check, including the one begun on mount, is ignored.
    if (checker.isChecking) return;
    try {
      await checker.checkUpgrade();
    } catch {
      return;
    }
    if (!mounted.current) return;
    const strategy = checker.strategy;
    if (!strategy) return;
    // Without a store prefix the app offers the download itself; with one, the store page is
    // opened whether or not an update is offered.
    if (!strategy.storeUrlPrefix) {
      if (isOfferedUpdate(checker.upgradeInfo)) showUpdateDialog(checker);
      else feedbackBus.showSnackbar('已经是最新版本');
      return;
    }
    const url = checker.getStoreUrl();
    if (!url) return;
    // Asks the system first, so an address no app can open ends in a message instead of a launch
    // attempt.
    if (await platform.urlLauncher.canLaunch(url)) await platform.urlLauncher.launch(url, 'externalApplication');
    else if (mounted.current) feedbackBus.showSnackbar('不支持的商店类型');
  };

  const open = (url: string) => void platform.urlLauncher.launch(url);
  const chevron = <IonIcon slot="end" icon={chevronForward} />;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>关于</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="kivo-about-head">
          <img src={logo} alt="" width={80} height={80} />
          <h2>Kivo</h2>
          <div>随时随地管理你的 Kivo 站点</div>
          <div>{info ? `版本 ${info.version} (${info.buildNumber})` : '版本'}</div>
        </div>
        <IonList inset>
          <IonItem button detail={false} onClick={() => open(config.termsUrl)}>
            <IonLabel>用户协议</IonLabel>
            {chevron}
          </IonItem>
          <IonItem button detail={false} onClick={() => open(config.privacyUrl)}>
            <IonLabel>隐私政策</IonLabel>
            {chevron}
          </IonItem>
          <IonItem button detail={false} onClick={() => void navigator.pushPage(LicensePage, { version: info?.version ?? '' })}>
            <IonLabel>开源许可</IonLabel>
            {chevron}
          </IonItem>
          <IonItem button detail={false} onClick={() => open(config.communityUrl)}>
            <IonLabel>反馈</IonLabel>
            {chevron}
          </IonItem>
          <IonItem button detail={false} onClick={() => void handleCheckUpgrade()}>
            <IonLabel>检查更新</IonLabel>
            {checker.isChecking ? <IonNote slot="end">检查中...</IonNote> : chevron}
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
