/*
 * Holds a single backup by name and keeps it fresh. A load takes its value from `read`, and
 * `onLoaded` then decides whether the scheduler goes on; the scheduler in turn calls `load`, so
 * polling ends by itself once the backup is no longer in progress.
 */
import type { Backup, BackupV1alpha1Api } from '@kivo/client';
import { PollingScheduler } from '@/providers/core/polling';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { isInProgress } from '../models/backup-status';
import type { BackupHolderDeps } from './backup-list-provider';
import { siteClient } from '@/core/site/site-client';

/** One backup, polled while it is in progress. */
export class BackupDetailProvider extends SingleObjectProvider<Backup | undefined> {
  private readonly api: BackupV1alpha1Api;
  readonly polling: PollingScheduler;

  constructor(
    readonly name: string,
    deps: BackupHolderDeps = {},
  ) {
    super();
    this.api = deps.api ?? siteClient().getBackupV1alpha1Api();
    this.polling = new PollingScheduler(() => void this.load(), deps);
  }

  get backup(): Backup | undefined {
    return this.value;
  }

  /** Loads or reloads the backup; also the retry, the pull to refresh and each poll. */
  fetchBackup(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<Backup | undefined> {
    return (await this.api.getBackup({ name: this.name })).data;
  }

  protected override onLoaded(backup: Backup | undefined): void {
    // An answer without a backup says nothing about progress, so polling stays as it was.
    if (!backup) return;
    if (isInProgress(backup)) this.polling.start();
    else this.polling.stop();
  }

  override dispose(): void {
    // Polling ends first, since its callback calls `load` on this object.
    this.polling.dispose();
    super.dispose();
  }
}
