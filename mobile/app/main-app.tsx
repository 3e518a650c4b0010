import { IonApp, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Suspense, useEffect } from 'react';
import { Route, useHistory, useLocation } from 'react-router-dom';
import { platform } from '@/platform/index';
import { AppRoutes, pageArgs, type RouteEntry } from '@/routes/app-routes';
import { PlaceholderPage } from '@/routes/placeholder-page';
import { AppTheme } from './app-theme';
import { useListenable } from './hooks';
import { attachHistory, routeArgs } from './navigation';
import { RootHoldersProvider, useRootHolders } from './root-holders';
import { FeedbackHost } from '@/widgets/feedback/feedback-host';

function RoutePage({ entry }: { entry: RouteEntry }) {
  const location = useLocation();
  const args = pageArgs(entry, routeArgs(location.search));
  const Page = entry.page;
  if (!args) return <PlaceholderPage title="错误" body="页面参数缺失" />;
  return (
    <Suspense fallback={<IonSpinner className="kivo-center" />}>
      <Page args={args} />
    </Suspense>
  );
}

/** Keeps navigation reachable by name and reports each visible route as a screen view. */
function RouteObserver({ firstRoute }: { firstRoute: string }) {
  const history = useHistory();
  const location = useLocation();
  useEffect(() => {
    attachHistory(history);
    // A first route other than "/" lies on top of the home page, so going back leads there.
    if (firstRoute !== '/' && history.location.pathname === '/') history.push(firstRoute);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    void platform.analytics.logScreenView(location.pathname).catch(() => undefined);
  }, [location.pathname]);
  return null;
}

function ThemedApp({ firstRoute }: { firstRoute: string }) {
  const theme = useListenable(useRootHolders().themeProvider);
  useListenable(useRootHolders().localeProvider);
  useEffect(() => AppTheme.apply(theme.themeMode), [theme.themeMode]);
  return (
    <IonApp>
      <IonReactHashRouter>
        <RouteObserver firstRoute={firstRoute} />
        <IonRouterOutlet>
          {AppRoutes.routes.map((entry) => (
            <Route key={entry.name} exact path={entry.name} render={() => <RoutePage entry={entry} />} />
          ))}
          <Route render={() => <PlaceholderPage title="错误" body="页面不存在" />} />
        </IonRouterOutlet>
      </IonReactHashRouter>
      <FeedbackHost />
    </IonApp>
  );
}

/** The root view: the app-wide holders, the routes, the theme of the stored mode, locale zh_CN. */
export function MainApp({ firstRoute }: { firstRoute: string }) {
  return <RootHoldersProvider>{() => <ThemedApp firstRoute={firstRoute} />}</RootHoldersProvider>;
}
