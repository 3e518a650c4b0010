import type { Backup, BackupV1alpha1Api } from '@kivo/client';
import { PollingScheduler, type PollingOptions } from '@/providers/core/polling';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { isInProgress } from '../models/backup-status';
import { siteClient } from '@/core/site/site-client';

export interface BackupHolderDeps extends PollingOptions {
  api?: BackupV1alpha1Api;
}

/** Every backup of the site at once (page and size -1), polled while one is in progress. */
export class BackupListProvider extends SingleObjectProvider<readonly Backup[]> {
  readonly page = -1;
  readonly size = -1;
  private readonly api: BackupV1alpha1Api;
  readonly polling: PollingScheduler;

  constructor(deps: BackupHolderDeps = {}) {
    super();
    this.api = deps.api ?? siteClient().getBackupV1alpha1Api();
    this.polling = new PollingScheduler(() => void this.load(), deps);
  }

  get backups(): readonly Backup[] {
    return this.value ?? [];
  }

  /** Loads or reloads the list; a change made while a load runs is read by this newer one. */
  fetchBackups(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<readonly Backup[]> {
    return (await this.api.listBackup({ page: this.page, size: this.size })).data?.items ?? [];
  }

  protected override onLoaded(list: readonly Backup[]): void {
    if (list.some(isInProgress)) this.polling.start();
    else this.polling.stop();
  }

  override dispose(): void {
    this.polling.dispose();
    super.dispose();
  }
}
