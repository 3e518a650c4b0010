import type { Share, ShareContent, ShareResult } from '../share';

function dismissed(e: unknown): boolean {
  // The web answers an AbortError; the phone plugins reject with "Share canceled".
  return (e instanceof DOMException && e.name === 'AbortError') || (e instanceof Error && e.message === 'Share canceled');
}

/**
 * Texts go through the Share plugin (the Web Share API on the web). Files stay with the Web Share
 * API itself: the plugin takes file paths on a phone and drops files on the web.
 */
export class BrowserShare implements Share {
  private plugin: Promise<typeof import('@capacitor/share')> | undefined;

  async share(content: ShareContent): Promise<ShareResult> {
    return content.files?.length ? this.shareFiles(content, content.files) : this.shareText(content);
  }

  private async shareText(content: ShareContent): Promise<ShareResult> {
    try {
      await (await this.sharePlugin()).Share.share({
        ...(content.text !== undefined ? { text: content.text } : {}),
        ...(content.subject !== undefined ? { title: content.subject } : {}),
      });
      return 'success';
    } catch (e) {
      return dismissed(e) ? 'dismissed' : 'unavailable';
    }
  }

  private async shareFiles(content: ShareContent, files: readonly File[]): Promise<ShareResult> {
    const data: ShareData = { files: [...files] };
    if (content.text !== undefined) data.text = content.text;
    if (content.subject !== undefined) data.title = content.subject;
    const api = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof api?.share !== 'function' || (api.canShare && !api.canShare(data))) return 'unavailable';
    try {
      await api.share(data);
      return 'success';
    } catch (e) {
      return dismissed(e) ? 'dismissed' : 'unavailable';
    }
  }

  // The module, not the plugin: a plugin object answers every property, "then" too, so a promise
  // must never resolve to it.
  private sharePlugin() {
    this.plugin ??= import('@capacitor/share');
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}
