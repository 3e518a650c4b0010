import type { KivoClient, ListedPost, PostV1alpha1ConsoleApi } from '@kivo/client';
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

/** One page of the list for `filters`; undefined for a reply without a body. */
async function listPage(
  api: PostV1alpha1ConsoleApi,
  filters: PostListFilters,
  page: number,
  size: number,
): Promise<PaginatedData<ListedPost> | undefined> {
  const data = (await api.listPosts(postListQuery(filters, page, size))).data;
  return data ? new PaginatedData(data.items, data.hasNext, data.page) : undefined;
}

export interface PostListProviderOptions {
  keyword?: string;
  /** Default: the console post group over the shared client. */
  api?: PostV1alpha1ConsoleApi;
}

const PAGE_SIZE = 20;

/** The first page of the unfiltered list, read as the list opens (`PostListProvider.readAhead`). */
interface FirstRead {
  /** The group it was read over when given one; else the site client it was read with. */
  readonly api: PostV1alpha1ConsoleApi | undefined;
  readonly client: KivoClient | undefined;
  readonly reply: Promise<PaginatedData<ListedPost> | undefined>;
  readonly at: number;
  /** Settles once the reply is in, either way. */
  readonly settledReply: Promise<void>;
  answer?: PaginatedData<ListedPost> | undefined;
  settled: boolean;
  taken: boolean;
}

/** A read older than this belongs to no page about to open. */
const READ_AHEAD_FOR_MS = 3000;

let firstRead: FirstRead | undefined;

/** Whether `read` is one a holder over `api` (or the site client `client`) may take now. */
function fits(read: FirstRead, api: PostV1alpha1ConsoleApi | undefined, client: KivoClient | undefined): boolean {
  return !read.taken && Date.now() - read.at < READ_AHEAD_FOR_MS && read.api === api && read.client === client;
}

/** The site's posts outside the recycle bin, filtered, sorted or searched; polls while a post is changing. */
export class PostListProvider extends PaginatedListProvider<ListedPost> {
  private readonly _api: PostV1alpha1ConsoleApi;
  readonly keyword: string | undefined;
  labelSelector: string | null = null;
  visible: string | null = null;
  sort: string | null = null;
  /** The list's first read, begun before the holder was made; its first load takes it over. */
  private ahead: FirstRead | undefined;
  /** The answer the running first load takes in place of a request of its own. */
  private firstLoad: (() => Promise<PaginatedData<ListedPost>>) | undefined;

  /**
   * Reads the first page of the unfiltered list for the list page about to open; the page's holder
   * takes the read over (made after its answer, it starts with those rows). Settles once answered.
   */
  static readAhead(api?: PostV1alpha1ConsoleApi): Promise<unknown> {
    const client = api ? undefined : siteClient();
    // A second tap while the first one's read runs waits for that one.
    const running = firstRead;
    if (running && !running.settled && fits(running, api, client)) return running.settledReply;
    const reply = listPage(api ?? client!.getPostV1alpha1ConsoleApi(), {}, 1, PAGE_SIZE);
    const read: FirstRead = {
      api,
      client,
      reply,
      at: Date.now(),
      taken: false,
      settled: false,
      settledReply: reply.then(
        (answer) => {
          read.answer = answer;
          read.settled = true;
        },
        () => {
          read.settled = true;
        },
      ),
    };
    firstRead = read;
    return read.settledReply;
  }

  constructor(options: PostListProviderOptions = {}) {
    super({ defaultPageSize: PAGE_SIZE });
    this._api = options.api ?? siteClient().getPostV1alpha1ConsoleApi();
    this.keyword = options.keyword;
    const read = firstRead;
    // Only the unfiltered list of the site it was read from; React may make a holder and drop it,
    // so the read is taken by the holder that starts.
    if (read && options.keyword === undefined && fits(read, options.api, options.api ? undefined : siteClient())) {
      this.ahead = read;
      const answer = read.answer;
      if (answer) {
        this.items = [...answer.items];
        this.hasMore = answer.hasMore;
        this.currentPage = answer.page;
      }
    }
  }

  protected override itemKey(item: ListedPost): string | undefined {
    return item.post.metadata.name;
  }

  override fetch(): Promise<void> {
    const read = this.ahead;
    this.ahead = undefined;
    const unfiltered = this.labelSelector === null && this.visible === null && this.sort === null;
    if (!read || read.taken || !unfiltered) return super.fetch();
    read.taken = true;
    if (firstRead === read) firstRead = undefined;
    // The rows the holder was made with are its first load.
    if (read.answer && this.items.length > 0) {
      this.checkPollingNeeded(this.items);
      return Promise.resolve();
    }
    this.firstLoad = () => read.reply.then((answer) => answer ?? this.unchanged(1));
    return super.fetch().finally(() => (this.firstLoad = undefined));
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<ListedPost>> {
    if (this.firstLoad) {
      const load = this.firstLoad;
      this.firstLoad = undefined;
      return load();
    }
    const filters = { labelSelector: this.labelSelector, visible: this.visible, sort: this.sort, keyword: this.keyword ?? null };
    return (await listPage(this._api, filters, page, size)) ?? this.unchanged(page);
  }

  /** No body: nothing new to show, so the rows stay as they are. */
  private unchanged(page: number): PaginatedData<ListedPost> {
    return new PaginatedData(page === 1 ? this.items : [], this.hasMore, this.currentPage);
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
