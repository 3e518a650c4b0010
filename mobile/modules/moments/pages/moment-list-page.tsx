/*
 * Lists the site's moments under a bar of tag chips, with a long-press menu and a publish button.
 * One holder serves both the bar and the list: a chip calls selectTag, which loads the first page
 * for that tag and raises a counter that the bar watches to scroll the list up. Moves to the
 * detail and publish pages go through open(), which sets the action for the return before it
 * navigates.
 */
import { IonButton, IonButtons, IonChip, IonFab, IonHeader, IonIcon, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, checkmarkCircle, ellipseOutline, openOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { useHolder as useListenable } from '@/modules/comments/supports/use-holder';
import { navigator } from '@/app/navigation';
import { useReturnAction } from '@/app/page-scope';
import { usePageContext } from '@/app/use-page-context';
import { platform } from '@/platform';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { OutsideText } from '@/widgets/outside-text';
import { PageBackButton } from '@/widgets/page-back-button';
import { PaginatedListView, scrollListToTop } from '@/widgets/paginated-list-view';
import type { ListedMoment } from '../models/moment';
import { MomentListProvider } from '../providers/moment-list-provider';
import { MomentService } from '../services/moment-service';
import { MomentListItem } from '../widgets/moment-widgets';
import { siteContext } from '@/core/site/site-context';

function TagBar({ holder }: { holder: MomentListProvider }) {
  useListenable(holder);
  const bar = useRef<HTMLDivElement>(null);
  // A counter and not a flag: two choices in a row give 1 and then 2, so the effect below sees a
  // change each time.
  const requests = holder.scrollToTopRequests;
  useEffect(() => {
    // Zero means that no tag has been chosen yet, so mounting the bar does not scroll.
    if (requests === 0) return;
    // The bar sits in the header, outside the list, so it climbs to its own page element first;
    // this way the scroll is aimed at this page's list and not at that of another mounted page.
    scrollListToTop(bar.current?.closest('ion-page, .ion-page'));
  }, [requests]);
  // The fixed chip takes index 0, so chip i stands for tags[i - 1]. With the tags a and b, chip 2
  // shows b, and selectTag(2) reads tags[1]. Adding another fixed chip would shift this mapping.
  const chips = ['全部', ...holder.tags];
  return (
    <div ref={bar} className="kivo-tag-bar" role="tablist" aria-label="标签">
      {chips.map((text, i) => {
        const selected = i === holder.selectedIndex;
        return (
          <IonChip
            // biome-ignore lint/suspicious/noArrayIndexKey: a tag's chip is its place and its text
            key={`${i}-${text}`}
            role="tab"
            aria-selected={selected}
            tabIndex={0}
            color={selected ? 'primary' : undefined}
            outline={!selected}
            onClick={() => holder.selectTag(i)}
            onKeyDown={(e) => {
              // The chip is given the role of a tab, so Enter and Space must work like a tap;
              // preventDefault keeps Space from scrolling the page as well.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                holder.selectTag(i);
              }
            }}
          >
            <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} />
            <IonLabel>
              <OutsideText>{text}</OutsideText>
            </IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
}

export function MomentListPage() {
  const holder = usePageHolder(() => new MomentListProvider());
  const service = useRef(new MomentService()).current;
  const context = usePageContext();
  // The holder asks for polling while a loaded moment is being deleted and stops it once none is.
  usePollingWhileShown(holder.polling);
  const onReturn = useReturnAction(() => void holder.refresh());

  // The kind tells what the return has to reload: after 'publish' it is fetch(), which reads the
  // tags too, while 'other' sets no callback of its own.
  const open = (kind: 'publish' | 'other', name: '/moments/publish' | '/moments/detail', args?: { name: string }) => {
    // After a publish the first-page load reads the tags beside it.
    onReturn(kind === 'publish' ? () => void holder.fetch() : undefined);
    navigator.push(name, args);
  };

  // Edit and delete both need the name, so an unnamed moment ends here. The answer of the sheet is
  // an index, 0 for edit and 1 for delete, in the order of the items. After a delete the list is
  // refreshed in place, with no page change.
  const onLongPress = async (item: ListedMoment) => {
    const name = item.moment.name;
    if (!name) return;
    const chosen = await feedbackBus.selectionSheet({ items: [{ text: '编辑' }, { text: '删除', destructive: true }] });
    if (chosen === 0) open('other', '/moments/publish', { name });
    else if (chosen === 1) await service.deleteMoment(context, name, () => void holder.refresh());
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>瞬间</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="在浏览器中打开" onClick={() => void platform.urlLauncher.launch(siteContext().link('/moments'))}>
              <IonIcon slot="icon-only" icon={openOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <TagBar holder={holder} />
      </IonHeader>
      <PaginatedListView
        holder={holder}
        emptyText="没有数据"
        itemKey={(m, i) => m.moment.name ?? String(i)}
        renderItem={(m) => {
          // Without a name there is nothing to open, edit or delete, so both handlers stay
          // undefined and the item only displays.
          const name = m.moment.name;
          return (
            <MomentListItem
              moment={m}
              onTap={name ? () => open('other', '/moments/detail', { name }) : undefined}
              onLongPress={name ? () => void onLongPress(m) : undefined}
            />
          );
        }}
      />
      <IonFab vertical="bottom" horizontal="end" className="kivo-moment-fab">
        <IonButton shape="round" title="发布瞬间" onClick={() => open('publish', '/moments/publish')}>
          <IonIcon slot="start" icon={add} />
          发布
        </IonButton>
      </IonFab>
    </IonPage>
  );
}

export default MomentListPage;
