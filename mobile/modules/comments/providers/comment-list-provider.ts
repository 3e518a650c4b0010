/*
 * Feeds a paged list of comments from the console API: the base list provider hands over a page
 * number and size, and the class here turns them, together with its filters, into one request and
 * the answer into one page. The search word and the subject are fixed at construction, while
 * approval and sort can change and then restart the list. Rows passed to the polling check decide
 * whether polling runs.
 */
import type { KivoClient, ListedComment } from '@kivo/client';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { siteClient } from '@/core/site/site-client';

export const DEFAULT_COMMENT_SORT = 'status.lastReplyTime,desc';

type CommentConsoleApi = Pick<ReturnType<KivoClient['getCommentV1alpha1ConsoleApi']>, 'listComments'>;

/** The site's comments, or one subject's; filtered by approval, sorted, optionally searched. */
export class CommentListProvider extends PaginatedListProvider<ListedComment> {
  readonly keyword: string | undefined;
  readonly subjectRefKey: string | undefined;
  approveStatus: boolean | undefined = undefined;
  sort: string | undefined = undefined;
  private readonly api: CommentConsoleApi;

  constructor(options: { keyword?: string; subjectRefKey?: string; api?: CommentConsoleApi } = {}) {
    super({ defaultPageSize: 20 });
    this.keyword = options.keyword;
    this.subjectRefKey = options.subjectRefKey;
    this.api = options.api ?? siteClient().getCommentV1alpha1ConsoleApi();
  }

  updateApproveStatus(value: boolean | undefined): void {
    // Set before the fetch, because fetchDataFromApi reads the field when it builds the request.
    // The fetch is not awaited, so the caller goes on before the new rows are there.
    this.approveStatus = value;
    this.notifyListeners();
    this.reset();
    void this.fetch();
  }

  updateSort(value: string | undefined): void {
    this.sort = value;
    this.notifyListeners();
    this.reset();
    void this.fetch();
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<ListedComment>> {
    const fieldSelector: string[] = [];
    // Undefined means no filter at all, while false is a filter of its own: it sends
    // `spec.approved=false`.
    if (this.approveStatus !== undefined) fieldSelector.push(`spec.approved=${this.approveStatus}`);
    if (this.subjectRefKey !== undefined) fieldSelector.push(`spec.subjectRef=${this.subjectRefKey}`);
    const { data } = await this.api.listComments({
      fieldSelector,
      page,
      size,
      ...(this.keyword !== undefined ? { keyword: this.keyword } : {}),
      sort: [this.sort ?? DEFAULT_COMMENT_SORT],
    });
    // An answer without data becomes an empty last page under the page number that was asked for.
    return new PaginatedData(data?.items ?? [], data?.hasNext ?? false, data?.page ?? page);
  }

  protected checkPollingNeeded(items: readonly ListedComment[]): void {
    if (items.some((c) => c.comment.metadata.deletionTimestamp)) this.startPolling();
    else this.stopPolling();
  }

  protected override itemKey(item: ListedComment): string | undefined {
    return item.comment.metadata.name;
  }
}
