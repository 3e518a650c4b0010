// The phone bench's yardstick: a plain Ionic React tabs app (three tabs, a list on each), built from
// the app's own packages and build settings. Its time to the tabs is the bench's unit.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Redirect, Route } from 'react-router-dom';
import { TABS_PAINTED_MARK } from '../../mobile/app/first-screen';

const TABS = [
  { path: '/tab1', title: '首页', icon: triangle },
  { path: '/tab2', title: '管理', icon: ellipse },
  { path: '/tab3', title: '设置', icon: square },
] as const;

function Tab({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {Array.from({ length: 20 }, (_, i) => (
            <IonItem key={i} button detail={false}>
              <IonLabel>
                <h3>
                  {title} {i + 1}
                </h3>
                <p>第 {i + 1} 行</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function Tabs() {
  // As the app does: the mark once the tab bar is in the DOM, before the browser paints it.
  useLayoutEffect(() => void performance.mark(TABS_PAINTED_MARK), []);
  return (
    <IonTabs>
      <IonRouterOutlet>
        {TABS.map((t) => (
          <Route key={t.path} exact path={t.path} render={() => <Tab title={t.title} />} />
        ))}
        <Route exact path="/" render={() => <Redirect to="/tab1" />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        {TABS.map((t) => (
          <IonTabButton key={t.path} tab={t.path} href={t.path}>
            <IonIcon icon={t.icon} aria-hidden="true" />
            <IonLabel>{t.title}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactHashRouter>
      <Tabs />
    </IonReactHashRouter>
  </IonApp>,
);
