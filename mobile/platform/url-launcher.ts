/** How an address opens: in the app's own browser view, or handed to the system. */
export type LaunchMode = 'inAppBrowser' | 'externalApplication';

/** Opens addresses; only http, https and mailto, so that links from site content cannot run anything else. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** False when the address is refused or could not be opened. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }
  async launch(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    this.launched.push({ url, mode });
    return true;
  }
}
