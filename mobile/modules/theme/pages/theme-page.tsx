/*
 * Shows the details of the site's active theme as a read-only list. The page's holder loads the
 * theme, and LoadableView passes it to the list or has a text to show when there is none.
 */
import { IonContent, IonHeader, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Theme } from '@kivo/client';
import { usePageHolder } from '@/app/hooks';
import { InfoRow } from '@/widgets/info-rows';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { ActivatedThemeProvider } from '../providers/activated-theme-provider';

function Body({ theme }: { theme: Theme }) {
  // The spec may be missing, so each text falls back to an empty string and its row stays: a theme
  // without a version shows that title with a blank value. The link rows go when their value is
  // null or undefined, but an empty string still gets one.
  const spec = theme.spec;
  // "检查更新" did nothing, so it is not offered.
  return (
    <IonList>
      <InfoRow title={spec?.displayName ?? ''} value={theme.metadata.name} />
      <InfoRow title="描述" value={spec?.description ?? ''} />
      <InfoRow title="作者" value={spec?.author?.name ?? ''} />
      <InfoRow title="版本" value={spec?.version ?? ''} />
      <InfoRow title="Kivo 版本要求" value={spec?.requires ?? ''} />
      {spec?.homepage != null ? <InfoRow title="网站" value={spec.homepage} link={spec.homepage} /> : null}
      {spec?.repo != null ? <InfoRow title="源码仓库" value={spec.repo} link={spec.repo} /> : null}
      {spec?.issues != null ? <InfoRow title="问题反馈" value={spec.issues} link={spec.issues} /> : null}
    </IonList>
  );
}

export function ThemePage() {
  const holder = usePageHolder(() => new ActivatedThemeProvider());
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>主题</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadableView holder={holder} emptyText="没有数据">
          {(theme) => <Body theme={theme} />}
        </LoadableView>
      </IonContent>
    </IonPage>
  );
}
