/*
 * Shows one user, named by the route argument, as a card above a list of details. One holder reads
 * the user: the page subscribes to it so the title follows the load, and LoadableView draws the
 * content from the same holder. The card can reload the user in place, or open another page
 * through `onOpen`, which decides whether coming back reloads it.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { useReturnAction } from '@/app/page-scope';
import type { PageProps } from '@/routes/page-props';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { userTitle } from '../models/user-identity';
import { UserDetailProvider } from '../providers/user-detail-provider';
import { UserCardWidget } from '../widgets/user-card';
import { UserInfoTiles } from '../widgets/user-info-list';

export function UserDetailPage({ args }: PageProps<'/users/detail'>) {
  const name = args.name;
  const holder = usePageHolder(() => new UserDetailProvider(name));
  // Nothing changes on the password page; the other pages the card opens do change the user.
  const onReturn = useReturnAction();
  const onOpen = (route: string) => onReturn(route !== '/users/change-password' ? () => void holder.fetchUser() : undefined);
  useListenable(holder);
  // Undefined until a load has delivered a user, and also when the answer carries no data; the
  // title is empty then, once the holder no longer waits.
  const user = holder.user;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{holder.isWaiting ? '加载中...' : user ? userTitle(user.user) : ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadableView holder={holder}>
          {(user) => (
            <>
              <UserCardWidget user={user} reload={() => void holder.fetchUser()} onOpen={onOpen} />
              <UserInfoTiles user={user} />
            </>
          )}
        </LoadableView>
      </IonContent>
    </IonPage>
  );
}
