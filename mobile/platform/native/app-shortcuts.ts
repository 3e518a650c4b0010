import { AppShortcuts as ShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import type { AppShortcuts, ShortcutHandler, ShortcutItem } from '../app-shortcuts';
import { asPlatformException } from './plugin';

/**
 * Home-screen shortcuts through the shortcuts plugin; the icon is a drawable of the app by name.
 * The plugin keeps a tap that started the app until its first listener is added, so the listener
 * is added with the first handler, never earlier, and that tap reaches it once.
 */
export class NativeAppShortcuts implements AppShortcuts {
  private handler: ShortcutHandler | undefined;
  private listening = false;

  initialize(handler: ShortcutHandler): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    void ShortcutsPlugin.addListener('click', ({ shortcutId }) => this.handler?.(shortcutId)).catch(() => {
      this.listening = false;
    });
  }

  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    try {
      await ShortcutsPlugin.set({
        shortcuts: items.map((item) => ({ id: item.type, title: item.localizedTitle, androidIcon: item.icon })),
      });
    } catch (e) {
      throw asPlatformException('app-shortcuts', 'Registering the shortcuts', e);
    }
  }
}
