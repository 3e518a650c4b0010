import { IonPage } from '@ionic/react';
import { afterNextPaint, whenIdle } from '@/utils/scheduling';
import type { RouteName } from '@/routes/page-props';
import { grid, gridOutline, home, homeOutline, settings, settingsOutline } from 'ionicons/icons';
import {
  type ComponentType,
  createElement,
  type CSSProperties,
  lazy,
  memo,
  startTransition,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { preloadablePage } from '@/routes/preloadable-page';
import { POST_EDITOR_ASSET } from '@/modules/posts/widgets/post-editor-asset';
import { platform } from '@/platform/index';
import { IdleRipple } from '@/widgets/idle-ripple';
import { PlainIcon, prepareIcons } from '@/widgets/plain-icon';
import { afterFirstScreen, markTabsPainted } from './first-screen';
import { preloadHomeTab, SetUpAhead, setUpAheadFor } from './site-setup';
import { navigator } from './navigation';
import { SiteSetupView, TabLoadingView } from './start-views';
import { type RootHolders, useRootHolders } from './root-holders';
import { currentSite } from './current-site';
import './tab-bar.css';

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

/** Parses the glyphs the tab bar first draws, so drawing it only copies them (the start calls it while it waits). */
export function prepareTabGlyphs(): void {
  prepareIcons(tabs.map((t, i) => (i === 0 ? t.selectedIcon : t.icon)));
}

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

const TAB_BUTTON = 'kivo-tab-button tab-has-label tab-has-icon tab-layout-icon-top ion-activatable ion-selectable ion-focusable';

/**
 * The bottom navigation bar: plain elements of the toolkit's tab bar and tab buttons (Material
 * mode), with their element names, roles, classes and looks (`tab-bar.css`). The toolkit's own
 * would each set up a shadow root with its styles and a ripple element before the tabs first show.
 */
function TabBar({ index, onChoose }: { index: number; onChoose: (i: number) => void }) {
  return createElement(
    'ion-tab-bar',
    { slot: 'bottom', role: 'tablist', className: 'kivo-tab-bar' },
    tabs.map((t, i) => {
      const selected = i === index;
      return createElement(
        'ion-tab-button',
        {
          key: t.label,
          id: `tab-button-${i}`,
          className: selected ? `${TAB_BUTTON} tab-selected` : TAB_BUTTON,
          onClick: () => onChoose(i),
        },
        // biome-ignore lint/a11y/useFocusableInteractive: as the toolkit's tab button, which is no tab stop either
        <span className="kivo-tab-button__native" role="tab" aria-selected={selected ? 'true' : undefined}>
          <span className="kivo-tab-button__inner">
            <PlainIcon icon={selected ? t.selectedIcon : t.icon} className="kivo-tab-glyph" />
            <span className="kivo-tab-label">{t.label}</span>
          </span>
          <IdleRipple type="unbounded" />
        </span>,
      );
    }),
  );
}

/** A tab's page; memoised, so the tab left behind is not drawn again as it is hidden. */
const TabBody = memo(function TabBody({ Page }: { Page: ComponentType }) {
  return (
    <Suspense fallback={<TabLoadingView />}>
      <Page />
    </Suspense>
  );
});

/** A mounted tab page: `visit` keys it, so each choice of a tab builds its page anew. */
interface TabVisit {
  index: number;
  visit: number;
  /** For a menu built ahead: the site and the moments flag it was built for. */
  site?: string;
  moments?: boolean;
}

/** The tab shown, the one just left (hidden until the shown one is painted) and the menu built ahead (hidden). */
interface TabVisits {
  shown: TabVisit;
  left?: TabVisit;
  ahead?: TabVisit;
}

const MENU_TAB = 1;

/** What a menu shows depends on beyond its own state. */
function menuFor(holders: RootHolders): Pick<TabVisit, 'site' | 'moments'> {
  return { site: currentSite(holders.websiteProvider)?.url, moments: holders.pluginsFeatureProvider.isMomentsEnabled };
}

// Every mounted tab page lies in one grid cell, so a hidden one keeps its layout and showing it
// is a change of visibility alone.
const TAB_CELL: CSSProperties = { flex: '1 1 0', minHeight: 0, display: 'grid', gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)' };
const TAB_SHOWN: CSSProperties = { gridArea: '1 / 1', display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0 };
// A page built ahead is kept out of painting, focus and the accessibility tree by its content's
// visibility, and out of hit testing by the clip, neither inherited: showing it restyles none of it.
const TAB_HIDDEN: CSSProperties = { ...TAB_SHOWN, contentVisibility: 'hidden', clipPath: 'inset(50%)' };
const TAB_LEFT: CSSProperties = { ...TAB_SHOWN, display: 'none' };

/** The home route: sets the app up for the current site once, then shows the three tabs. */
export function MainPage() {
  const holders = useRootHolders();
  // A set-up already through (started with the root's holders) shows the tabs in the first draw.
  const [ready, setReady] = useState(() => setUpAheadFor(holders.websiteProvider)?.done === true);
  // Each choice of a tab builds its page anew; the tab just left stays mounted, hidden, until the
  // chosen one is painted: taking a page down is work of its own, which then waits for the frame after.
  // The menu is the exception to the moment of building: a new one is drawn ahead, out of sight, at
  // an idle moment after the former one was left, and the tap on "管理" only shows it.
  const [visits, setVisits] = useState<TabVisits>({ shown: { index: 0, visit: 0 } });
  const { shown, left, ahead } = visits;
  const visitCount = useRef(0);
  const index = shown.index;
  const choose = (i: number) => {
    if (i === index) return;
    const visit = ++visitCount.current;
    const now = menuFor(holders);
    // A tap's update is drawn within the tap's own task (React's click event).
    setVisits((v) => {
      if (v.shown.index === i) return v;
      // A menu built for another site or moments flag is dropped (and built again).
      const kept = v.ahead && v.ahead.site === now.site && v.ahead.moments === now.moments ? v.ahead : undefined;
      if (kept && kept.index === i) return { shown: kept, left: v.shown };
      return { shown: { index: i, visit }, left: v.shown, ahead: kept };
    });
  };
  useEffect(
    () => (left === undefined ? undefined : afterNextPaint(() => setVisits((v) => (v.left === left ? { ...v, left: undefined } : v)))),
    [left],
  );
  const started = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      // A shortcut tap after this home page is gone does nothing.
      const navigate = (route: string) => alive.current && navigator.push(route as RouteName);
      // The set-up the start began for these holders, or one begun now.
      const setUp =
        setUpAheadFor(holders.websiteProvider, true) ??
        new SetUpAhead({
          websiteProvider: holders.websiteProvider,
          pluginsFeatureProvider: holders.pluginsFeatureProvider,
          currentUserProvider: holders.currentUserProvider,
        });
      setUp.adopt(navigate);
      // The tabs are drawn in the task that ends the set-up, so the next frame shows them.
      void setUp.run.finally(() => flushSync(() => setReady(true)));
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

  // The first menu is built once the first screen is up: its code's preload links alone cost the
  // home tab's first render a long task.
  const [firstScreenUp, setFirstScreenUp] = useState(false);
  useEffect(() => afterFirstScreen(() => setFirstScreenUp(true)), []);
  const buildMenu = firstScreenUp && pageShown && index !== MENU_TAB && left === undefined && ahead === undefined;
  useEffect(() => {
    if (!buildMenu) return undefined;
    let live = true;
    Managements.preload().then(
      () =>
        whenIdle(() => {
          if (!live) return;
          const menu = { index: MENU_TAB, visit: ++visitCount.current, ...menuFor(holders) };
          // A transition: React draws it in slices, so no long task holds up a tap meanwhile.
          startTransition(() => setVisits((v) => (v.shown.index === MENU_TAB || v.left || v.ahead ? v : { ...v, ahead: menu })));
        }, 2000),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [buildMenu, holders]);

  // The hidden menu's styles and layout are worked out at an idle moment (a query of a layout box
  // does it inside hidden content), not by the frame that shows it.
  const aheadRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ahead) return;
    let live = true;
    whenIdle(() => {
      if (!live) return;
      const all = aheadRef.current?.querySelectorAll('*');
      all?.[all.length - 1]?.getBoundingClientRect();
    }, 2000);
    return () => {
      live = false;
    };
  }, [ahead]);

  // Drawn again only for another tab: the home tab's page coming in (and every later change of the
  // page area) leaves the tab bar's components as they are.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `choose` is made anew each render and reads only `index` and `holders`
  const tabBar = useMemo(() => <TabBar index={index} onChoose={choose} />, [index, holders]);

  if (!ready) {
    return (
      <IonPage>
        <SetUpWaiting />
      </IonPage>
    );
  }

  return (
    <IonPage>
      {/* There before the tab's page is: the tab bar keeps its place at the bottom meanwhile. */}
      <div style={TAB_CELL}>
        {/* In the order they were built: no page is moved in the document, which would lay it out anew. */}
        {pageShown
          ? [left, shown, ahead]
              .filter((tab) => tab !== undefined)
              .sort((a, b) => a.visit - b.visit)
              .map((tab) => (
                <div
                  key={tab.visit}
                  ref={tab === ahead ? aheadRef : undefined}
                  style={tab === shown ? TAB_SHOWN : tab === left ? TAB_LEFT : TAB_HIDDEN}
                >
                  <TabBody Page={tabs[tab.index]!.Page} />
                </div>
              ))
          : null}
      </div>
      {tabBar}
    </IonPage>
  );
}
