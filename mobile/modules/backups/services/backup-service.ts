import type { PageContext } from '@/app/page-context';
import { Backup, type BackupV1alpha1Api, CancelToken, DateTime, HttpError, backupDownloadPath, type HttpClient } from '@kivo/client';
import { analytics, platform, type FileSaver } from '@/platform';
import { dio } from '@/singletons/dio';
import { AppException, errorText, isException } from '@/utils/exceptions';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { canDownload } from '../models/backup-status';
import { progressOverlay, runAction } from '@/utils/run-action';
import { siteClient } from '@/core/site/site-client';

/** Seven days, the life of a new backup. */
export const BACKUP_LIFETIME_MS = 604_800_000;

/** The backup the server is asked to make: it names it and owns the status. */
export function newBackup(now: DateTime = DateTime.now()): Backup {
  return Backup.build((b) => {
    b.apiVersion = 'migration.kivo.run/v1alpha1';
    b.kind = 'Backup';
    b.metadata.name = '';
    b.metadata.generateName = 'backup-';
    b.spec.expiresAt = now.toUtc().add(BACKUP_LIFETIME_MS);
  });
}

/** "下载中: 42%": whole percent; 0 while the total is unknown. */
export function downloadProgressText(received: number, total: number): string {
  const progress = total > 0 ? received / total : 0;
  return `下载中: ${(progress * 100).toFixed(0)}%`;
}

export interface BackupServiceDeps {
  api?: BackupV1alpha1Api;
  client?: HttpClient;
  fileSaver?: () => FileSaver;
  /** The current site's title: the folder of a downloaded file ("" for none). */
  siteTitle?: () => string | undefined;
  logEvent?: (name: string) => Promise<void>;
}

export class BackupService {
  private readonly api: BackupV1alpha1Api;
  private readonly client: HttpClient;
  private readonly fileSaver: () => FileSaver;
  private readonly siteTitle: () => string | undefined;
  private readonly logEvent: (name: string) => Promise<void>;

  constructor(deps: BackupServiceDeps = {}) {
    this.client = deps.client ?? dio;
    this.api = deps.api ?? siteClient(this.client).getBackupV1alpha1Api();
    this.fileSaver = deps.fileSaver ?? (() => platform.fileSaver);
    this.siteTitle = deps.siteTitle ?? (() => undefined);
    // Counting the event never decides the outcome.
    this.logEvent = deps.logEvent ?? ((name) => analytics.logEvent(name));
  }

  createBackup(context: PageContext, onSuccess: () => void, now?: DateTime): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '创建备份', message: '确定要创建备份吗，此操作可能会持续较长时间。' },
      overlay: '创建中...',
      request: async () => {
        await this.api.createBackup({ backup: newBackup(now) });
        await this.logEvent('backup_created').catch(() => undefined);
      },
      onSuccess,
      success: '创建备份成功',
      failurePrefix: '创建备份失败: ',
    });
  }

  deleteBackup(context: PageContext, name: string, onSuccess: () => void): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '删除备份', message: '确定要删除该备份吗？' },
      overlay: '删除中...',
      request: () => this.api.deleteBackup({ name }),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }

  /**
   * Fetches the file into memory with a cancellable download, then hands it to the file saver in
   * a folder named after the site; a cancel saves nothing.
   */
  async downloadBackup(backup: Backup, context: PageContext, onSuccess: () => void): Promise<void> {
    if (!canDownload(backup)) return;
    const filename = backup.status!.filename!;
    const token = new CancelToken();
    const overlay = progressOverlay(context, downloadProgressText(0, -1), () => {
      if (!token.isCancelled) token.cancel();
    });
    if (!overlay) return;
    const show = (message: string) => {
      if (context.mounted) SnackbarUtils.show(context.snackbar, message);
    };
    try {
      const path = backupDownloadPath(backup.metadata.name, filename);
      const reply = await this.client.download(path, {
        cancelToken: token,
        onReceiveProgress: (received, total) => overlay.update(downloadProgressText(received, total)),
      });
      if (token.isCancelled) {
        overlay.remove();
        return show('已取消下载');
      }
      // No backup archive is empty: an empty reply would save a file that restores nothing.
      if (!reply.data || reply.data.byteLength === 0) throw new AppException('备份文件为空，未保存');
      const title = this.siteTitle() ?? '';
      const saved = await this.fileSaver().saveFile({
        fileName: filename,
        data: reply.data,
        mimeType: 'application/zip',
        ...(title !== '' ? { folder: title } : {}),
      });
      overlay.remove();
      // Not saved (the user turned the save down): nothing was downloaded to report.
      if (!context.mounted || saved === null) return;
      onSuccess();
      show(`下载备份成功，保存路径: ${saved}`);
    } catch (e) {
      overlay.remove();
      if (e instanceof HttpError && e.kind === 'cancel') return show('已取消下载');
      if (!isException(e)) throw e;
      show(`下载备份失败: ${errorText(e)}`);
    }
  }
}
