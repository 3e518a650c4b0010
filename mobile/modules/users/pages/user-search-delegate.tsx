/*
 * Searches users by keyword and opens the detail page of the one tapped. SearchPage calls
 * `createHolder` with the query, which the provider sends as its keyword; the rows use the same
 * tile as the list page.
 */
import type { ListedUser } from '@kivo/client';
import { navigator } from '@/app/navigation';
import { SearchPage } from '@/widgets/search-page';
import { UserListProvider } from '../providers/user-list-provider';
import { UserListTile } from '../widgets/user-list-tile';

const userKey = (u: ListedUser) => u.user.metadata.name;

/** The users' search: a fresh holder per query, without the list page's filters. */
export function UserSearchDelegate() {
  return (
    <SearchPage<UserListProvider>
      fieldHint="搜索用户"
      createHolder={(query) => new UserListProvider(query)}
      emptyText="没有找到相关用户"
      itemKey={userKey}
      renderItem={(u) => <UserListTile user={u} onTap={() => navigator.push('/users/detail', { name: u.user.metadata.name })} />}
    />
  );
}
