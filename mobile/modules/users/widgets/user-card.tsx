import { IonButton } from '@ionic/react';
import type { DetailedUser } from '@kivo/client';
import { useEffect, useMemo, useState } from 'react';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { errorText, isException } from '@/utils/exceptions';
import { ExpandableListTile } from '@/widgets/expandable-list-tile';
import { signedInUserName, userTitle, type CurrentUserSource } from '../models/user-identity';
import { usePageContext } from '@/app/use-page-context';
import { UserService } from '../services/user-service';
import { UserAvatar } from './user-avatar';
import { siteClient } from '@/core/site/site-client';

/**
 * Who is signed in, from the app-wide holder or, when it has none, asked of the site once.
 * The name is undefined until known; `failed` holds the text of a failed answer.
 */
export function useSignedInName(source: CurrentUserSource): { name: string | undefined; failed: string | undefined; retry: () => void } {
  const [state, setState] = useState<{ name: string | undefined; failed: string | undefined }>(() => ({
    name: source.currentUser?.user.metadata.name,
    failed: undefined,
  }));
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per page, and again on a retry
  useEffect(() => {
    if (state.name) return undefined;
    let live = true;
    signedInUserName(source, siteClient().getUserV1alpha1ConsoleApi()).then(
      (name) => live && setState({ name, failed: undefined }),
      (e: unknown) => {
        if (!isException(e)) throw e;
        if (live) setState({ name: undefined, failed: errorText(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return {
    ...state,
    retry: () => {
      setState({ name: undefined, failed: undefined });
      setAttempt((n) => n + 1);
    },
  };
}

export interface UserCardProps {
  user: DetailedUser;
  /** The holder's reload. */
  reload: () => void;
  /** The profile card offers the three own-account actions only. */
  ownAccountOnly?: boolean;
  /** Told the route the card opens, so the page knows whether to reload when it comes back. */
  onOpen?: (route: string) => void;
}

/** The card with the user's actions; folded at first. */
export function UserCardWidget({ user: detailed, reload, ownAccountOnly = false, onOpen }: UserCardProps) {
  const user = detailed.user;
  const currentUser = useRootHolders().currentUserProvider;
  const service = useMemo(() => new UserService(currentUser), [currentUser]);
  const context = usePageContext();
  const signedIn = useSignedInName(currentUser);
  // Until it is known who is signed in, the actions on other accounts stay hidden.
  const other = !ownAccountOnly && signedIn.name !== undefined && signedIn.name !== user.metadata.name;
  const name = user.metadata.name;

  const open = (route: '/users/edit' | '/users/change-password' | '/users/grant-permission') => {
    onOpen?.(route);
    navigator.push(route, { name });
  };

  return (
    <ExpandableListTile
      leading={<UserAvatar user={user} size={48} />}
      title={<strong>{userTitle(user)}</strong>}
      subtitle={<span className="kivo-user-row__subtitle">{name}</span>}
      content={
        <div className="kivo-user-actions">
          <IonButton className="kivo-tonal-button" onClick={() => open('/users/edit')}>
            修改资料
          </IonButton>
          <IonButton className="kivo-tonal-button" onClick={() => void service.updateAvatar(context, reload, user)}>
            修改头像
          </IonButton>
          <IonButton className="kivo-tonal-button" onClick={() => open('/users/change-password')}>
            修改密码
          </IonButton>
          {other ? (
            <>
              <IonButton className="kivo-tonal-button" onClick={() => open('/users/grant-permission')}>
                分配角色
              </IonButton>
              {user.spec.disabled === true ? (
                <IonButton className="kivo-tonal-button" onClick={() => void service.enableUser(context, reload, user)}>
                  取消禁用
                </IonButton>
              ) : (
                <IonButton className="kivo-tonal-button" onClick={() => void service.disableUser(context, reload, user)}>
                  禁用
                </IonButton>
              )}
              <IonButton
                className="kivo-tonal-button"
                color="danger"
                onClick={() => void service.deleteUser(context, () => navigator.pop(), user)}
              >
                删除
              </IonButton>
            </>
          ) : null}
        </div>
      }
    />
  );
}
