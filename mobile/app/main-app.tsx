import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Route, useHistory, useLocation } from 'react-router-dom';
import { platform } from '@/platform/index';
import { ROUTE_ARGS, type RouteName } from '@/routes/page-props';
import { isRouteName } from '@/routes/route-lookup';
import { PlaceholderPage } from '@/routes/placeholder-page';
import { AppOutlet, AppRouter, shownEntryId, useShownEntry } from './app-router';
import { AppTheme } from './app-theme';
import { useNotices } from './hooks';
import { attachHistory, pageStack, routeArgs } from './navigation';
import { NamedRouteBody, PageLayers } from './page-layers';
import { PageScope } from './page-scope';
import { type RootHolders, RootHoldersProvider, useRootHolders } from './root-holders';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { afterFirstScreen } from './first-screen';
import { PlainSpinner } from '@/widgets/plain-spinner';

// Snackbars and dialogs draw on Ionic's overlays, which the first screen does without.
const FeedbackHost = lazy(() => import('@/widgets/feedback/feedback-host').then((m) => ({ default: m.FeedbackHost })));

/**
 * Holds the feedback host's place from the start, so the bus keeps what it is asked to show, and
 * mounts the host once the first screen is up or the bus has something, whichever comes first.
 */
function LateFeedbackHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => feedbackBus.attachHost(), []);
  useEffect(() => {
    if (wanted) return undefined;
    let live = true;
    afterFirstScreen(() => live && setWanted(true));
    const unsubscribe = feedbackBus.subscribe(() => setWanted(true));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [wanted]);
  return wanted ? (
    <Suspense fallback={null}>
      <FeedbackHost />
    </Suspense>
  ) : null;
}

const ROUTE_NAMES = Object.keys(ROUTE_ARGS) as RouteName[];
const HOME_ROUTE: RouteName[] = ['/'];

function RoutePage({ name }: { name: RouteName }) {
  // The entry the outlet built this page for: an address passing by (the router's location moves
  // before the outlet does, and while a page leaves) never swaps its view.
  const shown = useShownEntry(name);
  const query = useMemo(() => routeArgs(shown.search), [shown.search]);
  return (
    <PageScope key={shownEntryId(shown)} pageKey={shown.key}>
      <Suspense fallback={<PlainSpinner className="kivo-center" announced />}>
        <NamedRouteBody name={name} query={query} />
      </Suspense>
    </PageScope>
  );
}

const logScreen = (name: string) => void platform.analytics.logScreenView(name).catch(() => undefined);

/** Keeps navigation reachable by name and reports each visible route as a screen view. */
function RouteObserver({ firstRoute }: { firstRoute: string | undefined }) {
  const history = useHistory();
  const location = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first route is taken once, at start
  useEffect(() => {
    attachHistory(history);
    if (firstRoute && firstRoute !== '/' && history.location.pathname === '/') {
      // "/welcome" takes the home page's place, so back from it leaves the app; "/sites" lies on
      // top of the home page, so back from it leads there.
      if (firstRoute === '/welcome') history.replace(firstRoute);
      else history.push(firstRoute);
    }
  }, []);
  useEffect(() => logScreen(location.pathname), [location.pathname]);
  return null;
}

/**
 * The outlet with its routes. A start on the home route draws it with that route alone (the outlet
 * matches every route it is given on each draw) and with all of them once the first screen is up or
 * the address first leaves the home route, whichever comes first.
 */
function RouteOutlet({ homeOnly }: { homeOnly: boolean }) {
  const { pathname } = useLocation();
  const [all, setAll] = useState(!homeOnly);
  const shown = all || pathname !== '/' ? ROUTE_NAMES : HOME_ROUTE;
  useEffect(() => {
    if (all) return undefined;
    if (shown !== HOME_ROUTE) {
      setAll(true);
      return undefined;
    }
    let live = true;
    afterFirstScreen(() => live && setAll(true));
    return () => {
      live = false;
    };
  }, [all, shown]);
  return (
    <AppOutlet>
      {shown.map((name) => (
        <Route key={name} exact path={name} render={() => <RoutePage name={name} />} />
      ))}
      <Route render={() => <PlaceholderPage title="错误" body="页面不存在" />} />
    </AppOutlet>
  );
}

function ThemedApp({ firstRoute }: { firstRoute: string | undefined }) {
  const theme = useNotices(useRootHolders().themeProvider);
  useNotices(useRootHolders().localeProvider);
  useEffect(() => AppTheme.apply(theme.themeMode), [theme.themeMode]);
  return (
    <AppRouter>
      <RouteObserver firstRoute={firstRoute} />
      <RouteOutlet homeOnly={firstRoute === '/'} />
      <PageLayers />
    </AppRouter>
  );
}

/**
 * The root view: the app-wide holders, the routes, the theme of the stored mode, locale zh_CN.
 * A restart remounts everything under `IonApp` but the feedback host, so the holders of the former
 * site go while a snackbar shown right after stays.
 */
export function MainApp({ firstRoute, holders }: { firstRoute: string; holders?: RootHolders }) {
  const [run, setRun] = useState<{ generation: number; mounted: boolean }>({ generation: 0, mounted: true });
  useEffect(() => {
    pageStack.knownRoute = isRouteName;
    pageStack.onScreen = logScreen;
    pageStack.onRestart = (phase) =>
      setRun((r) => (phase === 'unmount' ? { generation: r.generation, mounted: false } : { generation: r.generation + 1, mounted: true }));
    return () => {
      pageStack.onRestart = undefined;
    };
  }, []);
  return (
    <IonApp>
      {run.mounted ? (
        <RootHoldersProvider key={run.generation} initial={run.generation === 0 ? holders : undefined}>
          {() => <ThemedApp firstRoute={run.generation === 0 ? firstRoute : undefined} />}
        </RootHoldersProvider>
      ) : null}
      <LateFeedbackHost />
    </IonApp>
  );
}
