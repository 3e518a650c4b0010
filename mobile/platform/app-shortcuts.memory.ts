import type { ShortcutItem, ShortcutHandler, AppShortcuts } from './app-shortcuts';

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
