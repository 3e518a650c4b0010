import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import type { ListedMoment } from '../models/moment';
import { MomentApi } from '../services/moment-api';

/** The site's moments, filtered by one tag (none: all). */
export class MomentListProvider extends PaginatedListProvider<ListedMoment> {
  tags: string[] = [];
  /** The chosen tag, kept by its text, so a re-read tag list in another order keeps the choice. */
  selectedTag: string | undefined = undefined;
  /** Grows each time the list should jump to its top (the page watches it). */
  scrollToTopRequests = 0;

  constructor(private readonly api: MomentApi = new MomentApi()) {
    super({ defaultPageSize: 20 });
  }

  /**
   * The first page, with the tags read again beside it (the first load, the pull-to-refresh, the
   * error view's retry and the return from the publisher run this); a failed tag read changes nothing.
   */
  override fetch(): Promise<void> {
    void this.fetchTags().catch(() => undefined);
    return super.fetch();
  }

  /** 0 is "全部", i the i-th tag. */
  get selectedIndex(): number {
    return this.selectedTag === undefined ? 0 : this.tags.indexOf(this.selectedTag) + 1;
  }

  /** Reads the tag list; when the chosen tag is gone, falls back to all and reloads. */
  async fetchTags(): Promise<void> {
    const tags = await this.api.listTags();
    if (this.disposed) return;
    this.tags = tags;
    this.notifyListeners();
    if (this.selectedTag !== undefined && !tags.includes(this.selectedTag)) {
      this.selectedTag = undefined;
      this.reset();
      void super.fetch();
    }
  }

  selectTag(index: number): void {
    if (this.isLoading) return;
    this.selectedTag = index <= 0 ? undefined : this.tags[index - 1];
    this.notifyListeners();
    this.reset();
    void super.fetch();
    this.scrollToTopRequests++;
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<ListedMoment>> {
    const answer = await this.api.listMoments(page, size, this.selectedTag);
    return new PaginatedData(answer.items, answer.hasNext, answer.page);
  }

  protected checkPollingNeeded(items: readonly ListedMoment[]): void {
    if (items.some((m) => m.moment.isDeleting)) this.startPolling();
    else this.stopPolling();
  }

  protected override itemKey(item: ListedMoment): string | undefined {
    return item.moment.name;
  }
}
