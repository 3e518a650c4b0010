/*
 * Lists notifications under an unread and a read tab, with a menu to mark all as read or clear
 * them. The holder owns the rows and the `unreadOnly` filter; the page itself keeps only the
 * highlighted tab and whether the menu is open. A tab change sets the highlight, then has the
 * holder reset and load again, while menu actions go through the service and fetch again in their
 * callback. Returning to the page also refreshes the rows, once pending read marks have settled.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { Notification } from '@kivo/client';
import { checkmarkDone, ellipsisVertical, trash } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { useListenable, usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-scope';
import { usePageContext } from '@/app/use-page-context';
import { PageBackButton } from '@/widgets/page-back-button';
import { PaginatedListView, scrollListToTop } from '@/widgets/paginated-list-view';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { NotificationListProvider } from '../providers/notification-list-provider';
import { marksSettled } from '../services/notification-controller';
import { NotificationService } from '../services/notification-service';
import { OutsideText } from '@/widgets/outside-text';

/** The raw text on one line. */
export const oneLine = (text: string | null | undefined) => (text ?? '').replace(/[\r\n]/g, '');

/**
 * CSS needs all three properties together to cut long text off with an ellipsis.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A row whose deletion has begun stays in the list with a badge and can still be opened.
 */
function NotificationListItem({ notification }: { notification: Notification }) {
  const open = () => navigator.push('/notifications/detail', { name: notification.metadata.name });
  return (
    <IonItem button detail={false} onClick={open}>
      <IonLabel>
        <h2 style={ONE_LINE}>
          <OutsideText>{notification.spec?.title}</OutsideText>
        </h2>
        <p style={ONE_LINE}>{oneLine(notification.spec?.rawContent)}</p>
      </IonLabel>
      {notification.metadata.deletionTimestamp != null ? (
        <div slot="end">
          <StatusIndicator label="删除中" color={StatusColor.red} active />
        </div>
      ) : null}
    </IonItem>
  );
}

export function NotificationListPage() {
  const holder = usePageHolder(() => new NotificationListProvider());
  const service = useMemo(() => new NotificationService(), []);
  const context = usePageContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const [tab, setTab] = useState<'unread' | 'read'>('unread');
  // A handle for finding the list from outside so it can be scrolled; `display: contents` keeps
  // the wrapper from adding a box to the page layout.
  const listBox = useRef<HTMLDivElement>(null);
  usePollingWhileShown(holder.polling);
  // The detail page sends its read mark without waiting for it. Refreshing before the marks settle
  // could bring the notification just opened back as unread.
  usePageCameBack(() => {
    void marksSettled().then(() => holder.refresh());
  });

  const switchTab = (next: 'unread' | 'read') => {
    // Set before the check below, so the highlight follows the segment even when the holder needs
    // no change.
    setTab(next);
    // Stops a change event that names the current filter from throwing the rows away. With
    // `unreadOnly` true, "unread" compares true with true and returns, while "read" compares true
    // with false and goes on.
    if (holder.unreadOnly === (next === 'unread')) return;
    // The old scroll position belongs to the other tab's rows.
    scrollListToTop(listBox.current);
    void holder.setUnreadOnly(next === 'unread');
  };
  // Closes the menu before starting the action. Clearing is passed the filter as it stands at the
  // tap, so it is told which tab the user was looking at.
  const menu = (what: 'markAll' | 'clear') => {
    setMenuOpen(false);
    if (what === 'markAll') void service.markAllAsRead(context, () => void holder.fetch());
    else void service.clearAll(context, () => void holder.fetch(), holder.unreadOnly);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>消息</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="菜单" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar style={{ '--min-height': '48px' }}>
          <IonSegment value={tab} onIonChange={(e) => switchTab(e.detail.value === 'read' ? 'read' : 'unread')}>
            <IonSegmentButton value="unread">
              <IonLabel>未读</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="read">
              <IonLabel>已读</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
        {menuOpen ? (
          <IonList
            role="menu"
            className="kivo-notification-menu"
            style={{ position: 'absolute', right: 8, top: 48, zIndex: 20, boxShadow: '0 2px 8px rgba(0,0,0,.25)' }}
          >
            <IonItem button detail={false} role="menuitem" onClick={() => menu('markAll')}>
              <IonIcon slot="start" icon={checkmarkDone} />
              <IonLabel>全部标记为已读</IonLabel>
            </IonItem>
            <IonItem button detail={false} role="menuitem" onClick={() => menu('clear')}>
              <IonIcon slot="start" icon={trash} />
              <IonLabel>清理当前所有消息</IonLabel>
            </IonItem>
          </IonList>
        ) : null}
      </IonHeader>
      <div ref={listBox} style={{ display: 'contents' }}>
        <List holder={holder} />
      </div>
    </IonPage>
  );
}

/**
 * Listens to the holder in a component of its own, so its notifications redraw the rows without
 * redrawing the toolbar and menu.
 */
function List({ holder }: { holder: NotificationListProvider }) {
  useListenable(holder);
  return <PaginatedListView holder={holder} emptyText="没有消息" renderItem={(n) => <NotificationListItem notification={n} />} />;
}
