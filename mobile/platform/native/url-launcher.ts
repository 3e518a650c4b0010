import { AppLauncher } from '@capacitor/app-launcher';
import { isLaunchableUrl, type LaunchMode, type UrlLauncher } from '../url-launcher';

/**
 * Addresses handed to the system (a view intent): the browser, the mail app, a store app. The
 * WebView drops `window.open` (Capacitor's has no `onCreateWindow`), so a page can open nothing
 * itself. There is no in-app browser tab, so both modes leave the app.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string, _mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}
