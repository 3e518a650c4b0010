import type { ListedPost, PostV1alpha1ConsoleApi } from '@kivo/client';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { DELETED_FALSE_SELECTOR, isPostChanging } from '../models/post-state';
import { siteClient } from '@/core/site/site-client';

export interface PostListFilters {
  labelSelector?: string | null;
  visible?: string | null;
  sort?: string | null;
  keyword?: string | null;
}

/** The arguments of one list request for these filters. */
export function postListQuery(filters: PostListFilters, page: number, size: number) {
  return {
    page,
    size,
    labelSelector: filters.labelSelector ? [DELETED_FALSE_SELECTOR, filters.labelSelector] : [DELETED_FALSE_SELECTOR],
    fieldSelector: filters.visible ? [`spec.visible=${filters.visible}`] : [],
    ...(filters.sort ? { sort: [filters.sort] } : {}),
    ...(filters.keyword ? { keyword: filters.keyword } : {}),
  };
}

export interface PostListProviderOptions {
  keyword?: string;
  /** Default: the console post group over the shared client. */
  api?: PostV1alpha1ConsoleApi;
}

/** The site's posts outside the recycle bin, filtered, sorted or searched; polls while a post is changing. */
export class PostListProvider extends PaginatedListProvider<ListedPost> {
  private readonly _api: PostV1alpha1ConsoleApi;
  readonly keyword: string | undefined;
  labelSelector: string | null = null;
  visible: string | null = null;
  sort: string | null = null;

  constructor(options: PostListProviderOptions = {}) {
    super({ defaultPageSize: 20 });
    this._api = options.api ?? siteClient().getPostV1alpha1ConsoleApi();
    this.keyword = options.keyword;
  }

  protected override itemKey(item: ListedPost): string | undefined {
    return item.post.metadata.name;
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<ListedPost>> {
    const query = postListQuery(
      { labelSelector: this.labelSelector, visible: this.visible, sort: this.sort, keyword: this.keyword ?? null },
      page,
      size,
    );
    const reply = await this._api.listPosts(query);
    const data = reply.data;
    // No body: nothing new to show, so the rows stay as they are.
    if (!data) return new PaginatedData(page === 1 ? this.items : [], this.hasMore, this.currentPage);
    return new PaginatedData(data.items, data.hasNext, data.page);
  }

  protected checkPollingNeeded(items: readonly ListedPost[]): void {
    if (items.some((i) => isPostChanging(i.post))) this.startPolling();
    else this.stopPolling();
  }

  updateLabelSelector(value: string | null | undefined): Promise<void> {
    this.labelSelector = value ?? null;
    return this.refilter();
  }

  updateVisible(value: string | null | undefined): Promise<void> {
    this.visible = value ?? null;
    return this.refilter();
  }

  updateSort(value: string | null | undefined): Promise<void> {
    this.sort = value ?? null;
    return this.refilter();
  }

  private refilter(): Promise<void> {
    this.notifyListeners();
    // The reset drops the answer of a load still running for the old filters.
    this.reset();
    return this.fetch();
  }
}
