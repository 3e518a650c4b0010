import { BackupStatusPhaseEnum, type Backup } from '@kivo/client';
import { StatusColor } from '@/widgets/status-indicator';

export interface StatusLook {
  label: string;
  color: string;
  active: boolean;
}

/** Deleting, or the server still producing it: the holders poll. */
export function isInProgress(backup: Backup): boolean {
  const phase = backup.status?.phase;
  return backup.metadata.deletionTimestamp != null || phase === BackupStatusPhaseEnum.RUNNING || phase === BackupStatusPhaseEnum.PENDING;
}

/** The tile's trailing state; undefined for SUCCEEDED (its time shows) and for no phase. */
export function tileStatus(backup: Backup): StatusLook | undefined {
  if (backup.metadata.deletionTimestamp != null) return { label: '删除中', color: StatusColor.red, active: true };
  switch (backup.status?.phase) {
    case BackupStatusPhaseEnum.FAILED:
      return { label: '备份失败', color: StatusColor.red, active: false };
    case BackupStatusPhaseEnum.RUNNING:
      return { label: '备份中', color: StatusColor.grey, active: true };
    case BackupStatusPhaseEnum.PENDING:
      return { label: '准备中', color: StatusColor.grey, active: true };
    default:
      return undefined;
  }
}

/** The detail's "状态" row: only RUNNING pulses there. */
export function detailStatus(backup: Backup): StatusLook {
  const phase = backup.status?.phase;
  switch (phase) {
    case BackupStatusPhaseEnum.SUCCEEDED:
      return { label: '备份完成', color: StatusColor.green, active: false };
    case BackupStatusPhaseEnum.FAILED:
      return { label: '备份失败', color: StatusColor.red, active: false };
    case BackupStatusPhaseEnum.RUNNING:
      return { label: '备份中', color: StatusColor.grey, active: true };
    case BackupStatusPhaseEnum.PENDING:
      return { label: '准备中', color: StatusColor.grey, active: false };
    default:
      return { label: '未知', color: StatusColor.grey, active: false };
  }
}

/** A finished backup with a file to fetch; without a file name there is nothing to download. */
export function canDownload(backup: Backup | undefined): boolean {
  return backup?.status?.phase === BackupStatusPhaseEnum.SUCCEEDED && !!backup.status.filename;
}
