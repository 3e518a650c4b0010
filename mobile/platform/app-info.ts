import type { InstallSource } from '@/config';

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
