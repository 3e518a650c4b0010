/*
 * Runs the page stack over a fake browser tab, so that what the stack holds open can be compared
 * with where the tab stands. Calls on the stack go out through the session history or the attached
 * router, change the tab's entries and index, and come back as popstate and `routerChanged`; the
 * browser's own buttons enter through the same `move`. What `routerChanged` answers is collected
 * in `outletMoves`. Walking the history may take more than one turn, so tests await `settled`
 * before they read the position. The read-ahead tests use a router that only records its pushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSessionHistory, PageStack, READ_AHEAD_WAIT_MS, type PageKey } from '@/app/page-stack';
import { FeedbackBus } from '@/widgets/feedback/feedback-bus';

/**
 * A browser tab: its history entries, the app's session history over it (the real one), and a hash
 * router over it, as the page stack sees them. `foreign` entries of another site lie before the app.
 */
function fakeBrowser({ foreign = 0 }: { foreign?: number } = {}) {
  const entries: { path: string; state: unknown; foreign?: true }[] = [
    ...Array.from({ length: foreign }, () => ({ path: 'elsewhere', state: null, foreign: true as const })),
    { path: '/', state: null },
  ];
  // The app starts on the last entry, after those of the other site: with `foreign: 1` that is
  // index 1, and a back from there leaves the app.
  let index = entries.length - 1;
  let popstate: (() => void)[] = [];
  /** Set once the browser walked to another site's entry (the app's document is gone). */
  let left = false;
  /** What the stack told the view outlet to do, move by move. */
  const outletMoves: string[] = [];
  let stack: PageStack;
  // The path is passed without its query, so '/posts/editor?name=p' reaches the stack as
  // '/posts/editor'.
  const changed = (action: 'PUSH' | 'REPLACE' | 'POP', path: string) =>
    void outletMoves.push(stack.routerChanged(action, path.split('?')[0]!));
  // Moves the current entry; the browser refuses a move past either end. Tells the session, then
  // the router when the address changed (popstate comes before hashchange).
  const move = (delta: number) => {
    const to = index + delta;
    // A step past either end is dropped without any event, so the stack gets no answer to it and
    // cannot rely on hearing one.
    if (left || to < 0 || to >= entries.length) return;
    const from = entries[index]!.path;
    index = to;
    // The other site's document replaces the app's, so neither popstate nor the router may be
    // told.
    if (entries[index]!.foreign) {
      left = true;
      return;
    }
    // A pushed page's entry has the same address as the route beneath it, so a step between the
    // two fires popstate alone. The loop runs over a copy so that a listener added meanwhile is
    // not called for this step.
    for (const l of [...popstate]) l();
    if (entries[index]!.path !== from) changed('POP', entries[index]!.path);
  };
  const href = () => `http://app.test/#${entries[index]!.path}`;
  const tab = {
    history: {
      // Getters, because the session history keeps this one object and has to read whichever entry
      // is current at the time.
      get state() {
        return entries[index]!.state;
      },
      get length() {
        return entries.length;
      },
      pushState: (state: unknown, _: string, url: string) => {
        // Everything ahead of the current entry is cut off before the new one is added, as in a
        // browser. No popstate fires and the router is not told: only a traversal does that.
        entries.length = index + 1;
        entries.push({ path: url.split('#')[1]!, state });
        index++;
      },
      replaceState: (state: unknown, _: string, url: string) => void (entries[index] = { path: url.split('#')[1]!, state }),
      go: (delta: number) => move(delta),
    },
    location: {
      get href() {
        return href();
      },
    },
    addEventListener: (_: 'popstate', l: () => void) => void popstate.push(l),
  };
  const cameBack: PageKey[] = [];
  /** A new document in the tab, as the app starts: at the home route, keeping the entry's state. */
  const start = () => {
    // Listeners end with their document; if they were kept, the stack of the earlier document
    // would go on answering popstate.
    popstate = [];
    entries[index] = { path: '/', state: entries[index]!.state };
    stack = new PageStack();
    stack.attachSession(browserSessionHistory(tab as unknown as Window));
    stack.attachRouter({
      push: (href) => {
        entries.length = index + 1;
        // The router's own entries start with state null, so any other state in this tab was
        // written by the session history.
        entries.push({ path: href, state: null });
        index++;
        changed('PUSH', href);
      },
      replace: (href) => {
        entries[index] = { path: href, state: null };
        changed('REPLACE', href);
      },
      go: (delta) => move(delta),
    });
    stack.onCameBack((k) => cameBack.push(k));
  };
  start();
  return {
    get stack() {
      return stack;
    },
    cameBack,
    outletMoves,
    entries,
    /** An address typed in: a new entry the app did not make. */
    typeAddress: (path: string) => {
      // Typing cuts off the entries ahead as a push does, but is reported as popstate and 'POP',
      // just like a back. The stack has to tell the two apart by something other than the action.
      entries.length = index + 1;
      entries.push({ path, state: null });
      index++;
      for (const l of [...popstate]) l();
      changed('POP', path);
    },
    /** The browser's back and forward buttons. */
    back: () => move(-1),
    forward: () => move(1),
    reload: start,
    get left() {
      return left;
    },
    get current() {
      return { index, path: entries[index]!.path };
    },
    // Waits one real timer turn, by which time the promise callbacks already queued have run.
    settled: () => new Promise((r) => setTimeout(r, 0)),
  };
}

const Page = () => null;

describe('PageStack', () => {
  it('hands the result of pop to the pusher, and undefined when the user goes back', async () => {
    const b = fakeBrowser();
    const site = { url: 'https://a.example', pat: 'pat_secret' };
    const first = b.stack.pushPage<string, { site: typeof site }>(Page, { site });
    await b.settled();
    // The pushed page took an entry of its own, while the address stayed '/'.
    expect(b.current.index).toBe(1);
    b.stack.pop('chosen');
    await expect(first).resolves.toBe('chosen');
    await b.settled();
    expect(b.current).toEqual({ index: 0, path: '/' });

    const second = b.stack.pushPage(Page, { site });
    await b.settled();
    b.back();
    await expect(second).resolves.toBeUndefined();
    expect(b.stack.depth).toBe(0);
    // The home route is told both times: once when the page was popped with a result, once when
    // the user went back.
    expect(b.cameBack).toEqual(['r0', 'r0']);
    // Objects never reach an address or a history state: entries hold positions only.
    expect(JSON.stringify(b.entries)).not.toContain('pat_secret');
    // Both pages were pushed over the home route, so no entry may show another address.
    for (const e of b.entries) expect(e.path).toBe('/');
  });

  it('keeps text arguments of route pages in the address and tells the page beneath it came back', async () => {
    const b = fakeBrowser();
    b.stack.push('/posts/editor', { name: 'post-1', ignored: undefined });
    // An argument whose value is undefined is left out of the query.
    expect(b.current).toEqual({ index: 1, path: '/posts/editor?name=post-1' });
    b.back();
    // Checked without awaiting `settled`: closing a route page tells the one beneath it within the
    // same call.
    expect(b.cameBack).toEqual(['r0']);
  });

  it('pops until a route, across pushed pages and route pages opened above them', async () => {
    const b = fakeBrowser();
    b.stack.push('/posts');
    const picked = b.stack.pushPage(Page, {});
    b.stack.push('/posts/editor', { name: 'p' });
    b.stack.pushPage(Page, {});
    await b.settled();
    // `depth` counts from the first pushed page up, with route pages opened above it included:
    // pushed page, editor, pushed page. '/posts' lies beneath them and is not counted, though it
    // takes entry 1.
    expect(b.stack.depth).toBe(3);
    expect(b.current.index).toBe(4);

    b.stack.popUntil('/posts/editor');
    await b.settled();
    expect(b.stack.topRoute).toBe('/posts/editor');
    // One entry is given up, the pushed page at 4; the editor keeps entry 3.
    expect(b.current.index).toBe(3);

    b.stack.popUntil('/posts');
    // The page was not closed with a result, so its pusher gets undefined, even though a route
    // page lay above it.
    await expect(picked).resolves.toBeUndefined();
    await b.settled();
    expect(b.stack.depth).toBe(0);
    expect(b.current).toEqual({ index: 1, path: '/posts' });

    b.stack.popUntil('/');
    await b.settled();
    expect(b.current).toEqual({ index: 0, path: '/' });
  });

  it('restarts at "/welcome" with nothing beneath, remounting but keeping a snackbar shown right after', async () => {
    const b = fakeBrowser();
    const bus = new FeedbackBus();
    bus.attachHost();
    const phases: string[] = [];
    b.stack.onRestart = (phase) => phases.push(phase);
    b.stack.push('/sites');
    const open = b.stack.pushPage(Page, {});
    await b.settled();

    const restarted = b.stack.restart('/welcome');
    // Shown while the restart is still under way, because the promise is awaited only afterwards.
    // A restart that cleared the bus at its end would lose this message.
    bus.showSnackbar('站点已切换为 青柠小站');
    await restarted;
    await expect(open).resolves.toBeUndefined();
    expect(phases).toEqual(['unmount', 'mount']);
    // The tab stood at index 2, above '/' and '/sites'. It walks back to the first entry and
    // replaces that one, so no app entry lies before '/welcome'.
    expect(b.current).toEqual({ index: 0, path: '/welcome' });
    expect(bus.getState().snackbar?.message).toBe('站点已切换为 青柠小站');

    // The phone's back button now leaves the app.
    let exited = false;
    // The callback runs only when the stack has nothing left to close.
    b.stack.handleBack(() => (exited = true));
    expect(exited).toBe(true);
  });

  it('lets the phone back button close a pushed page before anything else', async () => {
    const b = fakeBrowser();
    b.stack.push('/sites');
    const page = b.stack.pushPage(Page, {});
    await b.settled();
    const exits: string[] = [];
    // Three presses in all: the first closes the pushed page, the second leaves '/sites' for '/',
    // and only the third calls the exit callback.
    b.stack.handleBack(() => exits.push('exit'));
    await expect(page).resolves.toBeUndefined();
    await b.settled();
    b.stack.handleBack(() => exits.push('exit'));
    expect(b.current.path).toBe('/');
    b.stack.handleBack(() => exits.push('exit'));
    expect(exits).toEqual(['exit']);
  });

  it('takes an address typed in as a new page on top, closing pushed pages', async () => {
    const b = fakeBrowser();
    b.stack.push('/sites');
    const open = b.stack.pushPage(Page, {});
    await b.settled();
    b.typeAddress('/posts');
    await expect(open).resolves.toBeUndefined();
    expect(b.stack.topRoute).toBe('/posts');
    // Entries are '/', '/sites', the closed page's and '/posts', so this back first lands on the
    // entry the closed page left at 2. `popUntil` follows before that has settled, and the tab
    // must still end at 0.
    b.back();
    b.stack.popUntil('/');
    await b.settled();
    expect(b.current).toEqual({ index: 0, path: '/' });
  });

  it('tells the outlet that an address typed in and the forward button open a page, and back closes one', () => {
    const b = fakeBrowser();
    b.stack.push('/backups');
    b.typeAddress('/plugins');
    const typed = b.stack.topKey;
    b.back();
    b.back();
    b.forward();
    b.stack.replace('/users');
    // The router reported the typed address and the forward step as 'POP'; the stack answers
    // 'PUSH' for both, since each opens a page.
    expect(b.outletMoves).toEqual(['PUSH', 'PUSH', 'POP', 'POP', 'PUSH', 'REPLACE']);
    // Here a route page's key follows its entry: the typed page at 2 was 'r2', and replacing the
    // page at 1 keeps 'r1'.
    expect([typed, b.stack.topKey]).toEqual(['r2', 'r1']);
  });

  it('skips the entries of pushed pages an address typed over them left behind, so no back does nothing', async () => {
    const b = fakeBrowser();
    b.stack.push('/plugins');
    void b.stack.pushPage(Page, {});
    void b.stack.pushPage(Page, {});
    await b.settled();
    // Entries are now '/', '/plugins', two left by the pushed pages, and '/backups' at 4. Back
    // lands on 3, whose page is closed, and has to go on to 1.
    b.typeAddress('/backups');
    b.back();
    await b.settled();
    expect([b.current, b.stack.topKey]).toEqual([{ index: 1, path: '/plugins' }, 'r1']);
    // Forward lands on such an entry first, and goes on to the page typed in.
    b.forward();
    await b.settled();
    expect([b.current, b.stack.topRoute]).toEqual([{ index: 4, path: '/backups' }, '/backups']);
    b.back();
    await b.settled();
    // One pop from '/plugins' reaches '/': the leftover entries ahead of it do not count as pages.
    b.stack.pop();
    await b.settled();
    expect(b.current).toEqual({ index: 0, path: '/' });
  });

  it('after a reload, passes over the entries the earlier document left: back past them, or back to the first page', async () => {
    // With a foreign entry the walk back can leave the app. With none it meets the start of the
    // history, where the browser refuses to go further.
    for (const foreign of [1, 0]) {
      const b = fakeBrowser({ foreign });
      b.stack.push('/posts');
      b.stack.push('/posts/editor', { name: 'old' });
      b.reload();
      expect([b.current.path, b.stack.routeKey]).toEqual(['/', 'r0']);
      // Emptied in place, because `outletMoves` is the very array the fake keeps adding to.
      b.outletMoves.length = 0;
      b.back();
      await b.settled();
      // Never the page an entry of the earlier document names.
      expect(b.outletMoves).not.toContain('PUSH');
      if (foreign) {
        expect(b.left).toBe(true);
      } else {
        // The reload happened on entry 2. The entries before it belong to the earlier document and
        // there is nothing beyond them, so the tab ends up on 2 again.
        expect([b.current, b.left]).toEqual([{ index: 2, path: '/' }, false]);
        b.stack.push('/users');
        b.back();
        // Later pages work as usual: '/users' took entry 3, and one back returns to the first
        // page.
        expect([b.current.path, b.stack.topRoute]).toEqual(['/', '/']);
      }
    }
  });

  it('a traversal a dialog takes moves no page: back closes the dialog only', async () => {
    const b = fakeBrowser();
    let dialogs = 0;
    // Answers true once for each open dialog and closes it in doing so. Asking is therefore not
    // free: a second question about the same traversal would get false and move a page.
    const takes = () => dialogs > 0 && dialogs-- > 0;
    b.stack.push('/posts');
    b.stack.push('/posts/editor', { name: 'p' });
    const sheet = b.stack.pushPage(Page, {});
    await b.settled();
    b.stack.takesTraversal = takes;
    const moves = b.outletMoves.length;
    // The same stack is tried twice: first with the pushed sheet at entry 3 on top, then with the
    // editor at entry 2, after the sheet has closed.
    for (const top of ['pushed', 'route']) {
      dialogs = 1;
      b.back();
      await b.settled();
      // The browser has already stepped back when popstate is heard, so the index shows that the
      // step was undone. Under a route page this changes the address, and the 'NONE' answers
      // filtered out here are those that move nothing in the outlet.
      expect([b.current.index, b.stack.depth, b.outletMoves.slice(moves).filter((m) => m !== 'NONE')]).toEqual(
        top === 'pushed' ? [3, 1, []] : [2, 0, []],
      );
      b.back(); // no dialog now: the top page closes
      await b.settled();
    }
    await expect(sheet).resolves.toBeUndefined();
    expect([b.current.path, b.stack.topRoute]).toEqual(['/posts', '/posts']);
    // Only the two backs without a dialog count: closing the sheet tells the editor 'r2', closing
    // the editor tells '/posts' 'r1'.
    expect(b.cameBack).toEqual(['r2', 'r1']);
  });

  it('refuses a route name the table does not hold', () => {
    const b = fakeBrowser();
    b.stack.knownRoute = (n) => n === '/';
    expect(() => b.stack.push('/nowhere')).toThrow('/nowhere');
  });
});

describe('a route whose page reads ahead', () => {
  afterEach(() => vi.useRealTimers());

  /** A stack over a router that records its pushes, and a read of "/posts" the test answers. */
  function stackWithRead() {
    const pushes: string[] = [];
    const stack = new PageStack();
    stack.attachRouter({
      // The second argument marks a push to be drawn at once; it is recorded as ' now' so that a
      // test can check address and flag in one string.
      push: (href, now) => void pushes.push(`${href}${now ? ' now' : ''}`),
      replace: () => undefined,
      go: () => undefined,
    });
    const reads: Record<string, string>[] = [];
    let answer!: () => void;
    stack.readAhead('/posts', (args) => {
      reads.push(args);
      return new Promise<void>((resolve) => (answer = resolve));
    });
    // `answer` is wrapped because its resolver exists only once a read has begun. Each call looks
    // up the resolver of the latest read.
    return { stack, pushes, reads, answer: () => answer() };
  }

  it('opens once its read is answered, drawn within the push, and moves after it keep their order', async () => {
    const { stack, pushes, reads, answer } = stackWithRead();
    stack.push('/posts', { name: 'x' });
    stack.push('/comments');
    await Promise.resolve();
    // The read has started with the route's arguments, yet nothing is pushed: '/comments' reads
    // nothing ahead but still waits behind '/posts'.
    expect([reads, pushes]).toEqual([[{ name: 'x' }], []]);
    answer();
    // Only the push that read ahead carries the flag.
    await vi.waitFor(() => expect(pushes).toEqual(['/posts?name=x now', '/comments']));
  });

  it('opens after a moment at the latest when the read is not answered, and reads once per push', async () => {
    vi.useFakeTimers();
    const { stack, pushes, reads } = stackWithRead();
    stack.push('/posts');
    // The read is left unanswered, so only the time limit can open the page: not at
    // READ_AHEAD_WAIT_MS - 1, but one millisecond later.
    await vi.advanceTimersByTimeAsync(READ_AHEAD_WAIT_MS - 1);
    expect(pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes).toEqual(['/posts now']);
    stack.push('/posts');
    // An earlier read is not reused, even one still unanswered: two pushes make two reads.
    expect(reads).toHaveLength(2);
  });
});
