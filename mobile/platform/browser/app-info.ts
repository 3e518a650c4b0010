import { config, type InstallSource } from '@/config';
import type { PackageInfo, AppInfo } from '../app-info';

/**
 * A web build is installed by hand; its version comes from the build. (The App plugin's version
 * call is not implemented on the web.)
 */
export class BrowserAppInfo implements AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    return { appName: config.appName, packageName: config.packageName, version: config.appVersion, buildNumber: config.buildNumber };
  }
  async installSource(): Promise<InstallSource | null> {
    return 'manual';
  }
}
