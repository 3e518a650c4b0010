/*
 * Draws a read-only list of single pages. The provider owns the rows, the paging state and the
 * scroll controller, while the page only builds that holder and hands it to the shared list view
 * together with a key and a tile for each row.
 */
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ListedSinglePage } from '@kivo/client';
import { usePageHolder } from '@/app/hooks';
import { PageBackButton } from '@/widgets/page-back-button';
import { PaginatedListView } from '@/widgets/paginated-list-view';
import { SinglePageListProvider } from '../providers/single-page-list-provider';
import { PageListTile } from '../widgets/page-list-tile';

/**
 * Keyed by resource name, not by index, so a row keeps its identity when a refresh replaces the
 * array with new objects.
 */
const pageKey = (p: ListedSinglePage) => p.page.metadata.name;

/** "/pages": the site's single pages, read-only. */
export function PageListPage() {
  const holder = usePageHolder(() => new SinglePageListProvider());
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>页面</IonTitle>
        </IonToolbar>
      </IonHeader>
      <PaginatedListView holder={holder} itemKey={pageKey} emptyText={null} renderItem={(p) => <PageListTile page={p} />} />
    </IonPage>
  );
}
