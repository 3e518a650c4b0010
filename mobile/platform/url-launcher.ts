import { config } from '@/config';

/** How an address opens: in the app's own browser view, or handed to the system. */
export type LaunchMode = 'inAppBrowser' | 'externalApplication';

/**
 * Opens addresses; only http, https, mailto and the configured store pages, so that links from
 * site content cannot run anything else.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** False when the address is refused or could not be opened. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

export function isLaunchableUrl(url: string): boolean {
  // The app's own store pages ("appmarket://details?id=…") open in their store apps.
  if (Object.values(config.storePages).some((prefix) => prefix !== '' && url.startsWith(prefix))) return true;
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
