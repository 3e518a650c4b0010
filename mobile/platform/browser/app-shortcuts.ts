import type { ShortcutHandler } from '../app-shortcuts';
import { MemoryAppShortcuts } from '../app-shortcuts.memory';

/**
 * A browser has no home-screen shortcut list: the items are kept, and a launch address carrying
 * "?shortcut=<type>" (an installed web app's shortcut) counts as a tap once a handler is set.
 */
export class BrowserAppShortcuts extends MemoryAppShortcuts {
  private launchHandled = false;

  override initialize(handler: ShortcutHandler): void {
    super.initialize(handler);
    if (this.launchHandled) return;
    this.launchHandled = true;
    const type = new URLSearchParams(window.location.search).get('shortcut');
    if (type) queueMicrotask(() => this.trigger(type));
  }
}
