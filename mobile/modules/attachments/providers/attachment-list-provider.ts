/*
 * Pages through the site's attachments for the list, narrowed by keyword and media types and
 * ordered by a chosen sort. The two update methods store a choice and start a new fetch, and the
 * fetch reads the stored choices when it builds its request. After that, the items decide whether
 * polling runs, so attachments still in flux refresh until they settle.
 */
import type { Attachment, AttachmentV1alpha1ConsoleApi } from '@kivo/client';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { siteClient } from '@/core/site/site-client';

export type AttachmentSearchApi = Pick<AttachmentV1alpha1ConsoleApi, 'searchAttachments'>;

export const ATTACHMENT_TYPE_OPTIONS = [
  { label: '全部', value: null },
  { label: '图片', value: 'image/*' },
  { label: '视频', value: 'video/*' },
  { label: '音频', value: 'audio/*' },
  { label: '文件', value: 'text/*,application/*' },
] as const;

export const ATTACHMENT_SORT_OPTIONS = [
  { label: '默认', value: null },
  { label: '较近上传', value: 'metadata.creationTimestamp,desc' },
  { label: '较早上传', value: 'metadata.creationTimestamp,asc' },
  { label: '文件名降序', value: 'spec.displayName,desc' },
  { label: '文件名升序', value: 'spec.displayName,asc' },
  { label: '文件大小降序', value: 'spec.size,desc' },
  { label: '文件大小升序', value: 'spec.size,asc' },
] as const;

/** Still being processed: no link yet, or going away. */
export function isUnsettled(a: Attachment): boolean {
  // An empty permalink counts as missing too.
  return !!a.metadata.deletionTimestamp || !a.status?.permalink;
}

export class AttachmentListProvider extends PaginatedListProvider<Attachment> {
  sort: string | undefined = undefined;
  selectedAccepts: string | undefined = undefined;

  constructor(
    readonly accepts?: readonly string[],
    readonly keyword?: string,
    private readonly api: AttachmentSearchApi = siteClient().getAttachmentV1alpha1ConsoleApi(),
  ) {
    super({ defaultPageSize: 60 });
  }

  /** The chosen type filter wins over the page's own types. */
  get acceptsSent(): readonly string[] | undefined {
    if (this.selectedAccepts) return this.selectedAccepts.split(',');
    return this.accepts && this.accepts.length > 0 ? this.accepts : undefined;
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<Attachment>> {
    const accepts = this.acceptsSent;
    // Unset sort, keyword and types are left out of the request altogether, not sent as empty
    // values.
    const { data } = await this.api.searchAttachments({
      page,
      size,
      ...(this.sort ? { sort: [this.sort] } : {}),
      ...(this.keyword ? { keyword: this.keyword } : {}),
      ...(accepts ? { accepts } : {}),
    });
    // A reply without data reads as an empty last page, numbered as the page asked for.
    return new PaginatedData(data?.items ?? [], data?.hasNext ?? false, data?.page ?? page);
  }

  protected checkPollingNeeded(items: readonly Attachment[]): void {
    // One unsettled item is enough to keep polling; an empty list stops it.
    if (items.some(isUnsettled)) this.startPolling();
    else this.stopPolling();
  }

  updateSort(sort: string | null | undefined): void {
    // Null, the value of "默认", becomes undefined, so no sort is sent.
    this.sort = sort ?? undefined;
    this.notifyListeners();
    this.reset();
    void this.fetch();
  }

  updateSelectedAccepts(accepts: string | null | undefined): void {
    this.selectedAccepts = accepts ?? undefined;
    this.notifyListeners();
    this.reset();
    void this.fetch();
  }
}
