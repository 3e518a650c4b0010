import type { BackButton } from '../back-button';

/** A browser: back walks the history, which the navigator follows by itself. */
export class BrowserBackButton implements BackButton {
  addListener(): () => void {
    return () => undefined;
  }
  exitApp(): void {
    // The browser's own back leaves the page; nothing closes a tab from here.
  }
}
