import { IonRouterOutlet } from '@ionic/react';
import type { Location } from 'history';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterFirstScreen } from './first-screen';
import { GatedRouter, preloadTransition, useDropOutletPage, type HistoryGate } from './ionic-router-adapter';
import { pageStack } from './navigation';
import { OutletQueue } from './outlet-queue';
import type { OutletMove, PageKey } from './page-stack';

/** A location the outlet was told to show, with the key of its history entry. */
export interface ShownLocation {
  readonly key: PageKey;
  readonly pathname: string;
  readonly search: string;
}

const idOf = (s: ShownLocation) => `${s.key} ${s.pathname}${s.search}`;

/**
 * The route pages the outlet holds, with the history entry each was built for. The outlet keeps
 * one page per path and finds it by its path alone, so a page left mounted beneath (a forward move
 * keeps it) would be shown again for another entry of that path, holding what it was built with.
 * Before the outlet hears of a move, a page of the move's path built for another entry is dropped,
 * and the outlet builds a new one.
 */
export class OutletPages {
  private readonly built = new Map<string, string>();
  /** Set by the outlet: takes its page of `path` out. */
  dropPage: ((path: string) => void) | undefined;

  /** The location the outlet heard of last. */
  constructor(public shown: ShownLocation) {}

  /** Runs just before the outlet hears of `move` to `next`. */
  prepare(next: ShownLocation, move: Exclude<OutletMove, 'NONE'>): void {
    const built = this.built.get(next.pathname);
    // The outlet takes a page it cannot find on a replace for the page beneath, which it then
    // drops: a page replaced by one of its own path stays, and builds its view anew (`useShownEntry`).
    const replacesItself = move === 'REPLACE' && next.pathname === this.shown.pathname;
    if (built !== undefined && built !== idOf(next) && !replacesItself) {
      this.built.delete(next.pathname);
      this.dropPage?.(next.pathname);
    }
    this.shown = next;
  }

  /** A page was built for `shown`; the returned function forgets it. */
  register(shown: ShownLocation): () => void {
    const id = idOf(shown);
    this.built.set(shown.pathname, id);
    return () => {
      if (this.built.get(shown.pathname) === id) this.built.delete(shown.pathname);
    };
  }
}

interface RouterParts {
  queue: OutletQueue;
  pages: OutletPages;
}

const PartsContext = createContext<RouterParts | undefined>(undefined);

/**
 * The hash router, told by the page stack what each move means: an address typed in and the
 * browser's forward button open a page on top (the outlet's own guess left such a page mounted after
 * back), a back move closes the top one, and an entry the stack walks away from at once moves
 * nothing. Moves reach the outlet one at a time (`OutletQueue`).
 */
function queuedMoves({ queue, pages }: RouterParts): HistoryGate {
  /** The address of the last move handed on. */
  let shownUrl = '';
  return {
    started(location) {
      shownUrl = urlOf(location);
      pages.shown = { key: pageStack.routeKey, pathname: location.pathname, search: location.search };
    },
    changed(location, action, pass) {
      const move = pageStack.routerChanged(action, location.pathname);
      if (move === 'NONE') return;
      const key = pageStack.routeKey;
      const url = urlOf(location);
      const opensPage = url !== shownUrl;
      shownUrl = url;
      // A page opened by address or by the forward button appears at once, as it did on the router's own terms.
      const animated = move === action;
      queue.deliver(
        () => {
          pages.prepare({ key, pathname: location.pathname, search: location.search }, move);
          pass(move);
        },
        { opensPage, animated },
      );
    },
  };
}

const urlOf = (l: Location) => l.pathname + l.search;

/** The app's router; `AppOutlet` inside it draws the route pages. */
export function AppRouter({ children }: { children: ReactNode }) {
  const [parts] = useState<RouterParts>(() => ({
    queue: new OutletQueue(),
    pages: new OutletPages({ key: 'r0', pathname: '/', search: '' }),
  }));
  const [gate] = useState(() => queuedMoves(parts));
  return (
    <PartsContext.Provider value={parts}>
      <GatedRouter gate={gate}>{children}</GatedRouter>
    </PartsContext.Provider>
  );
}

/** The outlet of the route pages, its transitions tracked by the router's queue. */
export function AppOutlet({ children }: { children: ReactNode }) {
  const parts = useContext(PartsContext);
  const dropPage = useDropOutletPage();
  if (parts) parts.pages.dropPage = dropPage;
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => {
      const el = parts?.queue.outletRef.current;
      if (live && el) void preloadTransition(el).catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [parts]);
  return <IonRouterOutlet ref={parts?.queue.outletRef}>{children}</IonRouterOutlet>;
}

/**
 * The history entry a route page of `path` shows: the one the outlet built it for, for its whole
 * life, so neither an address passing by nor another entry of its path changes its arguments. Only
 * a replace by its own path gives it another (its view is then built anew).
 */
export function useShownEntry(path: string): ShownLocation {
  const pages = useContext(PartsContext)?.pages;
  const entry = useRef<ShownLocation | undefined>(undefined);
  const shown = pages?.shown ?? { key: pageStack.routeKey, pathname: path, search: '' };
  if (!entry.current || (shown.pathname === path && idOf(shown) !== idOf(entry.current))) entry.current = shown;
  const current = entry.current;
  useEffect(() => pages?.register(current), [pages, current]);
  return current;
}

export const shownEntryId = idOf;
