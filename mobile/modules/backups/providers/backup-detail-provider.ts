import { KivoClient, type Backup, type BackupV1alpha1Api } from '@kivo/client';
import { PollingScheduler } from '@/providers/core/polling';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';
import { isInProgress } from '../models/backup-status';
import type { BackupHolderDeps } from './backup-list-provider';

/** One backup, polled while it is in progress. */
export class BackupDetailProvider extends SafeChangeNotifier {
  backup: Backup | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  /** The last load answered without a body. */
  empty = false;

  private readonly api: BackupV1alpha1Api;
  readonly polling: PollingScheduler;

  constructor(
    readonly name: string,
    deps: BackupHolderDeps = {},
  ) {
    super();
    this.api = deps.api ?? new KivoClient(dio).getBackupV1alpha1Api();
    this.polling = new PollingScheduler(() => void this.fetchBackup(), deps);
    void this.fetchBackup();
  }

  async fetchBackup(): Promise<void> {
    if (this.disposed) return;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.api.getBackup({ name: this.name });
      this.backup = reply.data;
      this.empty = reply.data === undefined;
      if (reply.data && !this.disposed) {
        if (isInProgress(reply.data)) this.polling.start();
        else this.polling.stop();
      }
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.polling.dispose();
    super.dispose();
  }
}
