import type { ListedUser } from '@kivo/client';
import { usePollingWhileShown } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-layers';
import { UserListProvider } from '../providers/user-list-provider';
import { SearchResults } from '../widgets/search-results';
import { SearchShell } from '../widgets/search-shell';
import { UserListTile } from '../widgets/user-list-tile';

/** The users' search: a fresh holder per query, without the list page's filters. */
export function UserSearchDelegate() {
  return (
    <SearchShell<UserListProvider>
      hint="搜索用户"
      createHolder={(query) => new UserListProvider(query)}
      results={(holder) => <UserSearchResults holder={holder} />}
    />
  );
}

function UserSearchResults({ holder }: { holder: UserListProvider }) {
  usePollingWhileShown(holder.polling);
  usePageCameBack(() => void holder.refresh());
  return (
    <SearchResults<ListedUser> holder={holder} emptyText="没有数据">
      {(items) => (
        <div role="list">
          {items.map((u) => (
            <div role="listitem" key={u.user.metadata.name}>
              <UserListTile user={u} onTap={() => navigator.push('/users/detail', { name: u.user.metadata.name })} />
            </div>
          ))}
        </div>
      )}
    </SearchResults>
  );
}
