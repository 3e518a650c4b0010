// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError } from '@kivo/client';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index';
import { navigator, pageStack } from '@/app/navigation';
import { PageScope } from '@/app/page-scope';
import { clearDio, setupDio } from '@/app/site-setup';
import { Website } from '@/core/websites/models/website';
import { AttachmentSearchDelegate } from '@/modules/attachments/pages/attachment-search-delegate';
import { CommentDetailPage } from '@/modules/comments/pages/comment-detail-page';
import { CommentSearchDelegate } from '@/modules/comments/pages/comment-search-delegate';
import { commentPlainText } from '@/modules/comments/widgets/comment-widgets';
import { PostSearchDelegate } from '@/modules/posts/pages/post-search-delegate';
import { UserSearchDelegate } from '@/modules/users/pages/user-search-delegate';
import { useMemoryPlatform } from '@/platform/index';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { dio } from '@/singletons/dio';
import { setDebugLogSink } from '@/utils/debug-log';
import { SEARCH_HINT, SearchPage, type SearchPageProps } from '@/widgets/search-page';

setupIonicReact({ mode: 'md' });

beforeEach(() => {
  useMemoryPlatform();
});
afterEach(() => {
  cleanup();
  // Several tests replace navigator methods or requestAnimationFrame; without this the later ones
  // would run against those stubs.
  vi.restoreAllMocks();
});

async function field(): Promise<HTMLInputElement> {
  // ion-searchbar creates its native input after mounting, so the lookup is repeated until it
  // exists.
  return waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
    expect(input).not.toBeNull();
    return input!;
  });
}

async function type(text: string) {
  fireEvent.input(await field(), { target: { value: text } });
}

/**
 * Without text it just presses Enter on whatever the field holds, which the tests use to repeat a
 * search and to search after clearing.
 */
async function submit(text?: string) {
  if (text !== undefined) await type(text);
  fireEvent.keyDown(await field(), { key: 'Enter' });
}

const hintShown = () => screen.queryByText(SEARCH_HINT) !== null;

interface Row {
  metadata: { name: string };
}

/** Answers every holder's loads; `hold` keeps them until `release`. */
class FakeServer {
  rows: Row[] = [];
  fail: HttpError | undefined;
  calls: { keyword: string; page: number; size: number }[] = [];
  hold = false;
  /**
   * Resolvers of the loads that are waiting, one for each held call.
   */
  private held: (() => void)[] = [];

  async page(keyword: string, page: number, size: number): Promise<PaginatedData<Row>> {
    // Recorded before any waiting, so a held load already counts as a call.
    this.calls.push({ keyword, page, size });
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    // Looked at after the hold, so a test can still make a waiting load fail by setting fail
    // before it calls release.
    if (this.fail) throw this.fail;
    // Pages count from 1. With 25 rows and size 20, page 1 gives rows 1 to 20 and reports more, as
    // 20 < 25; page 2 gives the last five and, as 40 is not below 25, reports the end.
    return new PaginatedData(this.rows.slice((page - 1) * size, page * size), page * size < this.rows.length, page);
  }

  release() {
    // Cleared first so that loads started from now on pass straight through. splice empties the
    // list while handing out its resolvers, so none is called again by a later release.
    this.hold = false;
    for (const r of this.held.splice(0)) r();
  }
}

class RowHolder extends PaginatedListProvider<Row> {
  constructor(
    readonly keyword: string,
    private readonly server: FakeServer,
  ) {
    super();
    // Has to come after super(): keyword and server are assigned only once the base constructor
    // has returned, and the first load needs both.
    this.start();
  }
  protected fetchDataFromApi(page: number, size: number) {
    return this.server.page(this.keyword, page, size);
  }
  /**
   * Left empty so that no polling adds calls to the ones the tests count.
   */
  protected checkPollingNeeded() {}
}

/**
 * Mounts the search page with a fake-backed holder for each search. The props are spread last, so
 * a test can override any default, and made lists the holders in the order of creation, including
 * those already disposed.
 */
function mountShell(server: FakeServer, props: Partial<SearchPageProps<RowHolder>> = {}) {
  const made: RowHolder[] = [];
  const view = render(
    <PageScope pageKey={pageStack.routeKey}>
      <SearchPage<RowHolder>
        fieldHint="搜索行"
        emptyText="没有找到相关的行"
        createHolder={(q) => {
          const h = new RowHolder(q, server);
          made.push(h);
          return h;
        }}
        renderItem={(r) => <span className="row">{r.metadata.name}</span>}
        {...props}
      />
    </PageScope>,
  );
  return { view, made };
}

/**
 * The names count from 1: rows(2) gives '行1' and '行2'.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ metadata: { name: `行${i + 1}` } }));
const shownRows = () => [...document.querySelectorAll('.row')].map((e) => e.textContent);

describe('SearchPage', () => {
  it('shows the hint and the field hint until a query is submitted, then a fresh holder per submit', async () => {
    const server = new FakeServer();
    server.rows = rows(2);
    const { view, made } = mountShell(server);
    expect(hintShown()).toBe(true);
    expect(document.querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe('搜索行');
    // Nothing is loaded before a query has been submitted.
    expect(server.calls).toEqual([]);

    await submit('青柠');
    await waitFor(() => expect(shownRows()).toEqual(['行1', '行2']));
    expect(hintShown()).toBe(false);
    // The same text again is a new search: a new holder, the former one gone.
    await submit();
    await waitFor(() => expect(made).toHaveLength(2));
    // The order matters as much as the flags: the first holder is disposed, its successor with the
    // same keyword is alive.
    expect(made.map((h) => [h.keyword, h.disposed])).toEqual([
      ['青柠', true],
      ['青柠', false],
    ]);
    expect(server.calls.map((c) => c.keyword)).toEqual(['青柠', '青柠']);

    view.unmount();
    // The last holder has no successor to replace it, so leaving the page must dispose it.
    expect(made[1]!.disposed).toBe(true);
  });

  it('the clear button empties the query', async () => {
    const server = new FakeServer();
    const { made } = mountShell(server);
    await type('abc');
    fireEvent.click(screen.getByLabelText('清除'));
    await submit();
    // An empty query is still a search: one holder is made, with '' and not with the 'abc' typed
    // before.
    await waitFor(() => expect(made.map((h) => h.keyword)).toEqual(['']));
  });

  it.each([
    { case: 'rows with the footer', footer: true, rows: 2, shows: ['行1', '行2'], texts: ['没有更多数据了'], absent: ['没有找到相关的行'] },
    { case: 'rows without the footer', footer: false, rows: 2, shows: ['行1', '行2'], texts: [], absent: ['没有更多数据了'] },
    { case: 'no match: the empty text alone', footer: true, rows: 0, shows: [], texts: ['没有找到相关的行'], absent: ['没有更多数据了'] },
  ])('results: $case, never pull-to-refresh', async ({ footer, rows: n, shows, texts, absent }) => {
    const server = new FakeServer();
    server.rows = rows(n);
    const { made } = mountShell(server, { footer });
    await submit('x');
    // Before the holder exists this reads undefined, which is not false, so the wait covers both
    // its creation and its load.
    await waitFor(() => expect(made[0]?.isLoading).toBe(false));
    await waitFor(() => expect(shownRows()).toEqual(shows));
    for (const t of texts) await waitFor(() => expect(screen.queryByText(t)).not.toBeNull());
    // Checked last, when the load is over and the rows are drawn; earlier, a text could be missing
    // simply because it had not been drawn yet.
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    expect(document.querySelector('.kivo-refresher')).toBeNull();
  });

  it('a refresh shows the spinner in place of the rows; a failure the error view, whose retry loads page 1', async () => {
    const server = new FakeServer();
    server.rows = rows(3);
    const { made } = mountShell(server);
    await submit('x');
    await waitFor(() => expect(shownRows()).toHaveLength(3));

    // Holding the server keeps the refresh pending long enough to see the spinner.
    server.hold = true;
    // Not awaited, as it cannot finish before the release further down.
    void made[0]!.refresh();
    await waitFor(() => expect(shownRows()).toEqual([]));
    expect(document.querySelector('[aria-busy="true"] ion-spinner')).not.toBeNull();
    // Set while the refresh is still waiting; the fake server reads it on release. The composed
    // request is there because the error needs one, its content plays no part.
    server.fail = new HttpError({ kind: 'connectionError', requestOptions: new HttpClient().compose({}, '/'), message: 'down' });
    server.release();
    await waitFor(() => expect(screen.getByText('重试')).toBeDefined());

    server.fail = undefined;
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    // The retry asks for the first page at the normal size, just as the first load did.
    expect(server.calls.at(-1)).toEqual({ keyword: 'x', page: 1, size: 20 });
  });

  // With hintOnFocus, focusing the field brings back the hint and disposes the holder. Without it,
  // the results and their holder stay as they are.
  it.each([
    { hintOnFocus: true, hint: true, disposed: true },
    { hintOnFocus: false, hint: false, disposed: false },
  ])('focusing the field with hintOnFocus $hintOnFocus', async ({ hintOnFocus, hint, disposed }) => {
    const server = new FakeServer();
    server.rows = rows(1);
    const { made } = mountShell(server, { hintOnFocus });
    await submit('x');
    await waitFor(() => expect(shownRows()).toEqual(['行1']));
    // Ionic's own event is sent to the host element directly, so the test does not depend on how
    // focus behaves in jsdom.
    fireEvent(document.querySelector('ion-searchbar')!, new CustomEvent('ionFocus'));
    await waitFor(() => expect(hintShown()).toBe(hint));
    expect(made[0]!.disposed).toBe(disposed);
  });

  it('refreshes the results, sized to the rows shown, when a page opened over them closes', async () => {
    const server = new FakeServer();
    server.rows = rows(25);
    mountShell(server);
    await submit('x');
    await waitFor(() => expect(shownRows()).toHaveLength(20));
    // The promise settles when the pushed page is closed, so awaiting it after pop ensures that
    // the closing is complete.
    const closed = navigator.pushPage(() => null, {});
    navigator.pop();
    await closed;
    await waitFor(() => expect(server.calls.at(-1)).toEqual({ keyword: 'x', page: 1, size: 20 }));
    // The first load had the same arguments as the refresh, so it is the count of two that proves
    // a second request. The 20 rows on show also set its size, although the server holds 25.
    expect(server.calls).toHaveLength(2);
  });

  it('draws the first rows a screenful per frame (the first alone for two), in order, and the footer once all are there', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them. push returns the new length, which serves as
    // the numeric handle the caller expects.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const nextFrame = async () => {
      // Takes out just the callbacks queued so far. One requested while these run lands in the
      // emptied list and waits for the next frame; the pause after that lets React draw.
      for (const cb of frames.splice(0)) cb(performance.now());
      await new Promise((r) => setTimeout(r, 10));
    };
    const server = new FakeServer();
    server.rows = rows(20);
    mountShell(server);
    await submit('x');
    // No frame has run yet, so 12 of the 20 loaded rows are there, and the footer must hold back
    // because eight are missing.
    await waitFor(() => expect(shownRows()).toHaveLength(12));
    expect(shownRows()).toEqual(rows(12).map((r) => r.metadata.name));
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    await nextFrame();
    // The first batch has two frames to itself. The remaining eight rows come with the second one,
    // and the footer with them.
    expect(shownRows()).toHaveLength(12);
    await nextFrame();
    await waitFor(() => expect(shownRows()).toEqual(rows(20).map((r) => r.metadata.name)));
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });
});

describe('the four search screens against the demo site', () => {
  let site: DemoSite;
  beforeAll(async () => {
    setDebugLogSink(() => {});
    // jsdom asks for CORS from its own page address, as the app's page would.
    site = await startDemoSite({ origins: [window.location.origin] });
    // Needed here as well, because the beforeEach hooks that install the platform run only after
    // beforeAll, and the site is set up right below.
    useMemoryPlatform();
    await setupDio(new Website({ url: site.url, pat: site.token, title: '青柠小站' }));
  });
  afterAll(async () => {
    // The client is torn down before the site it talks to is closed.
    clearDio();
    setDebugLogSink(undefined);
    await site.close();
  });

  // The keyword of every request in the running test, in order, with '' for a request that has
  // none.
  const queries: string[] = [];
  beforeEach(() => {
    queries.length = 0;
    // Put at the front so that the shift in afterEach takes off this very interceptor; a test must
    // not put another in front of it. The void makes the handler return nothing.
    dio.interceptors.unshift({ onRequest: (o) => void queries.push(String(o.queryParameters?.keyword ?? '')) });
  });
  afterEach(() => {
    dio.interceptors.shift();
  });

  // What a tap asked of the navigator. The test compares the whole object, so a call to the wrong
  // method fails as well as a wrong argument.
  type Opened = { push?: [string, unknown]; pushPage?: unknown; pop?: unknown };
  // The table is read while tests are collected, before the demo site runs. That is why page,
  // match and tapped are functions that the test calls later.
  const screens: {
    name: string;
    page: () => ReactElement;
    fieldHint: string;
    emptyText: string;
    /** A stored item's searchable text and the text its result row shows. */
    match: (site: DemoSite) => { keyword: string; row: string; name: string };
    tapped: (name: string) => Opened;
  }[] = [
    {
      name: 'posts',
      page: () => <PostSearchDelegate />,
      fieldHint: '搜索文章',
      emptyText: '没有找到相关文章',
      // Takes the first post not labelled as deleted; a post without labels qualifies. It is
      // searched by its full title.
      match: (s) => {
        const p = s.store
          .all<{ metadata: { name: string; labels?: Record<string, string> }; spec: { title: string } }>('posts')
          .find((x) => x.metadata.labels?.['content.kivo.run/deleted'] !== 'true')!;
        return { keyword: p.spec.title, row: p.spec.title, name: p.metadata.name };
      },
      tapped: (name) => ({ push: ['/posts/editor', { name }] }),
    },
    {
      name: 'comments',
      page: () => <CommentSearchDelegate />,
      fieldHint: '搜索评论',
      emptyText: '没有找到相关评论',
      match: (s) => {
        const c = s.store.all<{ metadata: { name: string }; spec: { content: string } }>('comments')[0]!;
        // The stored content is reduced to plain text first, since that is what the row shows. Its
        // first six characters are enough as the keyword.
        const text = commentPlainText(c.spec.content);
        return { keyword: text.slice(0, 6), row: text, name: c.metadata.name };
      },
      // This screen opens a component instead of a named route, and the spy records the component
      // without its arguments.
      tapped: () => ({ pushPage: CommentDetailPage }),
    },
    {
      name: 'users',
      page: () => <UserSearchDelegate />,
      fieldHint: '搜索用户',
      emptyText: '没有找到相关用户',
      // Skips the accounts 'anonymousUser' and 'ghost'. The search goes by metadata name while the
      // row shows the display name, so the two texts can differ.
      match: (s) => {
        const u = s.store
          .all<{ metadata: { name: string }; spec: { displayName: string } }>('users')
          .find((x) => !['anonymousUser', 'ghost'].includes(x.metadata.name))!;
        return { keyword: u.metadata.name, row: u.spec.displayName, name: u.metadata.name };
      },
      tapped: (name) => ({ push: ['/users/detail', { name }] }),
    },
    {
      name: 'attachments',
      page: () => <AttachmentSearchDelegate selectionMode={false} />,
      fieldHint: '搜索附件',
      emptyText: '没有找到相关附件',
      match: (s) => {
        const a = s.store.all<{ metadata: { name: string }; spec: { displayName: string } }>('attachments')[0]!;
        return { keyword: a.spec.displayName, row: a.spec.displayName, name: a.metadata.name };
      },
      tapped: (name) => ({ push: ['/attachments/detail', { name }] }),
    },
  ];

  it.each(screens)(
    '$name: hints, the query in the first request, its rows, a miss, and a tap',
    async ({ page, fieldHint, emptyText, match, tapped }) => {
      const opened: Opened = {};
      // Both spies record the call instead of navigating, so the search page stays in place for
      // the second search of the test.
      vi.spyOn(navigator, 'push').mockImplementation((name, args) => void (opened.push = [name, args]));
      vi.spyOn(navigator, 'pushPage').mockImplementation((component) => {
        opened.pushPage = component;
        // Settles at once, as if the opened page had been closed straight away.
        return Promise.resolve(undefined);
      });
      const { keyword, row, name } = match(site);
      render(<PageScope pageKey={pageStack.routeKey}>{page()}</PageScope>);
      expect(hintShown()).toBe(true);
      expect(document.querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe(fieldHint);

      await submit(keyword);
      // The text may appear more than once, so the first match is taken. The longer limit allows
      // for real requests to the demo site.
      const rowView = await waitFor(() => screen.getAllByText(row)[0]!, { timeout: 5000 });
      // The first request must already carry the full keyword; an unfiltered load before it would
      // put '' here.
      expect(queries[0]).toBe(keyword);
      fireEvent.click(rowView);
      expect(opened).toEqual(tapped(name));

      // A second search on the same page, whose miss must replace the earlier rows with the
      // screen's own empty text.
      await submit('一个不存在的关键词');
      await waitFor(() => expect(screen.getByText(emptyText)).toBeDefined(), { timeout: 5000 });
    },
  );

  it("the attachment picker's search closes with the tapped attachment", async () => {
    // Stubbed because the picker hands its result to pop, and no page was pushed here that could
    // be closed.
    const pop = vi.spyOn(navigator, 'pop').mockImplementation(() => {});
    const a = site.store.all<{ metadata: { name: string }; spec: { displayName: string } }>('attachments')[0]!;
    render(<AttachmentSearchDelegate selectionMode />);
    await submit(a.spec.displayName);
    // In selection mode the attachment is found by its accessible label, not by visible text as in
    // the list.
    fireEvent.click(await waitFor(() => screen.getByLabelText(a.spec.displayName), { timeout: 5000 }));
    // pop receives the attachment object itself, not just its name; matching on the metadata name
    // leaves its other fields open.
    expect(pop).toHaveBeenCalledWith(expect.objectContaining({ metadata: expect.objectContaining({ name: a.metadata.name }) }));
  });
});
