import { IonRouterOutlet } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import type { Action, Location } from 'history';
import { createContext, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { pageStack } from './navigation';
import { OutletQueue } from './outlet-queue';

const QueueContext = createContext<OutletQueue | undefined>(undefined);

/**
 * The hash router, told by the page stack what each move means: an address typed in and the
 * browser's forward button open a page on top (the outlet's own guess left such a page mounted after
 * back), and a back move closes the top one. Moves reach the outlet one at a time (`OutletQueue`).
 */
class QueuedHashRouter extends IonReactHashRouter {
  /** The address of the last move handed on. */
  private shownUrl: string;

  constructor(props: ConstructorParameters<typeof IonReactHashRouter>[0]) {
    super(props);
    this.shownUrl = urlOf(this.history.location);
  }

  override handleHistoryChange(location: Location, action: Action): void {
    const move = pageStack.routerChanged(action, location.pathname);
    const key = pageStack.routeKey;
    const url = urlOf(location);
    const opensPage = url !== this.shownUrl;
    this.shownUrl = url;
    const queue = (this.props as { queue: OutletQueue }).queue;
    // A page opened by address or by the forward button appears at once, as it did on the router's own terms.
    const animated = move === action;
    queue.deliver(
      () => {
        pageStack.outletKey = key;
        super.handleHistoryChange(location, move);
      },
      { opensPage, animated },
    );
  }
}

const urlOf = (l: Location) => l.pathname + l.search;

const Router = QueuedHashRouter as unknown as ComponentType<{ queue: OutletQueue; children: ReactNode }>;

/** The app's router; `AppOutlet` inside it draws the route pages. */
export function AppRouter({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new OutletQueue());
  return (
    <QueueContext.Provider value={queue}>
      <Router queue={queue}>{children}</Router>
    </QueueContext.Provider>
  );
}

/** The outlet of the route pages, its transitions tracked by the router's queue. */
export function AppOutlet({ children }: { children: ReactNode }) {
  const queue = useContext(QueueContext);
  return <IonRouterOutlet ref={queue?.outletRef}>{children}</IonRouterOutlet>;
}
