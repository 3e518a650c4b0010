import { IonItem, IonLabel } from '@ionic/react';
import type { ListedSinglePage } from '@kivo/client';
import { OutsideText } from '@/widgets/outside-text';

/** One single page: its title and excerpt; a tap does nothing. */
export function PageListTile({ page }: { page: ListedSinglePage }) {
  return (
    <IonItem>
      <IonLabel>
        <h2>
          <OutsideText>{page.page.spec.title}</OutsideText>
        </h2>
        <p style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{page.page.status?.excerpt ?? ''}</p>
      </IonLabel>
    </IonItem>
  );
}
