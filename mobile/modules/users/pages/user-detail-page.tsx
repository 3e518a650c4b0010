import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useRef } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { usePageCameBack } from '@/app/page-layers';
import type { PageProps } from '@/routes/app-routes';
import { ErrorState } from '@/widgets/error-state';
import { PageBackButton } from '@/widgets/page-back-button';
import { userTitle } from '../models/user-identity';
import { UserDetailProvider } from '../providers/user-detail-provider';
import { UserCardWidget } from '../widgets/user-card';
import { UserInfoTiles } from '../widgets/user-info-list';

export function UserDetailPage({ args }: PageProps) {
  const name = args.name!;
  const holder = usePageHolder(() => new UserDetailProvider(name));
  // Nothing changes on the password page; the other pages the card opens do change the user.
  const reloadOnReturn = useRef(false);
  usePageCameBack(() => {
    if (reloadOnReturn.current) void holder?.fetchUser();
    reloadOnReturn.current = false;
  });
  return holder ? <UserDetailView holder={holder} onOpen={(route) => (reloadOnReturn.current = route !== '/users/change-password')} /> : null;
}

function UserDetailView({ holder, onOpen }: { holder: UserDetailProvider; onOpen: (route: string) => void }) {
  useListenable(holder);
  const user = holder.user;
  let body;
  if (holder.isLoading && !user) {
    body = (
      <div className="kivo-center" aria-busy="true">
        <IonSpinner />
      </div>
    );
  } else if (holder.error !== undefined) {
    body = <ErrorState message={holder.error} onRetry={() => void holder.fetchUser()} />;
  } else if (user) {
    body = (
      <>
        <UserCardWidget user={user} reload={() => void holder.fetchUser()} onOpen={onOpen} />
        <UserInfoTiles user={user} />
      </>
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{holder.isLoading && !user ? '加载中...' : user ? userTitle(user.user) : ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
