/*
 * Draws rows of titled values, the pull gesture that reloads a page, and a centred line of text.
 * The pieces share no state and work from their props; the caller owns the data and the reload.
 */
import { IonIcon, IonItem, IonLabel, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { isWebLink, openWebLink } from '@/utils/web-link';
import { OutsideText } from './outside-text';

/** A title over its value; a web link gets the open icon and opens on tap. */
export function InfoRow({
  title,
  value,
  link,
  onTap,
  trailing,
}: {
  title: ReactNode;
  value?: ReactNode;
  link?: string | null;
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  const openable = isWebLink(link);
  // The caller's handler wins over the link: a row given both runs only onTap. With neither, tap
  // stays undefined and the item is not drawn as a button.
  const tap = onTap ?? (openable ? () => openWebLink(link) : undefined);
  return (
    <IonItem button={tap !== undefined} detail={false} onClick={tap} lines="none" className="kivo-info-row">
      <IonLabel>
        <h3>{typeof title === 'string' ? <OutsideText>{title}</OutsideText> : title}</h3>
        <p style={{ whiteSpace: 'normal', wordBreak: 'break-all' }}>
          {typeof value === 'string' ? <OutsideText>{value}</OutsideText> : value}
        </p>
      </IonLabel>
      {trailing}
      {openable || onTap ? <IonIcon slot="end" icon={openOutline} aria-label="打开" /> : null}
    </IonItem>
  );
}

/** Pull to refresh above a page's own rows. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  // complete() runs whether the reload succeeds or fails; without it the refresher would stay open
  // in its refreshing state.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => void onRefresh().finally(() => event.detail.complete());
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

export function CenteredText({ text }: { text: string }) {
  return <div className="kivo-center">{text}</div>;
}
