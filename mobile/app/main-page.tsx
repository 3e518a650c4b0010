import { IonButton, IonContent, IonLabel, IonPage, IonSpinner, IonTabBar, IonTabButton } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { initializeWebsite } from './site-setup';
import { navigator } from './navigation';
import { useRootHolders } from './root-holders';

const DashboardPage = lazy(() => import('@/core/dashboard/dashboard-page').then((m) => ({ default: m.DashboardPage })));
const ManagementsPage = lazy(() => import('@/core/managements/managements-page').then((m) => ({ default: m.ManagementsPage })));
const AppSettingsPage = lazy(() => import('@/core/settings/app-settings-page').then((m) => ({ default: m.AppSettingsPage })));

// Tab glyphs: outlined when unselected, filled when selected.
function TabIcon({ kind, selected }: { kind: 'home' | 'manage' | 'settings'; selected: boolean }) {
  const fill = selected ? 'currentColor' : 'none';
  const stroke = selected ? 'none' : 'currentColor';
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill={fill} stroke={stroke} strokeWidth={2} strokeLinejoin="round">
      {kind === 'home' && <path d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" />}
      {kind === 'manage' && (
        <>
          <rect x="3" y="3" width="7" height="7" rx="1" />
          <rect x="14" y="3" width="7" height="7" rx="1" />
          <rect x="3" y="14" width="7" height="7" rx="1" />
          <rect x="14" y="14" width="7" height="7" rx="1" />
        </>
      )}
      {kind === 'settings' && (
        <>
          <circle cx="12" cy="12" r={selected ? 9 : 8} />
          <circle cx="12" cy="12" r="3" fill={selected ? 'var(--ion-background-color, #fff)' : 'none'} stroke={selected ? 'none' : 'currentColor'} />
        </>
      )}
    </svg>
  );
}

const tabs = [
  { label: '首页', icon: 'home', Page: DashboardPage },
  { label: '管理', icon: 'manage', Page: ManagementsPage },
  { label: '设置', icon: 'settings', Page: AppSettingsPage },
] as const;

/** The home route: sets the app up for the current site once, then shows the three tabs. */
export function MainPage() {
  const holders = useRootHolders();
  const [ready, setReady] = useState(false);
  const [index, setIndex] = useState(0);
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
        navigate: (route) => alive.current && navigator.push(route),
      }).finally(() => setReady(true));
    }
    return () => {
      alive.current = false;
    };
  }, [holders]);

  if (!ready) {
    return (
      <IonPage>
        <IonContent>
          <div className="kivo-center">
            <IonSpinner />
            <IonButton fill="clear" onClick={() => navigator.push('/sites')}>
              切换其他站点
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const { Page } = tabs[index]!;
  return (
    <IonPage>
      <Suspense fallback={<IonContent><div className="kivo-center"><IonSpinner /></div></IonContent>}>
        <Page key={index} />
      </Suspense>
      <IonTabBar slot="bottom" selectedTab={String(index)}>
        {tabs.map((t, i) => (
          <IonTabButton key={t.label} tab={String(i)} selected={i === index} onClick={() => setIndex(i)}>
            <TabIcon kind={t.icon} selected={i === index} />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  );
}
