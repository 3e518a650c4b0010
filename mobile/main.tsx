// First, so the stored sites are being read while the rest of the code is evaluated.
import { readSitesForStart, storedSitesAtStart } from './app/early-reads';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/jetbrains-mono/400.css';
import './app/app-theme.css';
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { seedDemoSite } from './app/demo-seed';
import { tabsPainted } from './app/first-screen';
import { determineInitialRoute } from './app/initial-route';
import { registerFontLicense } from './app/licenses';
import { loadRuntimeConfig } from './config';
import { MainApp } from './app/main-app';
import { prepareTabGlyphs } from './app/main-page';
import { RootHolders } from './app/root-holders';
import { startSetUpAhead } from './app/site-setup';
import { platform } from './platform/index';
import { loadRouteTable } from './routes/route-lookup';

async function main(): Promise<void> {
  // Demo and test builds point the maker's services at their local site; nothing reads them
  // before the first draw.
  const runtimeConfig = loadRuntimeConfig();
  // 1. The view toolkit, in Material mode, Chinese throughout (dayjs takes zh-cn wherever it is
  // imported: see utils/dayjs.ts).
  setupIonicReact({ mode: 'md' });
  document.documentElement.lang = 'zh-CN';
  // 2. Fonts come only from the app's own assets (the page's policy forbids others).
  registerFontLicense();
  // 3-4. Crash reports: uncaught failures are recorded as fatal and the app goes on.
  window.addEventListener('error', (e) => {
    void platform.analytics.recordError(e.error ?? e.message, e.error?.stack, { fatal: true }).catch(() => undefined);
  });
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    void platform.analytics.recordError(e.reason, e.reason?.stack, { fatal: true }).catch(() => undefined);
  });
  // Browser test builds only: an in-memory local network that a test joins as the other phone.
  if (import.meta.env.VITE_MEMORY_LAN === '1') (await import('./app/memory-lan-harness')).installMemoryLan();
  let read = storedSitesAtStart;
  if (!read) {
    await seedDemoSite(import.meta.env.VITE_DEMO_SITE_URL, import.meta.env.VITE_DEMO_SITE_TOKEN);
    read = readSitesForStart();
  }
  // 7. Every start begins at the home route (a reloaded page keeps no stale route of its own),
  // with the first route on top of it. The entry's state stays: it tells the page stack which
  // entries before it an earlier document left. Done, with the root, while the stored sites are read.
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}#/`);
  const root = createRoot(document.getElementById('root')!);
  // The home page's set-up starts with the stored sites, on the root's holders: its replies are
  // taken while the shell is drawn, and the home page shows its tabs as it first draws when the
  // set-up is through by then. A read that failed leaves the set-up to the home page, which tells
  // of the failure once the shell can show it.
  const holders = new RootHolders().makeAll();
  void read.then(
    () =>
      startSetUpAhead({
        websiteProvider: holders.websiteProvider,
        pluginsFeatureProvider: holders.pluginsFeatureProvider,
        currentUserProvider: holders.currentUserProvider,
      }),
    () => undefined,
  );
  prepareTabGlyphs();
  // 5-6. The first route, and analytics only once a site is connected.
  const firstRoute = await determineInitialRoute(undefined, read);
  await platform.analytics.setAnalyticsCollectionEnabled(firstRoute !== '/welcome').catch(() => undefined);
  // Awaited only now: its file may come after the stored sites, and what the start does meanwhile
  // reads none of its addresses.
  await runtimeConfig;
  // The route table loads beside the first screen: on the home route once the tab bar is in, on
  // any other at once.
  void (firstRoute === '/' ? tabsPainted() : Promise.resolve()).then(loadRouteTable).catch(() => undefined);
  // Drawn in slices, so the set-up's replies, which come meanwhile, are taken between them and the
  // set-up ends as soon as the home page is in.
  startTransition(() => root.render(<MainApp firstRoute={firstRoute} holders={holders} />));
}

void main();
