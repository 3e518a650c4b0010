import { IonAlert, IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import type { RouteName } from '@/routes/page-props';
import { albumsOutline, createOutline, documentTextOutline, folderOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { currentSite } from '@/app/current-site';
import type { Website } from '@/core/websites/models/website';
import { UpdateCheckerProvider } from '@/providers/update-checker-provider';
import { cardLayout, headerProgress, innerWidth, isHeaderCollapsed, releaseLabel } from './layout';
import { LatestPostsSectionWidget, NotificationSectionWidget, OfficialNewsSectionWidget } from './widgets/section-cards';
import { StatsSectionWidget } from './widgets/stats-section';
import { openWebLink } from '@/utils/web-link';
import { useViewportWidth } from './view-helpers';
import './dashboard.css';
import { siteContext } from '@/core/site/site-context';

function Logo({ site, radius }: { site: Website | undefined; radius: number }) {
  const size = radius * 2;
  const logo = site?.logo;
  if (logo) {
    return <img className="kivo-logo" src={siteContext().link(logo)} alt="" width={size} height={size} />;
  }
  return (
    <span className="kivo-logo kivo-logo--text" style={{ width: size, height: size, fontSize: radius }}>
      {site?.title ? Array.from(site.title)[0] : ''}
    </span>
  );
}

function WebsiteChangeButton({ hidden }: { hidden: boolean }) {
  return (
    <IonButton
      fill="clear"
      className="kivo-site-change"
      aria-label="切换站点"
      aria-hidden={hidden}
      tabIndex={hidden ? -1 : 0}
      onClick={() => navigator.push('/sites')}
    >
      <IonIcon slot="icon-only" icon={swapHorizontalOutline} />
    </IonButton>
  );
}

const WRITE_ENTRIES = [
  { title: '写文章', color: '#4CAF50', icon: documentTextOutline, route: '/posts/editor', moments: false },
  { title: '发瞬间', color: '#EC407A', icon: albumsOutline, route: '/moments/publish', moments: true },
  { title: '上传附件', color: '#FFA726', icon: folderOutline, route: '/attachments/upload', moments: false },
] as const;

function WriteButton() {
  const plugins = useRootHolders().pluginsFeatureProvider;
  // Read once: the sheet follows the moments flag as it was when the page opened.
  const [momentsEnabled] = useState(() => plugins.isMomentsEnabled);
  const [open, setOpen] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  const go = async (route: RouteName) => {
    await modal.current?.dismiss();
    navigator.push(route);
  };
  return (
    <>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton title="写文章" aria-label="写文章" onClick={() => setOpen(true)}>
          <IonIcon icon={createOutline} />
        </IonFabButton>
      </IonFab>
      {open ? (
        <IonModal
          ref={modal}
          isOpen={open}
          onDidDismiss={() => setOpen(false)}
          className="kivo-write-sheet"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
        >
          <IonList lines="none" className="ion-padding-bottom">
            {WRITE_ENTRIES.filter((e) => !e.moments || momentsEnabled).map((e) => (
              <IonItem key={e.route} button detail={false} onClick={() => void go(e.route)}>
                <span slot="start" className="kivo-write-sheet__circle" style={{ background: e.color }}>
                  <IonIcon icon={e.icon} />
                </span>
                <IonLabel>{e.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonModal>
      ) : null}
    </>
  );
}

/** Checks once for a newer server release and offers it. */
function ReleaseDialog() {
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

/** The "首页" tab. With no current site it shows "选择网站" and sends nothing. */
export function DashboardPage() {
  const site = currentSite(useListenable(useRootHolders().websiteProvider));
  const [progress, setProgress] = useState(0);
  const width = innerWidth(useViewportWidth());
  const cards = cardLayout(width);
  const collapsed = isHeaderCollapsed(progress);
  const title = site ? site.title : '选择网站';
  return (
    <IonContent
      scrollEvents
      onIonScroll={(e) => {
        const next = headerProgress(e.detail.scrollTop);
        setProgress((prev) => (prev === next ? prev : next));
      }}
    >
      {/* Pinned once scrolled 64 pixels: a 120-pixel header that leaves its 56-pixel bar. */}
      <header className="kivo-dash-header">
        <div className={`kivo-dash-header__open kivo-fade ${collapsed ? 'kivo-fade--out' : ''}`} aria-hidden={collapsed}>
          <Logo site={site} radius={30} />
          <div className="kivo-dash-header__text">
            <strong className="kivo-one-line kivo-dash-header__title">{title}</strong>
            <span className="kivo-one-line kivo-dash-header__url">{site ? site.url : ''}</span>
          </div>
          <WebsiteChangeButton hidden={collapsed} />
        </div>
        <div className={`kivo-dash-header__bar kivo-fade ${collapsed ? '' : 'kivo-fade--out'}`} aria-hidden={!collapsed}>
          <Logo site={site} radius={16} />
          <span className="kivo-one-line kivo-dash-header__bar-title">{title}</span>
          <WebsiteChangeButton hidden={!collapsed} />
        </div>
      </header>
      {site ? (
        <div key={site.url}>
          <StatsSectionWidget site={site} />
          <div className="kivo-dash-grid" style={{ gridTemplateColumns: `repeat(${cards.columns}, minmax(0, 1fr))` }}>
            <NotificationSectionWidget site={site} />
            <LatestPostsSectionWidget site={site} />
            <OfficialNewsSectionWidget />
          </div>
          <ReleaseDialog />
        </div>
      ) : null}
      <div style={{ height: 16 }} />
      <WriteButton />
    </IonContent>
  );
}
