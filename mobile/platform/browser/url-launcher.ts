/*
 * Opens accepted URLs outside the page: mail links through a link click, others in a new tab.
 */
import { isLaunchableUrl, type LaunchMode, type UrlLauncher } from '../url-launcher';

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }
  async launch(url: string, _mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    // Parsing lowercases the scheme, so "MAILTO:" also matches the check below.
    const href = new URL(url).href;
    if (href.startsWith('mailto:')) {
      // A link click hands over to the mail program without leaving an empty tab behind.
      const a = document.createElement('a');
      a.href = href;
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    }
    // With "noopener" the browser hands back no window even when the tab opened.
    window.open(href, '_blank', 'noopener,noreferrer');
    // Means the URL was accepted and passed on, not that a tab is known to have opened.
    return true;
  }
}
