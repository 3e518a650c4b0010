/*
 * Shows the signed-in user's own account. A holder made for this page loads the user, and
 * LoadableView hands the loaded value to the card and the info tiles. Changes reported by the card
 * lead back to a fresh read.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { usePageHolder } from '@/app/hooks';
import { useReturnAction } from '@/app/page-scope';
import { useRootHolders } from '@/app/root-holders';
import { UserCardWidget } from '@/modules/users/widgets/user-card';
import { UserInfoTiles } from '@/modules/users/widgets/user-info-list';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { ProfileProvider } from '../providers/profile-provider';

export function ProfilePage() {
  const holder = usePageHolder(() => new ProfileProvider());
  const currentUser = useRootHolders().currentUserProvider;
  const onReturn = useReturnAction();
  // The own account changed: the page and the app-wide user both read it again.
  const changed = () => {
    // Neither read is awaited, so the second starts without waiting for the first.
    void holder.fetchUser();
    void currentUser.fetchCurrentUser();
  };
  // Only this exact route passes `changed` on for the return; any other passes undefined, so
  // coming back from it asks for no new read here.
  const onOpen = (route: string) => onReturn(route === '/users/edit' ? changed : undefined);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadableView holder={holder}>
          {(user) => (
            <>
              <UserCardWidget user={user} reload={changed} ownAccountOnly onOpen={onOpen} />
              <UserInfoTiles user={user} />
            </>
          )}
        </LoadableView>
      </IonContent>
    </IonPage>
  );
}
