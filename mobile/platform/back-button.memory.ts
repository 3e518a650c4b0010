import type { BackButton } from './back-button';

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
