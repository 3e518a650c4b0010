import { describe, expect, it } from 'vitest';
import { PageStack, type PageKey, type SessionHistory } from '@/app/page-stack';
import { FeedbackBus } from '@/widgets/feedback/feedback-bus';

/** A browser's session history and a hash router over it, as the page stack sees them. */
function fakeBrowser() {
  const entries: { path: string; state: unknown }[] = [{ path: '/', state: null }];
  let index = 0;
  const traverse = new Set<(p: number) => void>();
  const stack = new PageStack();
  /** What the stack told the view outlet to do, move by move. */
  const outletMoves: string[] = [];
  const changed = (action: 'PUSH' | 'REPLACE' | 'POP', path: string) => void outletMoves.push(stack.routerChanged(action, path));
  const position = () => (entries[index]!.state as { kivoPosition?: number } | null)?.kivoPosition;
  // Moves the current entry, then tells the router when the address changed (a hash change).
  const move = (delta: number, own: boolean) => {
    const from = entries[index]!.path;
    index = Math.max(0, Math.min(entries.length - 1, index + delta));
    const p = position();
    if (!own && p !== undefined) for (const l of traverse) l(p);
    if (entries[index]!.path !== from) changed('POP', entries[index]!.path);
  };
  const session: SessionHistory = {
    position,
    mark: (p) => void (entries[index]!.state = { kivoPosition: p }),
    pushSame: (p) => {
      entries.length = index + 1;
      entries.push({ path: entries[index]!.path, state: { kivoPosition: p } });
      index++;
    },
    go: async (delta) => move(delta, true),
    replacePath: (path, p) => void (entries[index] = { path, state: { kivoPosition: p } }),
    onTraverse: (l) => {
      traverse.add(l);
      return () => traverse.delete(l);
    },
  };
  stack.attachSession(session);
  stack.attachRouter({
    push: (href) => {
      entries.length = index + 1;
      entries.push({ path: href, state: null });
      index++;
      changed('PUSH', href.split('?')[0]!);
    },
    replace: (href) => {
      entries[index] = { path: href, state: null };
      changed('REPLACE', href.split('?')[0]!);
    },
    go: (delta) => move(delta, false),
  });
  const cameBack: PageKey[] = [];
  stack.onCameBack((k) => cameBack.push(k));
  return {
    stack,
    cameBack,
    outletMoves,
    entries,
    /** An address typed in: a new entry the app did not make. */
    typeAddress: (path: string) => {
      entries.length = index + 1;
      entries.push({ path, state: null });
      index++;
      changed('POP', path);
    },
    /** The browser's back and forward buttons. */
    back: () => move(-1, false),
    forward: () => move(1, false),
    get current() {
      return { index, path: entries[index]!.path };
    },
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
    expect(b.cameBack).toEqual(['r0', 'r0']);
    // Objects never reach an address or a history state: entries hold positions only.
    expect(JSON.stringify(b.entries)).not.toContain('pat_secret');
    for (const e of b.entries) expect(e.path).toBe('/');
  });

  it('keeps text arguments of route pages in the address and tells the page beneath it came back', async () => {
    const b = fakeBrowser();
    b.stack.push('/posts/editor', { name: 'post-1', ignored: undefined });
    expect(b.current).toEqual({ index: 1, path: '/posts/editor?name=post-1' });
    b.back();
    expect(b.cameBack).toEqual(['r0']);
  });

  it('pops until a route, across pushed pages and route pages opened above them', async () => {
    const b = fakeBrowser();
    b.stack.push('/posts');
    const picked = b.stack.pushPage(Page, {});
    b.stack.push('/posts/editor', { name: 'p' });
    b.stack.pushPage(Page, {});
    await b.settled();
    expect(b.stack.depth).toBe(3);
    expect(b.current.index).toBe(4);

    b.stack.popUntil('/posts/editor');
    await b.settled();
    expect(b.stack.topRoute).toBe('/posts/editor');
    expect(b.current.index).toBe(3);

    b.stack.popUntil('/posts');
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
    bus.showSnackbar('站点已切换为 青柠小站');
    await restarted;
    await expect(open).resolves.toBeUndefined();
    expect(phases).toEqual(['unmount', 'mount']);
    expect(b.current).toEqual({ index: 0, path: '/welcome' });
    expect(bus.getState().snackbar?.message).toBe('站点已切换为 青柠小站');

    // The phone's back button now leaves the app.
    let exited = false;
    b.stack.handleBack(() => (exited = true));
    expect(exited).toBe(true);
  });

  it('lets the phone back button close a pushed page before anything else', async () => {
    const b = fakeBrowser();
    b.stack.push('/sites');
    const page = b.stack.pushPage(Page, {});
    await b.settled();
    const exits: string[] = [];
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
    expect(b.outletMoves).toEqual(['PUSH', 'PUSH', 'POP', 'POP', 'PUSH', 'REPLACE']);
    expect([typed, b.stack.topKey]).toEqual(['r2', 'r1']);
  });

  it('skips the entries of pushed pages an address typed over them left behind, so no back does nothing', async () => {
    const b = fakeBrowser();
    b.stack.push('/plugins');
    void b.stack.pushPage(Page, {});
    void b.stack.pushPage(Page, {});
    await b.settled();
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
    b.stack.pop();
    await b.settled();
    expect(b.current).toEqual({ index: 0, path: '/' });
  });

  it('refuses a route name the table does not hold', () => {
    const b = fakeBrowser();
    b.stack.knownRoute = (n) => n === '/';
    expect(() => b.stack.push('/nowhere')).toThrow('/nowhere');
  });
});
