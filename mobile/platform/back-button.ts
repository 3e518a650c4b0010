/**
 * The system back action. On Android it is the back button (`@capacitor/app`), which the app
 * handles itself: pop the top page, or leave the app. In a browser the back button is the
 * browser's own and walks the history, so this layer reports nothing there.
 */
export interface BackButton {
  /** Listens to the back action; the returned function stops listening. */
  addListener(listener: () => void): () => void;
  /** Leaves the app (closes its window). */
  exitApp(): void;
}

/** A browser: back walks the history, which the navigator follows by itself. */
export class BrowserBackButton implements BackButton {
  addListener(): () => void {
    return () => undefined;
  }
  exitApp(): void {
    // The browser's own back leaves the page; nothing closes a tab from here.
  }
}

/** For tests: `press()` is the back button, `exited` tells whether the app was left. */
export class MemoryBackButton implements BackButton {
  exited = false;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exitApp(): void {
    this.exited = true;
  }
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}
