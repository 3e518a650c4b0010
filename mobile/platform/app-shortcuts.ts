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
