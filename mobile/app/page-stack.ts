import type { ComponentType } from 'react';
import { settledWithin } from '@/utils/scheduling';

/** Route arguments: short texts that travel in the query string. */
export type RouteArgs = Record<string, string | undefined | null>;

/**
 * The browser's session history as the page stack uses it. Every entry the app makes carries its
 * position (a number, nothing else) in its state, so a traversal tells how far it went.
 */
export interface SessionHistory {
  /** The position stored in the current entry; undefined for an entry the app did not make (an address typed in). */
  position(): number | undefined;
  /** Stamps the current entry with `position`, keeping its address. */
  mark(position: number): void;
  /** A new entry with the same address: the browser's back then closes a pushed page. */
  pushSame(position: number): void;
  /** Moves `delta` entries; settles once the browser got there. */
  go(delta: number): Promise<void>;
  /** Replaces the current entry's address with the route `path`. */
  replacePath(path: string, position: number): void;
  /** Traversals the app did not ask for (the browser's back and forward buttons). */
  onTraverse(listener: (position: number) => void): () => void;
  /**
   * For an entry the app made in an earlier document of this tab (a reload keeps them): the steps
   * from it back past every such entry (undefined when nothing lies before them), and the steps
   * from it to this document's first entry. Undefined for any other entry.
   */
  earlier(): EarlierEntry | undefined;
  /** Traversals onto such entries. */
  onEarlier(listener: () => void): () => void;
}

export interface EarlierEntry {
  readonly pastApp: number | undefined;
  readonly toFirst: number;
}

/** What the view outlet is to do for a move of the router; "NONE": nothing, the stack walks on by itself. */
export type OutletMove = 'PUSH' | 'REPLACE' | 'POP' | 'NONE';

/** The router's history (route-table pages). */
export interface RouterHistory {
  /** `now`: the page is drawn within the call (not in a task of its own), as a tap's own push is. */
  push(href: string, now?: boolean): void;
  replace(href: string): void;
  go(delta: number): void;
}

export type PageComponent<P> = ComponentType<P>;

/**
 * The longest a push of a route waits for its page's first read (`PageStack.readAhead`); a read
 * still unanswered by then is the page's to wait for, and the page opens showing that it loads.
 */
export const READ_AHEAD_WAIT_MS = 100;

/** A page held in memory above the router's current page. */
export interface StackEntry {
  readonly id: number;
  /** A pushed component, or a route-table page opened while pushed pages were open. */
  readonly kind: 'page' | 'route';
  readonly component?: ComponentType<never>;
  readonly props?: unknown;
  readonly route?: { name: string; args: Record<string, string> };
  readonly resolve: (result: unknown) => void;
}

/** Which page a component belongs to: a router page by its history position, a pushed one by id. */
export type PageKey = `r${number}` | `p${number}`;

export function hrefOf(name: string, args?: RouteArgs): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(args ?? {})) if (v !== undefined && v !== null) q.set(k, v);
  const query = q.toString();
  return query ? `${name}?${query}` : name;
}

function textArgs(args?: RouteArgs): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(args ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * The app's page stack: the router's pages (addresses with text arguments, so a reload keeps
 * them) and above them pages held in memory, which carry objects and hand back a result. Pages in
 * memory never reach the address or the history state: their history entries repeat the address of
 * the page beneath, so the browser's back closes them and a reload drops them.
 */
export class PageStack {
  private session: SessionHistory | undefined;
  private router: RouterHistory | undefined;
  private detachSession: (() => void) | undefined;
  /** A position the stack walks away from again at once (a traversal a dialog took): the router's move onto it is not the outlet's. */
  private refused: number | undefined;
  /** History position of the router's current page. */
  private routePosition = 0;
  /** Route path by history position, for `popUntil`. */
  private paths: string[] = ['/'];
  private entries: readonly StackEntry[] = [];
  /**
   * History entries of pushed pages that an address typed over them closed, by position: each
   * repeats the address of the route page at the position it maps to, so landing on one moves on.
   */
  private leftBehind = new Map<number, number>();
  private nextId = 1;
  /** History moves of the app's own, done one after the other. */
  private moves: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly cameBack = new Set<(key: PageKey) => void>();
  private readonly readsAhead = new Map<string, (args: Record<string, string>) => Promise<unknown>>();
  /** Set by the root: remounts the whole tree (every holder of the former site goes). */
  onRestart: ((phase: 'unmount' | 'mount') => void) | undefined;
  /** Whether a route name is in the table; unknown names fail like the table says. */
  knownRoute: (name: string) => boolean = () => true;
  /** Called when a route page becomes visible (screen views). */
  onScreen: ((name: string) => void) | undefined;
  /**
   * Set by the root: whether something on screen takes a traversal of the browser's (a dialog,
   * which the call closes, or a loading overlay); the pages then stay as they are.
   */
  takesTraversal: (() => boolean) | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getEntries = (): readonly StackEntry[] => this.entries;

  attachSession(session: SessionHistory): void {
    this.detachSession?.();
    this.session = session;
    this.routePosition = session.position() ?? 0;
    session.mark(this.routePosition);
    const offTraverse = session.onTraverse((position) => this.traversed(position));
    const offEarlier = session.onEarlier(() => this.passOverEarlier());
    this.detachSession = () => {
      offTraverse();
      offEarlier();
    };
  }

  attachRouter(router: RouterHistory | undefined): void {
    this.router = router;
  }

  /** The router's current page key. */
  get routeKey(): PageKey {
    return `r${this.routePosition}`;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The route path of the page on top (a pushed component counts as no route). */
  get topRoute(): string | undefined {
    const top = this.entries.at(-1);
    if (top) return top.route?.name;
    return this.paths[this.routePosition];
  }

  /** Whether the router's page is the first one of this run (nothing of the app lies beneath). */
  get atRoot(): boolean {
    return this.entries.length === 0 && this.routePosition === 0;
  }

  /**
   * Router side: the router moved (a push, a replace, or a traversal to another route). Answers
   * the move the view outlet is to make: an address typed in and a traversal forward open a page
   * on top ("PUSH"), a traversal back closes the top one ("POP"); an entry the stack walks away
   * from at once (one of an earlier document, or one a dialog refused) moves nothing ("NONE").
   */
  routerChanged(action: 'PUSH' | 'REPLACE' | 'POP', pathname: string): OutletMove {
    if (action === 'PUSH') {
      this.routePosition += 1;
      this.forgetFrom(this.routePosition);
      this.paths.length = this.routePosition;
      this.paths[this.routePosition] = pathname;
      this.session?.mark(this.routePosition);
      return 'PUSH';
    }
    if (action === 'REPLACE') {
      this.paths[this.routePosition] = pathname;
      this.session?.mark(this.routePosition);
      return 'REPLACE';
    }
    const marked = this.session?.position();
    if (marked === undefined && this.session?.earlier()) return 'NONE';
    if (marked !== undefined && marked === this.refused) return 'NONE';
    // Back on the page the outlet shows (after such an entry): nothing to move.
    if (marked === this.routePosition && this.entries.length === 0 && this.paths[marked] === pathname) return 'NONE';
    if (marked === undefined) {
      // An address typed in or set from outside: a new entry on top, over every pushed page.
      const closed = this.entries;
      for (let i = 1; i <= closed.length; i++) this.leftBehind.set(this.routePosition + i, this.routePosition);
      this.routePosition += closed.length;
      this.setEntries([]);
      for (const e of [...closed].reverse()) e.resolve(undefined);
      return this.routerChanged('PUSH', pathname);
    }
    const base = this.leftBehind.get(marked);
    if (base !== undefined) {
      // Back on the route page those entries repeat: go to its own entry, so the next back leaves it.
      this.routePosition = base;
      this.paths[base] = pathname;
      this.emitCameBack(this.routeKey);
      this.queue(() => this.session?.go(base - marked));
      return 'POP';
    }
    const back = marked < this.routePosition;
    this.routePosition = marked;
    this.paths[marked] = pathname;
    if (back) this.emitCameBack(this.routeKey);
    return back ? 'POP' : 'PUSH';
  }

  /**
   * Registers the first read of the route `name`'s page, started by a push of the route. The push
   * waits for its answer (at most `READ_AHEAD_WAIT_MS`) and then draws the page at once: its first
   * frame shows what it read, in place of a frame of the page without it and another with it.
   */
  readAhead(name: string, read: (args: Record<string, string>) => Promise<unknown>): void {
    this.readsAhead.set(name, read);
  }

  push(name: string, args?: RouteArgs): void {
    if (!this.knownRoute(name)) throw new Error(`No route named ${name}`);
    if (this.entries.length === 0) {
      const href = hrefOf(name, args);
      const read = this.readsAhead.get(name);
      const answered = read ? settledWithin(read(textArgs(args)), READ_AHEAD_WAIT_MS) : undefined;
      if (answered) {
        void this.queue(async () => {
          await answered;
          this.router?.push(href, true);
        });
      }
      // A history move still pending (a pushed page just closed) would undo this push: go after it.
      else if (this.pending > 0) void this.queue(() => this.router?.push(href));
      else this.router?.push(href);
      return;
    }
    void this.pushEntry({ kind: 'route', route: { name, args: textArgs(args) } });
    this.onScreen?.(name);
  }

  replace(name: string, args?: RouteArgs): void {
    if (!this.knownRoute(name)) throw new Error(`No route named ${name}`);
    const top = this.entries.at(-1);
    if (!top) {
      this.router?.replace(hrefOf(name, args));
      return;
    }
    const entry: StackEntry = { id: this.nextId++, kind: 'route', route: { name, args: textArgs(args) }, resolve: () => undefined };
    this.setEntries([...this.entries.slice(0, -1), entry]);
    top.resolve(undefined);
    this.onScreen?.(name);
  }

  /** Opens `component` with `props` above every page; settles with its result, or undefined when the user goes back. */
  pushPage<R, P extends object = Record<string, never>>(component: ComponentType<P>, props: P): Promise<R | undefined> {
    return this.pushEntry({ kind: 'page', component: component as ComponentType<never>, props }) as Promise<R | undefined>;
  }

  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) {
      if (this.routePosition > 0) this.router?.go(-1);
      return;
    }
    this.closeTop(1, result);
  }

  /** Closes pages until the route `name` is on top ("/" is the home page). */
  popUntil(name: string): void {
    let keep = this.entries.length;
    while (keep > 0 && this.entries[keep - 1]!.route?.name !== name) keep--;
    if (keep > 0) {
      if (keep < this.entries.length) this.closeTop(this.entries.length - keep, undefined);
      return;
    }
    if (this.entries.length > 0) this.closeTop(this.entries.length, undefined);
    let target = this.routePosition;
    while (target >= 0 && this.paths[target] !== name) target--;
    if (target === this.routePosition) return;
    this.queue(async () => {
      if (target >= 0) {
        this.router?.go(target - this.routePosition);
      } else {
        // Not on the stack: the first page of the run gives way to it.
        const from = this.routePosition;
        if (from > 0) this.router?.go(-from);
        await Promise.resolve();
        this.router?.replace(hrefOf(name));
      }
    });
  }

  /**
   * Starts again at `name` ("/" or "/welcome") with nothing beneath it: every page and every
   * holder of the former site goes, without reloading the app (so a snackbar shown right after
   * stays on screen).
   */
  restart(name = '/'): Promise<void> {
    const closed = this.entries;
    this.setEntries([]);
    for (const e of [...closed].reverse()) e.resolve(undefined);
    this.onRestart?.('unmount');
    return this.queue(async () => {
      const session = this.session;
      if (session) {
        const position = session.position() ?? 0;
        if (position > 0) await session.go(-position);
        session.replacePath(name, 0);
      }
      this.routePosition = 0;
      this.paths = [name];
      this.leftBehind.clear();
      this.onRestart?.('mount');
    });
  }

  /** Registers a "page came back" listener: `key` is the page now on top again. */
  onCameBack(listener: (key: PageKey) => void): () => void {
    this.cameBack.add(listener);
    return () => this.cameBack.delete(listener);
  }

  /** The back action of a phone: closes the top page, or leaves the app from its first page and from "/welcome". */
  handleBack(exitApp: () => void): void {
    if (this.entries.length > 0) this.pop();
    else if (this.routePosition === 0 || this.paths[this.routePosition] === '/welcome') exitApp();
    else this.router?.go(-1);
  }

  private pushEntry(fields: Omit<StackEntry, 'id' | 'resolve'>): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: StackEntry = { ...fields, id: this.nextId++, resolve };
      const position = this.routePosition + this.entries.length + 1;
      this.forgetFrom(position);
      this.setEntries([...this.entries, entry]);
      this.queue(async () => this.session?.pushSame(position));
    });
  }

  private closeTop(count: number, result: unknown): void {
    const closed = this.entries.slice(this.entries.length - count);
    this.setEntries(this.entries.slice(0, this.entries.length - count));
    for (const [i, e] of closed.reverse().entries()) e.resolve(i === closed.length - 1 ? result : undefined);
    this.queue(async () => this.session?.go(-count));
    this.emitCameBack(this.topKey);
  }

  /** The browser walked its history by itself: drop the pages whose entries lie after where it stopped. */
  private traversed(position: number): void {
    if (this.takesTraversal?.()) {
      // A dialog closed (or an overlay holds): back to where the stack is, every page kept.
      const here = this.routePosition + this.entries.length;
      this.refused = position;
      void this.queue(async () => {
        await this.session?.go(here - position);
        if (this.refused === position) this.refused = undefined;
      });
      return;
    }
    if (this.entries.length === 0 && position > this.routePosition && this.leftBehind.has(position)) {
      // Forward onto entries left behind: on to the page after them.
      let after = position;
      while (this.leftBehind.has(after)) after++;
      this.queue(() => this.session?.go(after - position));
      return;
    }
    const keep = Math.max(0, Math.min(this.entries.length, position - this.routePosition));
    if (keep >= this.entries.length) return;
    const closed = this.entries.slice(keep);
    this.setEntries(this.entries.slice(0, keep));
    for (const e of closed.reverse()) e.resolve(undefined);
    this.emitCameBack(this.topKey);
  }

  /**
   * The browser landed on an entry an earlier document left (before a reload): none of this run's
   * pages. Back past all of them when something lies before them, else back to where the stack is.
   */
  private passOverEarlier(): void {
    const landed = this.session?.earlier();
    if (!landed) return;
    const here = this.routePosition + this.entries.length;
    void this.queue(async () => {
      if (landed.toFirst > 0 && landed.pastApp !== undefined) await this.session?.go(landed.pastApp);
      // Still here (the browser refused the move): back to this run's pages.
      const still = this.session?.earlier();
      if (still) await this.session?.go(still.toFirst + here);
    });
  }

  /** The browser drops the entries from `position` on when a new one takes its place. */
  private forgetFrom(position: number): void {
    for (const p of this.leftBehind.keys()) if (p >= position) this.leftBehind.delete(p);
  }

  /** The key of the page on top. */
  get topKey(): PageKey {
    const top = this.entries.at(-1);
    return top ? `p${top.id}` : this.routeKey;
  }

  /** History moves queued and not yet done. */
  private pending = 0;

  private queue(move: () => Promise<void> | void): Promise<void> {
    this.pending++;
    const next = this.moves.then(move).finally(() => this.pending--);
    this.moves = next.catch(() => undefined);
    return next;
  }

  private setEntries(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }

  private emitCameBack(key: PageKey): void {
    for (const l of [...this.cameBack]) l(key);
  }
}

/** The state of an entry the app made: its position in its document's run, and where it lies in the tab. */
interface EntryState {
  kivoPosition: number;
  /** Which document made it (a reload starts another run). */
  kivoRun: string;
  /** Its index in the tab's history. */
  kivoIndex: number;
  /** The index of the app's first entry in the tab (runs after reloads follow on from it). */
  kivoFirst: number;
}

function entryState(value: unknown): EntryState | undefined {
  const s = value as Partial<EntryState> | null;
  return s &&
    typeof s.kivoPosition === 'number' &&
    typeof s.kivoRun === 'string' &&
    typeof s.kivoIndex === 'number' &&
    typeof s.kivoFirst === 'number'
    ? (s as EntryState)
    : undefined;
}

/**
 * The session history of a browser window; entries carry their position (and where they lie in
 * the tab) and nothing else. A reload keeps the entries of the earlier document: the first entry
 * of this one then carries the earlier state, and this run's entries follow on from it.
 */
export function browserSessionHistory(win: Window = window): SessionHistory {
  const own: (() => void)[] = [];
  const traverseListeners = new Set<(position: number) => void>();
  const earlierListeners = new Set<() => void>();
  const run = Math.random().toString(36).slice(2);
  const inherited = entryState(win.history.state);
  // A document loaded by a new navigation has the tab's last entry.
  const start = inherited ? inherited.kivoIndex : win.history.length - 1;
  const first = inherited ? inherited.kivoFirst : start;
  const state = (p: number): EntryState => ({ kivoPosition: p, kivoRun: run, kivoIndex: start + p, kivoFirst: first });
  const position = () => {
    const s = entryState(win.history.state);
    return s?.kivoRun === run ? s.kivoPosition : undefined;
  };
  const earlier = (): EarlierEntry | undefined => {
    const s = entryState(win.history.state);
    if (!s || s.kivoRun === run) return undefined;
    return { pastApp: first > 0 ? first - 1 - s.kivoIndex : undefined, toFirst: start - s.kivoIndex };
  };
  win.addEventListener('popstate', () => {
    const p = position();
    // An entry without a position is a new one (a hash set by the router or typed in), never the
    // end of a move of ours; or one an earlier document left.
    if (p === undefined) {
      if (earlier()) for (const l of [...earlierListeners]) l();
      return;
    }
    const settle = own.shift();
    if (settle) settle();
    else for (const l of [...traverseListeners]) l(p);
  });
  return {
    position,
    mark: (p) => win.history.replaceState(state(p), '', win.location.href),
    pushSame: (p) => win.history.pushState(state(p), '', win.location.href),
    go: (delta) =>
      new Promise<void>((resolve) => {
        if (delta === 0) return resolve();
        // A traversal the browser refuses sends no event: do not wait forever. A busy phone can
        // take over a second to traverse, and a move let go too early lands on the wrong entry.
        const timer = setTimeout(done, 3000);
        function done() {
          clearTimeout(timer);
          const i = own.indexOf(done);
          if (i >= 0) own.splice(i, 1);
          resolve();
        }
        own.push(done);
        win.history.go(delta);
      }),
    replacePath: (path, p) => {
      const base = win.location.href.split('#')[0];
      win.history.replaceState(state(p), '', `${base}#${path}`);
    },
    onTraverse: (listener) => {
      traverseListeners.add(listener);
      return () => traverseListeners.delete(listener);
    },
    earlier,
    onEarlier: (listener) => {
      earlierListeners.add(listener);
      return () => earlierListeners.delete(listener);
    },
  };
}
