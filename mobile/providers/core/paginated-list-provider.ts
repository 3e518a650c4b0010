import { errorText, isException } from '@/utils/exceptions';
import { PollingScheduler, type PollingOptions } from './polling';
import { SafeChangeNotifier } from './safe-change-notifier';
import { ScrollController } from './scroll-controller';

/** One page answer of a list operation. */
export class PaginatedData<T> {
  constructor(
    readonly items: readonly T[],
    /** The answer's `hasNext`. */
    readonly hasMore: boolean,
    /** The answer's `page`. */
    readonly page: number,
  ) {}
}

export interface PaginatedListOptions extends PollingOptions {
  defaultPageSize?: number;
}

const LOAD_MORE_AT = 0.9;

/**
 * Paged list state: first load, load-more, refresh, reset and one-shot polling (`polling`, which
 * the page holds back while it is not shown: `usePollingWhileShown`).
 *
 * A subclass supplies `fetchDataFromApi` and `checkPollingNeeded`. Making one starts nothing:
 * `start()` starts the first load (a page's holder is started when the page mounts,
 * `usePageHolder`); until then it counts as loading.
 *
 * Rows are told apart by `itemKey` (default: `metadata.name`); a row already shown is never
 * appended again. A first load, refresh or reset makes the answers of loads started before it
 * stale: they are dropped when they arrive.
 */
export abstract class PaginatedListProvider<T> extends SafeChangeNotifier {
  readonly scrollController = new ScrollController();
  readonly defaultPageSize: number;
  items: T[] = [];
  private _isLoading = false;
  /** A next-page load is running. */
  isLoadingMore = false;
  /** Text form of the failure of the last first load or refresh; the list view shows it in place of the rows. */
  error: string | undefined = undefined;
  /** Text form of the failure of the last next-page load; the rows stay, the footer may offer a retry. */
  loadMoreError: string | undefined = undefined;
  hasMore = true;
  /** The page the next `loadMore` continues after. */
  currentPage = 0;

  /** Each poll is a `refresh`. */
  readonly polling: PollingScheduler;
  private _generation = 0;
  private _moreToken = 0;
  private _initialized = false;
  private readonly _scrollListener = () => this.onScroll();

  constructor(options: PaginatedListOptions = {}) {
    super();
    this.defaultPageSize = options.defaultPageSize ?? 20;
    this.polling = new PollingScheduler(() => void this.refresh(), options);
  }

  /** A first load or a refresh is running (or the first load has not been started yet). */
  get isLoading(): boolean {
    return this._isLoading || (!this._initialized && !this.disposed);
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
  }

  /** Registers the scroll listener and starts the first load, once; answers the holder. */
  start(): this {
    if (this._initialized || this.disposed) return this;
    this._initialized = true;
    this.countLive();
    this.scrollController.addListener(this._scrollListener);
    void this.fetch();
    return this;
  }

  /** One page from the server; pages are numbered from 1. Fails by throwing. */
  protected abstract fetchDataFromApi(page: number, size: number): Promise<PaginatedData<T>>;

  /** Looks at every loaded item and calls `startPolling` or `stopPolling`. */
  protected abstract checkPollingNeeded(items: readonly T[]): void;

  /** The identity of a row; rows with a key already shown are not appended again. */
  protected itemKey(item: T): string | undefined {
    const name = (item as { metadata?: { name?: unknown } } | null)?.metadata?.name;
    return typeof name === 'string' ? name : undefined;
  }

  /** A poll is on its way (armed, or held back while the page is not shown). */
  get isPolling(): boolean {
    return this.polling.pending;
  }

  /** Page 1 with the default size, replacing the rows. Also the retry and pull-to-refresh action. */
  fetch(): Promise<void> {
    return this.load('replace', 1, this.defaultPageSize);
  }

  /** Page 1 sized to the rows now shown (the default size when none), replacing them. */
  refresh(): Promise<void> {
    return this.load('replace', 1, this.items.length > 0 ? this.items.length : this.defaultPageSize);
  }

  /** The next page with the default size, appended; refused while any load runs or when no more pages exist. */
  loadMore(): Promise<void> {
    return this.load('append', this.currentPage + 1, this.defaultPageSize);
  }

  /** Empties the list; loads still running are dropped when they answer. Loads nothing. */
  reset(): void {
    this._generation++;
    this.items = [];
    this.hasMore = true;
    this.currentPage = 0;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.error = undefined;
    this.loadMoreError = undefined;
    this.notifyListeners();
  }

  startPolling(): void {
    if (this.disposed) return;
    this.polling.start();
  }

  stopPolling(): void {
    this.polling.stop();
  }

  override dispose(): void {
    this.polling.dispose();
    this.scrollController.removeListener(this._scrollListener);
    this.scrollController.dispose();
    super.dispose();
  }

  private onScroll(): void {
    const c = this.scrollController;
    if (!c.hasClients) return;
    if (c.offset >= LOAD_MORE_AT * c.maxScrollExtent) void this.loadMore();
  }

  private async load(mode: 'replace' | 'append', page: number, size: number): Promise<void> {
    const replace = mode === 'replace';
    if (replace ? this.isLoading : this.isLoadingMore || !this.hasMore || this.isLoading) return;

    let generation: number;
    let moreToken = 0;
    if (replace) {
      generation = ++this._generation;
      this.isLoading = true;
    } else {
      generation = this._generation;
      moreToken = ++this._moreToken;
      this.isLoadingMore = true;
    }
    this.error = undefined;
    this.loadMoreError = undefined;
    this.notifyListeners();

    let failure: unknown;
    let failed = false;
    try {
      const answer = await this.fetchDataFromApi(page, size);
      if (generation === this._generation) this.apply(answer, replace, size);
    } catch (e) {
      if (generation === this._generation) {
        if (isException(e)) {
          if (replace) this.error = errorText(e);
          else this.loadMoreError = errorText(e);
        } else {
          failed = true;
          failure = e;
        }
      }
    } finally {
      if (replace) {
        if (generation === this._generation) this.isLoading = false;
      } else if (moreToken === this._moreToken) {
        this.isLoadingMore = false;
      }
      this.notifyListeners();
    }
    if (failed) throw failure;
  }

  private apply(answer: PaginatedData<T>, replace: boolean, size: number): void {
    if (replace) {
      this.items = dedupe([...answer.items], (item) => this.itemKey(item));
    } else {
      const seen = new Set<string>();
      for (const item of this.items) {
        const key = this.itemKey(item);
        if (key !== undefined) seen.add(key);
      }
      const fresh = answer.items.filter((item) => {
        const key = this.itemKey(item);
        if (key === undefined) return true;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      this.items = [...this.items, ...fresh];
    }
    this.hasMore = answer.hasMore;
    // A refresh sized to the rows shown covers several default pages at once: continue after the
    // last whole default page it covered, so the next page neither skips nor (after de-duplication)
    // repeats rows.
    this.currentPage = replace && size !== this.defaultPageSize ? Math.floor(answer.items.length / this.defaultPageSize) : answer.page;
    if (!this.disposed) this.checkPollingNeeded(this.items);
  }
}

function dedupe<T>(items: T[], key: (item: T) => string | undefined): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (k === undefined) return true;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}
