/*
 * One tappable row for a user: avatar, title, account name and at most one status mark. The mark
 * comes from a separate pure function that returns a single value, so a row never shows both marks
 * at once.
 */
import type { ListedUser } from '@kivo/client';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { userTitle } from '../models/user-identity';
import { UserAvatar } from './user-avatar';
import { OutsideText } from '@/widgets/outside-text';

/** What the row shows at its end: deletion outranks the disabled flag. */
export function userRowStatus(user: ListedUser['user']): 'deleting' | 'disabled' | undefined {
  // Tested first, so a disabled account with a deletion timestamp gives 'deleting'.
  if (user.metadata.deletionTimestamp) return 'deleting';
  // An absent flag counts as not disabled.
  if (user.spec.disabled === true) return 'disabled';
  return undefined;
}

export function UserListTile({ user: listed, onTap }: { user: ListedUser; onTap: () => void }) {
  const user = listed.user;
  const status = userRowStatus(user);
  return (
    <button type="button" className="kivo-user-row" onClick={onTap}>
      <UserAvatar user={user} />
      <span className="kivo-user-row__texts">
        <span className="kivo-user-row__title">
          <OutsideText>{userTitle(user)}</OutsideText>
        </span>
        <span className="kivo-user-row__subtitle">
          <OutsideText>{user.metadata.name}</OutsideText>
        </span>
      </span>
      {status === 'deleting' ? <StatusIndicator label="删除中" color={StatusColor.red} active /> : null}
      {status === 'disabled' ? <span className="kivo-user-row__disabled">已禁用</span> : null}
    </button>
  );
}
