import type { ListedSinglePage, SinglePageV1alpha1ConsoleApi } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { ScrollController } from '@/providers/core/scroll-controller';
import { errorText, isException } from '@/utils/exceptions';
import { siteClient } from '@/core/site/site-client';

/** The site's single pages, page by page; never polls. */
export class SinglePageListProvider extends SafeChangeNotifier {
  private readonly _api: SinglePageV1alpha1ConsoleApi;
  readonly scrollController = new ScrollController();
  pages: ListedSinglePage[] = [];
  readonly labelSelector: readonly string[] = ['content.kivo.run/deleted=false'];
  /** Also true before `start`, so the first frame shows the spinner. */
  isLoading = true;
  isLoadingMore = false;
  error: string | undefined;
  hasMore = true;
  currentPage = 0;
  /** Bumped by every refresh: only the refresh started last (and next pages after it) may store answers. */
  private _generation = 0;
  private _started = false;
  private readonly _scrollListener = () => this._onScroll();

  constructor(api?: SinglePageV1alpha1ConsoleApi) {
    super();
    this._api = api ?? siteClient().getSinglePageV1alpha1ConsoleApi();
  }

  /** Registers the scroll listener and starts the first load, once; a page's holder is started when the page mounts. */
  start(): this {
    if (this._started || this.disposed) return this;
    this._started = true;
    this.countLive();
    this.scrollController.addListener(this._scrollListener);
    void this.fetchPages();
    return this;
  }

  /** A refresh always starts; a next page only when none runs, more exist and no refresh runs. */
  async fetchPages({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh && (this.isLoadingMore || !this.hasMore || this.isLoading)) return;
    const generation = refresh ? ++this._generation : this._generation;
    if (refresh) {
      this.isLoading = true;
      // A next page still on its way belongs to the list being replaced.
      this.isLoadingMore = false;
    } else this.isLoadingMore = true;
    this.error = undefined;
    this.notifyListeners();
    const page = refresh ? 1 : this.currentPage + 1;
    try {
      const answer = (await this._api.listSinglePages({ labelSelector: this.labelSelector, page })).data;
      if (generation !== this._generation) return;
      if (answer) {
        this.pages = refresh ? [...answer.items] : [...this.pages, ...answer.items];
        this.hasMore = answer.hasNext;
        this.currentPage = answer.page;
      }
    } catch (e) {
      if (!isException(e)) throw e;
      if (generation === this._generation) this.error = errorText(e);
    } finally {
      if (generation === this._generation) {
        if (refresh) this.isLoading = false;
        else this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  loadMore(): Promise<void> {
    return this.fetchPages({ refresh: false });
  }

  // What the shared list view reads. A failed next page shows the error view in place of the rows,
  // so there is never a separate next-page failure.
  get items(): ListedSinglePage[] {
    return this.pages;
  }
  readonly loadMoreError: string | undefined = undefined;
  fetch(): Promise<void> {
    return this.fetchPages();
  }

  private _onScroll(): void {
    const c = this.scrollController;
    if (!c.hasClients) return;
    if (c.offset >= 0.9 * c.maxScrollExtent) void this.loadMore();
  }

  override dispose(): void {
    this.scrollController.removeListener(this._scrollListener);
    this.scrollController.dispose();
    super.dispose();
  }
}
