/*
 * Lists the installed plugins and leads on to the detail and installation pages. The page builds
 * one PluginListProvider, which reads the whole list in a single request, and Body draws a tile
 * for each plugin it delivers. Pull to refresh and the return to this page both go through the
 * same fetchPlugins.
 */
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
import type { Plugin } from '@kivo/client';
import { add } from 'ionicons/icons';
import { usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-scope';
import { useRootHolders } from '@/app/root-holders';
import { PullToRefresh } from '@/widgets/info-rows';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { PluginListProvider, listStatus } from '../providers/plugin-providers';
import { PluginLogo } from '../widgets/plugin-logo';
import { PluginInstallationPage } from './plugin-installation-page';
import { OutsideText } from '@/widgets/outside-text';

/**
 * The three work only together: nowrap keeps the name on one line, hidden clips it, and the
 * ellipsis appears only where overflow is clipped.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function PluginListTile({ plugin, siteUrl }: { plugin: Plugin; siteUrl: string }) {
  // Three outcomes, unlike the detail page's two: true is green 已启用, false is grey 未启用 and an
  // absent state is grey 未知. The tone is a key into StatusColor, so it must name an entry there.
  const status = listStatus(plugin);
  // Only the name travels to the detail page, which reads the plugin itself and does not start
  // from this row's copy.
  return (
    <IonItem button detail={false} onClick={() => navigator.push('/plugins/detail', { name: plugin.metadata.name })}>
      <PluginLogo slot="start" logo={plugin.status?.logo ?? ''} siteUrl={siteUrl} />
      <IonLabel>
        <h2 style={ONE_LINE}>
          <OutsideText>{plugin.spec?.displayName}</OutsideText>
        </h2>
        <p>{`版本 ${plugin.spec?.version ?? ''}`}</p>
      </IonLabel>
      <div slot="end">
        <StatusIndicator label={status.label} color={StatusColor[status.tone]} active={false} />
      </div>
    </IonItem>
  );
}

function Body({ holder }: { holder: PluginListProvider }) {
  const siteUrl = useRootHolders().websiteProvider.currentWebsite?.url ?? '';
  // The refresher gets the load's own promise, not a voided one, so it can tell when the read has
  // ended.
  return (
    <LoadableView holder={holder}>
      {(plugins) => (
        <>
          <PullToRefresh onRefresh={() => holder.fetchPlugins()} />
          <IonList>
            {plugins.map((p) => (
              <PluginListTile key={p.metadata.name} plugin={p} siteUrl={siteUrl} />
            ))}
          </IonList>
        </>
      )}
    </LoadableView>
  );
}

export function PluginListPage() {
  const holder = usePageHolder(() => new PluginListProvider());
  // The detail page switches a plugin through its own holder, which does not touch this list;
  // reading again on return brings the row's status up to date.
  usePageCameBack(() => void holder.fetchPlugins());
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>插件</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Body holder={holder} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="安装插件" aria-label="安装插件" onClick={() => void navigator.pushPage(PluginInstallationPage, {})}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
