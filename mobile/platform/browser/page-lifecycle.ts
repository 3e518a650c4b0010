import type { PageState, PageLifecycle } from '../page-lifecycle';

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
