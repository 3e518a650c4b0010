/*
 * Reads the user list one page at a time for the list page and the search. Keyword, role and sort
 * are kept on the holder and go into each request when set; changing the role or sort starts the
 * list over. Rows that are being deleted keep the polling going until none is left.
 */
import type { ListedUser, UserV1alpha1ConsoleApi } from '@kivo/client';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { siteClient } from '@/core/site/site-client';

export type UserListApi = Pick<UserV1alpha1ConsoleApi, 'listUsers'>;

/** These two accounts are the server's own and never listed. */
export const USER_FIELD_SELECTORS = ['name!=anonymousUser', 'name!=ghost'] as const;

export const USER_SORT_OPTIONS = [
  { label: '默认', value: null },
  { label: '较近创建', value: 'metadata.creationTimestamp,desc' },
  { label: '较早创建', value: 'metadata.creationTimestamp,asc' },
] as const;

export class UserListProvider extends PaginatedListProvider<ListedUser> {
  role: string | undefined = undefined;
  sort: string | undefined = undefined;

  constructor(
    readonly keyword?: string,
    private readonly api: UserListApi = siteClient().getUserV1alpha1ConsoleApi(),
  ) {
    super({ defaultPageSize: 20 });
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<ListedUser>> {
    const { data } = await this.api.listUsers({
      page,
      size,
      fieldSelector: USER_FIELD_SELECTORS,
      ...(this.sort ? { sort: [this.sort] } : {}),
      ...(this.keyword ? { keyword: this.keyword } : {}),
      ...(this.role ? { role: this.role } : {}),
    });
    // An answer without data counts as an empty last page, under the page number that was asked
    // for.
    return new PaginatedData(data?.items ?? [], data?.hasNext ?? false, data?.page ?? page);
  }

  /**
   * A user with a deletion timestamp is still listed while its removal is pending, so one such row
   * is enough to poll again.
   */
  protected checkPollingNeeded(items: readonly ListedUser[]): void {
    if (items.some((u) => u.user.metadata.deletionTimestamp)) this.startPolling();
    else this.stopPolling();
  }

  protected override itemKey(item: ListedUser): string {
    return item.user.metadata.name;
  }

  updateRole(role: string | null | undefined): void {
    this.role = role ?? undefined;
    this.notifyListeners();
    this.reset();
    void this.fetch();
  }

  /**
   * The default option's null becomes undefined, which leaves `sort` out of the request. Listeners
   * hear of the new value first, so the filter bar shows it before the fetch answers, and the
   * reset comes before the fetch so that old rows do not mix with the new order.
   */
  updateSort(sort: string | null | undefined): void {
    this.sort = sort ?? undefined;
    this.notifyListeners();
    this.reset();
    void this.fetch();
  }
}
