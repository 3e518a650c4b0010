import { IonIcon, IonLabel, IonPage, IonTabBar, IonTabButton } from '@ionic/react';
import { afterNextPaint } from '@/utils/scheduling';
import type { RouteName } from '@/routes/page-props';
import { grid, gridOutline, home, homeOutline, settings, settingsOutline } from 'ionicons/icons';
import { type ComponentType, lazy, memo, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { preloadablePage } from '@/routes/preloadable-page';
import { POST_EDITOR_ASSET } from '@/modules/posts/widgets/post-editor-asset';
import { platform } from '@/platform/index';
import { afterFirstScreen, markTabsPainted } from './first-screen';
import { initializeWebsite, preloadHomeTab } from './site-setup';
import { navigator } from './navigation';
import { SiteSetupView, TabLoadingView } from './start-views';
import { useRootHolders } from './root-holders';

// The home tab's code starts loading with the first reads (`startSiteReads`); the "管理" tab's once
// the first screen shows its data, with the menu's stored hidden entries, so a tap on it draws at once.
const Dashboard = preloadablePage(preloadHomeTab, (m) => m.DashboardPage);
const Managements = preloadablePage(
  () =>
    import('@/core/managements/managements-page').then((m) => {
      m.readMenuAhead();
      return m;
    }),
  (m) => m.ManagementsPage,
);
const DashboardPage = Dashboard.Page;
const ManagementsPage = Managements.Page;
const AppSettingsPage = lazy(() => import('@/core/settings/app-settings-page').then((m) => ({ default: m.AppSettingsPage })));
afterFirstScreen(() => void Managements.preload().catch(() => undefined));
// The editor's page is run ahead, out of sight, so opening a post does not wait for its script.
afterFirstScreen(() => platform.webView.preload(POST_EDITOR_ASSET));

const tabs = [
  // Outlined when unselected, filled when selected.
  { label: '首页', icon: homeOutline, selectedIcon: home, Page: DashboardPage },
  { label: '管理', icon: gridOutline, selectedIcon: grid, Page: ManagementsPage },
  { label: '设置', icon: settingsOutline, selectedIcon: settings, Page: AppSettingsPage },
] as const;

/** How long the set-up runs before its spinner and way out show. */
export const WAITING_VIEW_DELAY_MS = 300;

/**
 * The set-up's spinner and its way out to the site list. A set-up through within a moment shows
 * neither: the toolkit's components would be drawn only to be thrown away in the next commit,
 * which then draws the tabs later.
 */
function SetUpWaiting() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), WAITING_VIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return <SiteSetupView onSwitchSite={() => navigator.push('/sites')} />;
}

/** A tab's page; memoised, so the tab left behind is not drawn again as it is hidden. */
const TabBody = memo(function TabBody({ Page }: { Page: ComponentType }) {
  return (
    <Suspense fallback={<TabLoadingView />}>
      <Page />
    </Suspense>
  );
});

/** The home route: sets the app up for the current site once, then shows the three tabs. */
export function MainPage() {
  const holders = useRootHolders();
  const [ready, setReady] = useState(false);
  // Each choice of a tab builds its page anew; the tab just left stays mounted, hidden, until the
  // chosen one is painted: taking a page down is work of its own, which then waits for the frame after.
  const [shown, setShown] = useState({ index: 0, visit: 0 });
  const [left, setLeft] = useState<typeof shown | undefined>(undefined);
  const index = shown.index;
  const choose = (i: number) => {
    if (i === index) return;
    // Drawn within the tap's own task: the toolkit's tab event is outside React's, so the update
    // would wait for a task of its own, after a frame that shows nothing new.
    flushSync(() => {
      setLeft(shown);
      setShown({ index: i, visit: shown.visit + 1 });
    });
  };
  useEffect(() => (left === undefined ? undefined : afterNextPaint(() => setLeft(undefined))), [left]);
  const started = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void initializeWebsite({
        websiteProvider: holders.websiteProvider,
        pluginsFeatureProvider: holders.pluginsFeatureProvider,
        currentUserProvider: holders.currentUserProvider,
        // A shortcut tap after this home page is gone does nothing.
        navigate: (route) => alive.current && navigator.push(route as RouteName),
      }).finally(() => setReady(true));
    }
    return () => {
      alive.current = false;
    };
  }, [holders]);

  // Runs once the tab bar is in the DOM, before the browser paints it.
  useLayoutEffect(() => {
    if (ready) markTabsPainted();
  }, [ready]);
  // The tab's page comes in the commit after the tab bar's, so the bar is painted without waiting
  // for the page's render (its code and reads are under way already).
  const [pageShown, setPageShown] = useState(false);
  useEffect(() => {
    // Shown once its code is in: a page that suspends is revealed only after the fallback's pacing.
    if (ready)
      void Dashboard.preload()
        .catch(() => undefined)
        .finally(() => setPageShown(true));
  }, [ready]);

  if (!ready) {
    return (
      <IonPage>
        <SetUpWaiting />
      </IonPage>
    );
  }

  return (
    <IonPage>
      {pageShown
        ? [left, shown].map((tab) => {
            if (!tab) return null;
            const { Page } = tabs[tab.index]!;
            return (
              <div key={tab.visit} style={{ display: tab === shown ? 'contents' : 'none' }}>
                <TabBody Page={Page} />
              </div>
            );
          })
        : null}
      <IonTabBar slot="bottom" selectedTab={String(index)}>
        {tabs.map((t, i) => (
          <IonTabButton key={t.label} tab={String(i)} selected={i === index} onClick={() => choose(i)}>
            <IonIcon icon={i === index ? t.selectedIcon : t.icon} aria-hidden="true" style={{ fontSize: 24 }} />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  );
}
