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

/** The Android back button through the App plugin, loaded only on a phone. */
export class NativeBackButton implements BackButton {
  private plugin = import('@capacitor/app');

  addListener(listener: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void this.plugin.then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => listener());
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }

  exitApp(): void {
    void this.plugin.then(({ App }) => App.exitApp());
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

let current: BackButton | undefined;

function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() ?? false;
}

/** The back action in use: the App plugin on a phone, the browser's history elsewhere. */
export function backButton(): BackButton {
  return (current ??= isNativePlatform() ? new NativeBackButton() : new BrowserBackButton());
}

/** Replaces the back action (tests). */
export function setBackButton(b: BackButton | undefined): void {
  current = b;
}
