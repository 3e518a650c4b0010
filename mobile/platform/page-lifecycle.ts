export type PageState = 'visible' | 'hidden';

/** Whether the app is on screen: a page stops its camera or timers while hidden. */
export interface PageLifecycle {
  readonly state: PageState;
  /** Called on every change; returns the function that stops listening. */
  subscribe(listener: (state: PageState) => void): () => void;
}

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
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The document's visibility: hidden when the tab or app is in the background. */
export class BrowserPageLifecycle implements PageLifecycle {
  get state(): PageState {
    return document.visibilityState === 'hidden' ? 'hidden' : 'visible';
  }
  subscribe(listener: (state: PageState) => void): () => void {
    let last = this.state;
    const onChange = () => {
      const state = this.state;
      if (state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
