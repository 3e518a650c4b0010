/*
 * Lists the stored sites, marks the current one and offers switching, editing and removal. The
 * provider is the source of the rows, and listening to it redraws the page after a change made
 * here or on a page above. Each row turns pointer events into a tap, which goes to the service, or
 * a long press, which opens the action sheet.
 */
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { PageBackButton } from '@/widgets/page-back-button';
import { add, checkmarkCircle, createOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { useListenable } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import type { Website } from '@/core/websites/models/website';
import { closeTopPage } from '@/app/page-context';
import { usePageContext } from '@/app/use-page-context';
import { WebsiteService } from '@/core/websites/services/website-service';
import { ResourcesUtils } from '@/utils/resources-utils';
import { openEditWebsitePage } from './edit-website-page';
import './websites.css';
import { OutsideText, withoutBidiControls } from '@/widgets/outside-text';

/**
 * A press released after 400 ms is a tap; one held for 600 ms has already opened the sheet at 500
 * ms.
 */
const LONG_PRESS_MS = 500;

/** Tap and long press on one element, for touch and a held mouse button alike. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Kept in refs, since the timer and the flag must outlast a redraw between press and release and
  // need no redraw themselves.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const longPressed = useRef(false);
  // Stable across renders, so the effect below runs its cleanup on unmount and not on each redraw.
  const clear = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  // A row removed while it is held must not open a sheet afterwards.
  useEffect(() => clear, [clear]);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Only the main button counts; a touch contact also reports button 0.
      if (e.button !== 0) return;
      // Some long presses end without a click, for example when the pointer leaves the row; a flag
      // left set would swallow the next tap.
      longPressed.current = false;
      clear();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A long touch or a right click would otherwise open the browser's own menu over the sheet.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // The release after a long press is not also a tap.
    onClick: () => {
      // The click arrives after pointer up, so the flag set by the timer is still there; it is
      // used up once.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * Draws the site's image, or the first character of its title when there is no logo, the logo is
 * an empty text or the image fails to load.
 */
function Logo({ website }: { website: Website }) {
  const [failed, setFailed] = useState(false);
  const logo = website.logo;
  if (logo && !failed) {
    return (
      <IonAvatar slot="start" className="kivo-site-avatar">
        <img src={ResourcesUtils.processLink(website.url, logo)} alt="" onError={() => setFailed(true)} />
      </IonAvatar>
    );
  }
  // Spreading splits by code point, so a title starting with an emoji such as "😀" keeps it whole
  // where `title[0]` would give half of it. Direction controls are removed first, as they would
  // show as an empty avatar; an empty title gives an empty text.
  return (
    <IonAvatar slot="start" className="kivo-site-avatar kivo-site-avatar--letter">
      <span>{[...withoutBidiControls(website.title)][0] ?? ''}</span>
    </IonAvatar>
  );
}

/**
 * A component of its own because `usePress` uses hooks: each row needs its own timer and flag, and
 * hooks cannot be called inside the `map` of a list whose length changes.
 */
function SiteRow({
  website,
  current,
  onTap,
  onLongPress,
}: {
  website: Website;
  current: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  return (
    <IonItem button detail={false} className="kivo-site-row" {...press}>
      <Logo website={website} />
      <IonLabel>
        <h2>
          <OutsideText>{website.title}</OutsideText>
        </h2>
        <p>{website.url}</p>
      </IonLabel>
      {current ? <IonIcon slot="end" icon={checkmarkCircle} color="success" aria-label="当前站点" /> : null}
    </IonItem>
  );
}

/** Every connected site: tap to switch, long press to edit or remove. */
export function WebsiteListPage() {
  const context = usePageContext();
  const provider = useListenable(context.websiteProvider);
  const [service] = useState(() => new WebsiteService());
  const [loaded, setLoaded] = useState(false);

  // The list shown is always the stored one: read it before anything is shown.
  useEffect(() => {
    let alive = true;
    // Also set after a failed read; the provider then still holds its former list, and that is
    // what appears.
    void provider.loadWebsites().finally(() => alive && setLoaded(true));
    return () => {
      alive = false;
    };
  }, [provider]);

  const openSheet = (website: Website) =>
    void context.dialogs.sheet([
      { text: '编辑', icon: createOutline, handler: () => void openEditWebsitePage(website) },
      {
        text: '删除',
        icon: trashOutline,
        destructive: true,
        // Closing the top page is passed as a callback, so the service decides when it happens.
        handler: () => void service.handleRemoveWebsite(context, () => closeTopPage(context.navigator), website),
      },
    ]);

  // The provider's own array, for reading only: its changes replace the array, and a failed write
  // puts the former one back.
  const sites = provider.websites;
  // Nothing is drawn before the first read ends, or the "no sites" text would flash up for a user
  // who has some. Rows are keyed by address, which is what tells sites apart.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>所有站点</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="添加站点" onClick={() => navigator.push('/sites/add')}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!loaded ? null : sites.length === 0 ? (
          <div className="kivo-center">当前没有站点，请先添加</div>
        ) : (
          <IonList>
            {sites.map((w) => (
              <SiteRow
                key={w.url}
                website={w}
                current={w.url === provider.currentWebsite?.url}
                onTap={() => void service.handleChangeWebsite(context, w)}
                onLongPress={() => openSheet(w)}
              />
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
