import { KivoClient, type Backup, type BackupV1alpha1Api } from '@kivo/client';
import { PollingScheduler, type PollingOptions } from '@/providers/core/polling';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';
import { isInProgress } from '../models/backup-status';

export interface BackupHolderDeps extends PollingOptions {
  api?: BackupV1alpha1Api;
}

/** Every backup of the site at once (page and size -1), polled while one is in progress. */
export class BackupListProvider extends SafeChangeNotifier {
  readonly page = -1;
  readonly size = -1;
  backups: readonly Backup[] = [];
  isLoading = false;
  error: string | undefined = undefined;

  private readonly api: BackupV1alpha1Api;
  readonly polling: PollingScheduler;
  /** Asked for while a fetch ran: that one's answer may be older than the change. */
  private again = false;

  constructor(deps: BackupHolderDeps = {}) {
    super();
    this.api = deps.api ?? new KivoClient(dio).getBackupV1alpha1Api();
    this.polling = new PollingScheduler(() => void this.fetchBackups(), deps);
    void this.fetchBackups();
  }

  async fetchBackups(): Promise<void> {
    if (this.disposed) return;
    if (this.isLoading) {
      this.again = true;
      return;
    }
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.api.listBackup({ page: this.page, size: this.size });
      this.backups = reply.data?.items ?? [];
      this.pollingCheck(this.backups);
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    if (this.again && !this.disposed) {
      this.again = false;
      await this.fetchBackups();
    }
  }

  private pollingCheck(list: readonly Backup[]): void {
    if (this.disposed) return;
    if (list.some(isInProgress)) this.polling.start();
    else this.polling.stop();
  }

  override dispose(): void {
    this.polling.dispose();
    super.dispose();
  }
}
