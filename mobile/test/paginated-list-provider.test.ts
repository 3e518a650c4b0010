/*
 * Tests the shared paging and polling logic through a small subclass backed by an in-memory
 * server. The server records page and size of each request and can hold answers back, fail, or
 * change its rows between loads, so the tests can check what is requested and which answer ends up
 * in the list. Paging tests run on real timers and wait with settle(); polling tests use fake
 * timers, because there the exact second matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError } from '@kivo/client';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';

interface Row {
  metadata: { name: string };
  changing?: boolean;
}

/**
 * Both ends are included: rows(1, 39) gives 39 rows, r1 to r39.
 */
const rows = (from: number, to: number, changing = false): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ metadata: { name: `r${from + i}` }, changing }));

/** A server of `total` rows; `calls` records (page, size); `hold` keeps answers until released. */
class FakeServer {
  calls: [number, number][] = [];
  changing = new Set<string>();
  fail: HttpError | Error | undefined;
  private held: (() => void)[] = [];
  hold = false;

  /** The server's rows, newest first. */
  names: string[];

  constructor(total: number) {
    this.names = rows(1, total).map((r) => r.metadata.name);
  }

  async page(page: number, size: number): Promise<PaginatedData<Row>> {
    this.calls.push([page, size]);
    // The request is recorded before this wait, but the failure, the names and the changing marks
    // are read after it. A held request therefore answers with the state at its release.
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.fail) throw this.fail;
    // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. With 45 rows, page 3 reaches
    // 60, which is past the end, so there is no next page.
    const slice = this.names.slice((page - 1) * size, page * size);
    const items = slice.map((name) => ({ metadata: { name }, changing: this.changing.has(name) }));
    return new PaginatedData(items, page * size < this.names.length, page);
  }

  release(): void {
    // The list is swapped and hold cleared before anything is resolved, so requests that follow
    // from these answers are not held.
    const held = this.held;
    this.held = [];
    this.hold = false;
    for (const r of held) r();
  }
}

class RowListProvider extends PaginatedListProvider<Row> {
  constructor(
    private readonly server: FakeServer,
    defaultPageSize?: number,
  ) {
    super(defaultPageSize !== undefined ? { defaultPageSize } : {});
    // Called here and not from the base constructor, because the server field is assigned only
    // once super() has returned and the first load needs it.
    this.start();
  }
  protected fetchDataFromApi(page: number, size: number): Promise<PaginatedData<Row>> {
    return this.server.page(page, size);
  }
  protected checkPollingNeeded(items: readonly Row[]): void {
    // Decided anew from the rows just loaded, so polling lasts as long as one of them is still
    // changing.
    if (items.some((i) => i.changing)) this.startPolling();
    else this.stopPolling();
  }
}

const names = (p: RowListProvider) => p.items.map((i) => i.metadata.name);
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const httpError = () =>
  new HttpError({ kind: 'badResponse', requestOptions: new HttpClient().compose({}, '/'), message: '500: Internal Server Error' });

describe('paged list loading', () => {
  it('starts the first load in the constructor and pages on', async () => {
    const server = new FakeServer(45);
    const p = new RowListProvider(server);
    expect(server.calls).toEqual([[1, 20]]);
    expect(p.isLoading).toBe(true);
    await settle();
    await p.loadMore();
    await p.loadMore();
    // Page 3 was the last, so this third call sends nothing and the record below ends there.
    await p.loadMore();
    expect(server.calls).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    expect(p.items).toHaveLength(45);
    expect([p.hasMore, p.currentPage, p.isLoading, p.isLoadingMore]).toEqual([false, 3, false, false]);
  });

  it('refuses a next-page load while a first load runs; reset then fetch starts at page 1', async () => {
    const server = new FakeServer(10);
    const p = new RowListProvider(server);
    // The first load is still open at this point, so the call is dropped rather than queued.
    await p.loadMore();
    expect(server.calls).toEqual([[1, 20]]);
    await settle();
    p.reset();
    expect([p.items.length, p.hasMore, p.currentPage]).toEqual([0, true, 0]);
    await p.fetch();
    expect(server.calls.at(-1)).toEqual([1, 20]);
  });

  it('continues at the right page after a sized refresh', async () => {
    const server = new FakeServer(80);
    const p = new RowListProvider(server);
    await settle();
    await p.loadMore();
    // r5 goes away on the server while two pages are loaded. The refresh asks for all 40 rows as
    // one page of 40, and the next load must then be page 3 of size 20; counting the refresh as
    // one page would fetch rows 21 to 40 again.
    server.names = server.names.filter((n) => n !== 'r5'); // deleted from the list's page
    await p.refresh();
    expect(server.calls.at(-1)).toEqual([1, 40]);
    await p.loadMore();
    expect(server.calls.at(-1)).toEqual([3, 20]);
    expect(names(p)).toEqual(server.names.slice(0, 60));
  });

  it('never shows a row twice when a new row pushes the pages down', async () => {
    const server = new FakeServer(50);
    const p = new RowListProvider(server);
    await settle();
    // The list holds r1 to r20. With a new row on top, page 2 starts at r20 again; that one is
    // dropped and r21 to r39 are added, which makes 39 rows. The new row itself shows up with a
    // later refresh.
    server.names.unshift('new');
    await p.loadMore();
    expect(names(p)).toEqual(rows(1, 39).map((r) => r.metadata.name));
  });

  it('drops the answer of a next-page load that a refresh overtook', async () => {
    const server = new FakeServer(60);
    const p = new RowListProvider(server);
    await settle();
    server.hold = true;
    // Both requests are held, with the next page sent first. After the release the list must
    // contain just the 20 refreshed rows, and the overtaken load must not leave its loading flag
    // set.
    const more = p.loadMore();
    const refresh = p.refresh();
    server.release();
    await Promise.all([more, refresh]);
    expect(names(p)).toEqual(rows(1, 20).map((r) => r.metadata.name));
    expect(p.isLoadingMore).toBe(false);
  });

  it('a failed first load shows the error; a failed next page keeps the rows; a retry clears both first', async () => {
    const server = new FakeServer(30);
    const p = new RowListProvider(server);
    await settle();
    server.fail = httpError();
    await p.loadMore();
    // The failure of a next page goes to loadMoreError, so the main error stays empty and the rows
    // stay visible.
    expect([p.items.length, p.error, p.loadMoreError]).toEqual([20, undefined, 'HttpError [bad response]: 500: Internal Server Error']);

    // A failed refresh sets the main error instead, again without losing the rows.
    await p.refresh();
    expect([p.items.length, p.error]).toEqual([20, 'HttpError [bad response]: 500: Internal Server Error']);

    server.fail = undefined;
    const seen: (string | undefined)[] = [];
    // The listener notes the error at each notification. The fetch notifies twice, at its start
    // and at its end, and the first entry shows that the old errors are gone before the answer
    // arrives.
    p.addListener(() => seen.push(p.error ?? p.loadMoreError));
    await p.fetch();
    expect(seen).toEqual([undefined, undefined]);
  });

  it('a programming error passes on after the loading flag is cleared', async () => {
    const server = new FakeServer(5);
    const p = new RowListProvider(server);
    await settle();
    // A TypeError is not an HttpError, so it is thrown on to the caller and not stored as an error
    // text. The loading flag must still be cleared, or later loads would be blocked.
    server.fail = new TypeError('bug');
    await expect(p.fetch()).rejects.toThrow('bug');
    expect([p.isLoading, p.error]).toEqual([false, undefined]);
  });

  it.each([
    [0.89, false],
    [0.9, true],
  ])('scrolling to %s of the extent loads more: %s', async (fraction, loads) => {
    const server = new FakeServer(50);
    const p = new RowListProvider(server);
    await settle();
    p.scrollController.attach();
    // The extent is 1000, so the two cases stand at 890 and 900; the mark itself already triggers
    // the load.
    p.scrollController.updatePosition(fraction * 1000, 1000);
    await settle();
    expect(server.calls.length).toBe(loads ? 2 : 1);
  });
});

describe('one-shot polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes once a second while rows change, stops when they settle or the holder is disposed', async () => {
    const server = new FakeServer(3);
    server.changing.add('r2');
    const p = new RowListProvider(server);
    // Lets the first load finish without moving the clock, so the polling second starts at time
    // zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.isPolling).toBe(true);

    // At 999 ms nothing has been sent, and one more millisecond brings the refresh. It asks for
    // size 3, the number of rows held, instead of the default 20.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toEqual([
      [1, 20],
      [1, 3],
    ]);

    // The timer armed by the second load still fires, which gives the third request. Its rows have
    // settled, so no further timer is set and five more seconds add nothing.
    server.changing.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls).toHaveLength(3);
    expect(p.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.calls).toHaveLength(3);

    // A load that ends after dispose notifies nobody and arms no timer.
    server.changing.add('r1');
    server.hold = true;
    const refresh = p.refresh();
    let notified = 0;
    // Added after the refresh has started, so the notification at its start is not counted and any
    // count above zero would come from after dispose().
    p.addListener(() => notified++);
    p.dispose();
    server.release();
    await refresh;
    expect([notified, p.isPolling]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed refresh does not re-arm the timer', async () => {
    const server = new FakeServer(3);
    server.changing.add('r1');
    const p = new RowListProvider(server);
    await vi.advanceTimersByTimeAsync(0);
    // The first load has armed the timer, which fires once and runs into this error. A poll that
    // fails is not repeated, so a broken server is not asked every second.
    server.fail = httpError();
    await vi.advanceTimersByTimeAsync(1000);
    expect([p.isPolling, p.error !== undefined]).toEqual([false, true]);
    p.dispose();
  });
});
