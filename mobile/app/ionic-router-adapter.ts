// Every use of Ionic's router internals, in one place: an upgrade of @ionic/react or
// @ionic/react-router breaks here (and in its pinned test), not across the page stack.
import { RouteManagerContext } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import type { Action, Location } from 'history';
import { useContext, type ComponentType, type ReactNode } from 'react';

/** What the router does with the history's moves. */
export interface HistoryGate {
  /** The router made its history; `location` is where it starts. */
  started(location: Location): void;
  /** The history moved; `pass(move)` hands the move on to the outlet (as `move`), now or later, or never. */
  changed(location: Location, action: Action, pass: (move: Action) => void): void;
}

/**
 * Ionic's hash router with the history's moves held by a gate. The router listens through its own
 * `handleHistoryChange`, bound at construction, so an override sees every move before the outlet.
 */
class GatedHashRouter extends IonReactHashRouter {
  constructor(props: ConstructorParameters<typeof IonReactHashRouter>[0]) {
    super(props);
    gateOf(props).started(this.history.location);
  }

  override handleHistoryChange(location: Location, action: Action): void {
    gateOf(this.props).changed(location, action, (move) => super.handleHistoryChange(location, move));
  }
}

const gateOf = (props: unknown) => (props as { gate: HistoryGate }).gate;

export const GatedRouter = GatedHashRouter as unknown as ComponentType<{ gate: HistoryGate; children: ReactNode }>;

/**
 * Takes the outlet's page of `path` out, so the outlet builds a new one when it next shows the
 * path. For a path it holds no page of, the outlet answers its page for unknown addresses, which
 * stays.
 */
export function useDropOutletPage(): (path: string) => void {
  const views = useContext(RouteManagerContext);
  return (path) => {
    const item = views.findViewItemByPathname(path);
    if ((item?.routeData as { childProps?: { path?: string } } | undefined)?.childProps?.path === path) views.unMountViewItem(item!);
  };
}

/** The part of the outlet element (`ion-router-outlet`) the page stack drives. */
export interface CommittingOutlet {
  /** Runs one page transition; the element calls it for every move. */
  commit(...args: unknown[]): Promise<boolean>;
  /** Whether the next transition animates. */
  animated: boolean;
  /**
   * The animation of its transitions. Unset, the element imports the mode's own on each animated
   * move, its first one fetching the chunk, so that page shows only once the chunk is in.
   */
  animation?: unknown;
}

/** Hands the element the mode's page transition (the one it would import itself) once it is loaded. */
export function preloadTransition(el: CommittingOutlet): Promise<void> {
  return import('./page-transition').then((m) => {
    el.animation ??= m.mdTransitionAnimation;
  });
}

/** Routes every transition of the element through `track`. */
export function wrapCommit(el: CommittingOutlet, track: (run: () => Promise<boolean>) => Promise<boolean>): void {
  const commit = el.commit.bind(el);
  el.commit = (...args) => track(() => commit(...args));
}

/** A ref object for `IonRouterOutlet`, which sets it on every render: each element set is handed to `attach`. */
export function outletElementRef(attach: (el: CommittingOutlet | null) => void): { current: HTMLIonRouterOutletElement | null } {
  let current: HTMLIonRouterOutletElement | null = null;
  return {
    get current() {
      return current;
    },
    set current(el) {
      current = el;
      attach(el);
    },
  };
}
