import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, arrowForwardOutline, closeOutline, homeOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { currentSite } from '@/app/current-site';
import { platform } from '@/platform/index';
import type { PlainHttp } from '@/platform/plain-http';
import type { WebViewController } from '@/platform/web-view';
import { WebViewFrame } from '@/platform/web-view-frame';
import { debugLog } from '@/utils/debug-log';
import { joinSitePath } from '@/utils/resources-utils';
import { setupCookie, type LoginHttpClient } from './cookie-login';
import './browser-page.css';

function loginClient(http: PlainHttp): LoginHttpClient {
  return {
    post: async (url, headers) => {
      const reply = await http.post(url, { headers });
      return { statusCode: reply.status, headers: { 'set-cookie': [...reply.setCookies] } };
    },
  };
}

/** A page of the current site in the in-app browser, signed in with the site's token by cookie. */
export function BrowserPage({ path }: { path: string }) {
  const holders = useRootHolders();
  // Read once: the page belongs to the site and user it was opened for.
  const [site] = useState(() => currentSite(holders.websiteProvider));
  const [username] = useState(() => holders.currentUserProvider.currentUser?.user.metadata.name);
  const address = site ? joinSitePath(site.url, path) : 'about:blank';
  const [signedIn, setSignedIn] = useState(false);
  const [title, setTitle] = useState('');
  const [isClosing, setIsClosing] = useState(false);
  const controller = useRef<WebViewController | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const frames = useRef<{ entries: number; stop(): void } | null>(null);
  const left = useRef(false);

  // The login runs once per page (strict mode's second effect included); the first load waits
  // for it, whatever its outcome.
  const started = useRef(false);
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sign-in runs once per page
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void setupCookie({
        site,
        username,
        path,
        http: loginClient(platform.webViewSignInHttp),
        cookies: platform.cookieStore,
        // The first load waits for the cookie writes themselves; a further pause would only delay it.
        settleMs: 0,
      }).finally(() => mounted.current && setSignedIn(true));
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: watched from the sign-in on; `close` is read when the frames run out
  useEffect(() => {
    if (!signedIn || !box.current) return undefined;
    frames.current = platform.frameHistory.watch(box.current, () => close());
    return () => frames.current?.stop();
  }, [signedIn]);

  // Leaving releases the view and forgets every web-view cookie, so the next page signs in anew.
  useEffect(
    () => () => {
      const c = controller.current;
      if (c) {
        c.pause();
        c.load({ url: 'about:blank' });
      }
      controller.current = null;
      void platform.cookieStore.deleteAllCookies().catch((e) => debugLog('Failed to delete web view cookies: ', e));
    },
    [],
  );

  /** Closes the page, stepping over what links inside the frame added to the history. */
  function close(): void {
    if (left.current) return;
    left.current = true;
    const c = controller.current;
    if (c) {
      setIsClosing(true);
      c.load({ url: 'about:blank' });
      c.pause();
    }
    platform.frameHistory.skip(frames.current?.entries ?? 0);
    navigator.pop();
  }

  const act = (run: (c: WebViewController) => void) => () => {
    if (controller.current) run(controller.current);
  };

  return (
    <IonPage className="kivo-browser-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title === '' ? '加载中...' : title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="刷新" onClick={act((c) => c.reload())}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={box} className={`kivo-browser-page__view${isClosing ? ' kivo-browser-page__view--closing' : ''}`}>
          {signedIn ? (
            <WebViewFrame
              options={{ source: { url: address }, label: '站点页面', onTitle: (t) => setTitle(t ?? '') }}
              onController={(c) => (controller.current = c)}
            />
          ) : null}
          {isClosing ? (
            <div className="kivo-browser-page__closing">
              <IonSpinner />
            </div>
          ) : null}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="kivo-browser-page__bar">
            <IonButton fill="clear" aria-label="后退" onClick={act((c) => c.back())}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
            <IonButton fill="clear" aria-label="主页" onClick={act((c) => c.load({ url: address }))}>
              <IonIcon slot="icon-only" icon={homeOutline} />
            </IonButton>
            <IonButton fill="clear" aria-label="前进" onClick={act((c) => c.forward())}>
              <IonIcon slot="icon-only" icon={arrowForwardOutline} />
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
