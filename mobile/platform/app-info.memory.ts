/*
 * In-memory `AppInfo` whose answers come from two public fields that can be reassigned at any
 * time.
 */
import type { InstallSource } from '@/config';
import type { PackageInfo, AppInfo } from './app-info';

export class MemoryAppInfo implements AppInfo {
  constructor(
    public info: PackageInfo = { appName: 'Kivo', packageName: 'run.kivo.app', version: '1.0.0', buildNumber: '1' },
    public source: InstallSource | null | Error = 'manual',
  ) {}
  async packageInfo(): Promise<PackageInfo> {
    // A copy, so callers cannot change `info` through it.
    return { ...this.info };
  }
  async installSource(): Promise<InstallSource | null> {
    // An Error as source makes the call reject.
    if (this.source instanceof Error) throw this.source;
    return this.source;
  }
}
