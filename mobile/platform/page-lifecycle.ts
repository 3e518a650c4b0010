export type PageState = 'visible' | 'hidden';

/** Whether the app is on screen: a page stops its camera or timers while hidden. */
export interface PageLifecycle {
  readonly state: PageState;
  /** Called on every change; returns the function that stops listening. */
  subscribe(listener: (state: PageState) => void): () => void;
}
