import { outletElementRef, wrapCommit, type CommittingOutlet } from './ionic-router-adapter';

export interface OutletMove {
  /** The move shows another page, whose transition is awaited before the next move. */
  opensPage: boolean;
  /** Whether its transition is animated. */
  animated: boolean;
}

/** Longest wait for the page of a move to start its transition (a page whose code still loads). */
export const PAGE_WAIT_MS = 2000;

/**
 * Hands the router's moves to the view outlet one at a time. The outlet decides which page to
 * show, and which to drop, at the moment it hears of a move; a page still waiting for its
 * transition counts as not shown, so a back move heard then was skipped: the page stayed on
 * screen and the page beneath was hidden. A move therefore waits until the outlet has no
 * transition running and the page of the move before has started its own.
 */
export class OutletQueue {
  private running = 0;
  private waiting: ReturnType<typeof setTimeout> | undefined;
  private readonly moves: (() => void)[] = [];
  private readonly wrapped = new WeakSet<object>();
  private outlet: CommittingOutlet | null = null;

  constructor(private readonly pageWaitMs = PAGE_WAIT_MS) {}

  get busy(): boolean {
    return this.running > 0 || this.waiting !== undefined;
  }

  /** Runs `move` now when the outlet is idle, else once it is. */
  deliver(move: () => void, { opensPage, animated }: OutletMove): void {
    this.moves.push(() => {
      if (this.outlet) this.outlet.animated = animated;
      // Armed first: the page's transition may start within the move itself.
      if (opensPage) {
        this.waiting = setTimeout(() => {
          this.waiting = undefined;
          this.pump();
        }, this.pageWaitMs);
      }
      move();
    });
    this.pump();
  }

  /** Runs one outlet transition: the queue holds back moves until it has ended. */
  async track<T>(run: () => Promise<T>): Promise<T> {
    this.running++;
    if (this.waiting !== undefined) clearTimeout(this.waiting);
    this.waiting = undefined;
    try {
      return await run();
    } finally {
      this.running--;
      // The outlet's caller still tidies up (hides the page that left) once the transition settles.
      if (this.running === 0) setTimeout(() => this.pump(), 0);
    }
  }

  /** A ref object for the outlet element (the toolkit sets it on every render): its transitions go through `track`. */
  readonly outletRef = outletElementRef((el) => this.attach(el));

  /** Wraps the element's transitions once, so each one is tracked. */
  attach(el: CommittingOutlet | null): void {
    if (!el || this.wrapped.has(el)) return;
    this.outlet = el;
    this.wrapped.add(el);
    wrapCommit(el, (run) => this.track(run));
  }

  private pump(): void {
    while (!this.busy && this.moves.length > 0) this.moves.shift()!();
  }
}
