/*
 * Holds the page state in memory and tells subscribers when `set` changes it; setting the current
 * state again notifies nobody.
 */
import type { PageState, PageLifecycle } from './page-lifecycle';

export class MemoryPageLifecycle implements PageLifecycle {
  state: PageState = 'visible';
  private readonly listeners = new Set<(state: PageState) => void>();

  subscribe(listener: (state: PageState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The app goes to the background or comes back. */
  set(state: PageState): void {
    if (state === this.state) return;
    this.state = state;
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(state);
  }
}
