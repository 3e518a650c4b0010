/*
 * Shows the one plugin named by the route and lets the user switch it on or off. The page builds
 * the holder, DetailView listens to it and redraws title and body, and the loaded plugin flows
 * down to the info rows and the status tile. A successful switch is followed by two reads: the
 * app-wide plugin features and this page's own plugin.
 */
import { IonButton, IonContent, IonHeader, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Plugin } from '@kivo/client';
import { useMemo } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { useRootHolders } from '@/app/root-holders';
import { usePageContext } from '@/app/use-page-context';
import { InfoRow } from '@/widgets/info-rows';
import type { PageProps } from '@/routes/page-props';
import { LoadableView } from '@/widgets/loadable-view';
import { ExpandableListTile } from '@/widgets/expandable-list-tile';
import { PageBackButton } from '@/widgets/page-back-button';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { PluginDetailProvider } from '../providers/plugin-providers';
import { PluginService, switchVerb } from '../services/plugin-service';
import { PluginLogo } from '../widgets/plugin-logo';
import { OutsideText } from '@/widgets/outside-text';

/**
 * Keeps no on/off state of its own: the label, colour and button text all come from the plugin
 * passed in, so they change only after the holder has read the plugin again and handed down a new
 * one.
 */
function PluginStatusWidget({ plugin, holder, siteUrl }: { plugin: Plugin; holder: PluginDetailProvider; siteUrl: string }) {
  const context = usePageContext();
  const { pluginsFeatureProvider } = useRootHolders();
  // Undefined leaves the service with its default console client. The callback runs inside the
  // request once the switch call has succeeded; its promise is voided, so the switch does not wait
  // for the root holder's read.
  const service = useMemo(() => new PluginService(undefined, () => void pluginsFeatureProvider.fetchPlugins()), [pluginsFeatureProvider]);
  // The strict test matches the one in switchVerb, so status and button agree: true gives 已启用 with
  // the button 禁用, while false or an absent state gives 未启用 with 启用.
  const enabled = plugin.spec?.enabled === true;
  return (
    <ExpandableListTile
      leading={<PluginLogo logo={plugin.status?.logo ?? ''} siteUrl={siteUrl} />}
      title={
        <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <b>
            <OutsideText>{plugin.spec?.displayName}</OutsideText>
          </b>
          {'  '}
          <span>{plugin.spec?.version ?? ''}</span>
        </span>
      }
      subtitle={
        <StatusIndicator label={enabled ? '已启用' : '未启用'} color={enabled ? StatusColor.green : StatusColor.grey} active={false} />
      }
      content={
        <IonButton
          className="kivo-tonal-button"
          onClick={() => void service.changeStatus(context, () => void holder.fetchPlugin(), plugin)}
        >
          {switchVerb(plugin)}
        </IonButton>
      }
    />
  );
}

/**
 * The plugin is loaded by now, but its spec may still be absent. The fixed rows then fall back to
 * empty text, whereas the homepage, repository and issue rows are left out when their address is
 * null or undefined.
 */
function Body({ holder, plugin }: { holder: PluginDetailProvider; plugin: Plugin }) {
  // Needed for the logo alone: pluginLogoSource passes it to processLink for a logo starting with
  // "/" or "http", and draws an image only when an http(s) address comes out.
  const siteUrl = useRootHolders().websiteProvider.currentWebsite?.url ?? '';
  const spec = plugin.spec;
  // "检查更新" did nothing, so it is not offered.
  return (
    <IonList>
      <div role="listitem">
        <PluginStatusWidget plugin={plugin} holder={holder} siteUrl={siteUrl} />
      </div>
      <InfoRow title="ID" value={plugin.metadata.name} />
      <InfoRow title="描述" value={spec?.description ?? ''} />
      <InfoRow title="作者" value={spec?.author?.name ?? ''} link={spec?.author?.website} />
      <InfoRow title="版本" value={spec?.version ?? ''} />
      <InfoRow title="Kivo 版本要求" value={spec?.requires ?? ''} />
      {spec?.homepage != null ? <InfoRow title="网站" value={spec.homepage} link={spec.homepage} /> : null}
      {spec?.repo != null ? <InfoRow title="源码仓库" value={spec.repo} link={spec.repo} /> : null}
      {spec?.issues != null ? <InfoRow title="问题反馈" value={spec.issues} link={spec.issues} /> : null}
    </IonList>
  );
}

export function PluginDetailPage({ args }: PageProps<'/plugins/detail'>) {
  const holder = usePageHolder(() => new PluginDetailProvider(args.name));
  return (
    <IonPage>
      <DetailView holder={holder} />
    </IonPage>
  );
}

function DetailView({ holder }: { holder: PluginDetailProvider }) {
  useListenable(holder);
  // Once waiting is over, a plugin that is missing or has no display name leaves the title empty.
  const title = holder.isWaiting ? '加载中...' : (holder.plugin?.spec?.displayName ?? '');
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadableView holder={holder} emptyText="没有数据">
          {(plugin) => <Body holder={holder} plugin={plugin} />}
        </LoadableView>
      </IonContent>
    </>
  );
}
