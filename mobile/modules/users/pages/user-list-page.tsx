/*
 * Lists the users page by page, with a role filter and a sort order in the header, a search button
 * and a floating button for adding a user. One UserListProvider serves both the filter bar and the
 * list, so a choice made in the bar resets the holder and fetches again. The holder's polling
 * schedule is tied to whether the page is shown. Coming back from another page refreshes the rows,
 * unless the add button has set a different action first.
 */
import { IonButton, IonButtons, IonFab, IonFabButton, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ListedUser } from '@kivo/client';
import { add, search } from 'ionicons/icons';
import { useMemo } from 'react';
import { navigator } from '@/app/navigation';
import { useListenable, usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { useReturnAction } from '@/app/page-scope';
import { FilterButton } from '@/widgets/filter-button';
import { PaginatedListView } from '@/widgets/paginated-list-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { RoleFilterButton, roleListLoader } from '@/widgets/role-filter-button';
import { USER_SORT_OPTIONS, UserListProvider } from '../providers/user-list-provider';
import { UserListTile } from '../widgets/user-list-tile';
import { UserSearchDelegate } from './user-search-delegate';
import '../widgets/users.css';
import { siteClient } from '@/core/site/site-client';

const userKey = (u: ListedUser) => u.user.metadata.name;

export function UserListPage() {
  const holder = usePageHolder(() => new UserListProvider());
  // Memoized so that the filter button gets the same loader on every render, not a new one each
  // time.
  const loadRoles = useMemo(() => roleListLoader(siteClient().getRoleV1alpha1Api()), []);
  usePollingWhileShown(holder.polling);
  // Back from the add page, whatever it answered: page 1 afresh; back from anything else: the rows now shown.
  const onReturn = useReturnAction(() => void holder.refresh());

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>用户</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="搜索" onClick={() => void navigator.pushPage(UserSearchDelegate, {})}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <UserFilterBar holder={holder} loadRoles={loadRoles} />
      </IonHeader>
      <PaginatedListView
        holder={holder}
        itemKey={userKey}
        emptyText="没有数据"
        renderItem={(u) => <UserListTile user={u} onTap={() => navigator.push('/users/detail', { name: u.user.metadata.name })} />}
        fixed={
          <IonFab vertical="bottom" horizontal="end">
            <IonFabButton
              title="新增用户"
              aria-label="新增用户"
              onClick={() => {
                // Set before the push, so the action is in place by the time the add page closes.
                // It replaces the default refresh because a new user may belong on a page other
                // than those now loaded.
                onReturn(() => void holder.fetch());
                navigator.push('/users/add');
              }}
            >
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        }
      />
    </IonPage>
  );
}

function UserFilterBar({ holder, loadRoles }: { holder: UserListProvider; loadRoles: ReturnType<typeof roleListLoader> }) {
  // The bar subscribes itself, as the page does not: a changed role or sort redraws the bar
  // without rendering the whole page again.
  useListenable(holder);
  return (
    <div className="kivo-filter-bar">
      <RoleFilterButton value={holder.role} onChanged={(r) => holder.updateRole(r)} loadRoles={loadRoles} />
      <FilterButton label="排序" value={holder.sort} options={USER_SORT_OPTIONS} onChanged={(s) => holder.updateSort(s)} />
    </div>
  );
}
