/*
 * Applies the shared address check and records accepted launches instead of opening them.
 */
import { type LaunchMode, type UrlLauncher, isLaunchableUrl } from './url-launcher';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }
  async launch(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    // A refused address gives false and leaves no record.
    if (!isLaunchableUrl(url)) return false;
    this.launched.push({ url, mode });
    return true;
  }
}
