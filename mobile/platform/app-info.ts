import { config, type InstallSource } from '@/config';

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, as in "Kivo App/" + version. */
  version: string;
  buildNumber: string;
}

/** The app's version information and where it was installed from. */
export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
  /** The installing store, 'manual' for a direct install, null when the platform reports none. */
  installSource(): Promise<InstallSource | null>;
}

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

export class MemoryAppInfo implements AppInfo {
  constructor(
    public info: PackageInfo = { appName: 'Kivo', packageName: 'run.kivo.app', version: '1.0.0', buildNumber: '1' },
    public source: InstallSource | null | Error = 'manual',
  ) {}
  async packageInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }
  async installSource(): Promise<InstallSource | null> {
    if (this.source instanceof Error) throw this.source;
    return this.source;
  }
}
