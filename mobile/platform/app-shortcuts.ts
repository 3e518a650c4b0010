/** One home-screen shortcut. */
export interface ShortcutItem {
  type: string;
  localizedTitle: string;
  /** The icon's resource name. */
  icon: string;
}

export type ShortcutHandler = (type: string) => void;

/** The app's home-screen shortcuts. Registering replaces the former list and handler. */
export interface AppShortcuts {
  initialize(handler: ShortcutHandler): void;
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

/** Keeps the shortcuts in memory and lets a test (or a launch link) tap one. */
export class MemoryAppShortcuts implements AppShortcuts {
  items: ShortcutItem[] = [];
  handler: ShortcutHandler | undefined;

  initialize(handler: ShortcutHandler): void {
    this.handler = handler;
  }
  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    this.items = items.map((i) => ({ ...i }));
  }
  /** A tap on the shortcut of this type. */
  trigger(type: string): void {
    this.handler?.(type);
  }
}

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
