import { PlatformException } from '@/utils/exceptions';
import type { Clipboard } from '../clipboard';

/** The Clipboard plugin; on the web it uses the asynchronous clipboard API. */
export class BrowserClipboard implements Clipboard {
  private plugin: Promise<typeof import('@capacitor/clipboard')> | undefined;

  async setText(text: string): Promise<void> {
    try {
      await (await this.clipboard()).Clipboard.write({ string: text });
    } catch {
      throw new PlatformException('clipboard', 'Copying to the clipboard failed');
    }
  }

  /** The clipboard's plain text; null when there is none or it may not be read. */
  async getText(): Promise<string | null> {
    try {
      const { value, type } = await (await this.clipboard()).Clipboard.read();
      if (type.startsWith('text/plain')) return value;
      // On the web the plugin answers the first kind the clipboard holds: HTML markup or an image
      // address. Copied rich text still carries its plain form.
      return typeof navigator !== 'undefined' && navigator.clipboard?.readText ? await navigator.clipboard.readText() : null;
    } catch {
      return null;
    }
  }

  // The module, not the plugin: a plugin object answers every property, "then" too, so a promise
  // must never resolve to it.
  private clipboard() {
    this.plugin ??= import('@capacitor/clipboard');
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}
