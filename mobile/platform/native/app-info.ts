import { App } from '@capacitor/app';
import { config, type InstallSource } from '@/config';
import type { AppInfo, PackageInfo } from '../app-info';
import { asPlatformException } from './plugin';

/**
 * The installed app's version through the App plugin. The plugin does not tell the installing
 * store, so the install source is unknown (null): the update check then asks the update service,
 * and no store link is offered.
 */
export class NativeAppInfo implements AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    try {
      const info = await App.getInfo();
      return { appName: info.name || config.appName, packageName: info.id, version: info.version, buildNumber: info.build };
    } catch (e) {
      throw asPlatformException('app-info', 'Reading the app version', e);
    }
  }
  async installSource(): Promise<InstallSource | null> {
    return null;
  }
}
