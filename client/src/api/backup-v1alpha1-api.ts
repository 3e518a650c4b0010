import { encodePathArgument } from '../api-util';
import { Backup, BackupList } from '../model/storage';
import { EndpointGroup, type CallOptions } from './endpoint';

/**
 * Where a finished backup's file is downloaded from. Both texts come from the server and go in as
 * one path segment each, so a "/" in them cannot reach another path. An empty text, "." or ".."
 * would still change the path once the address is parsed, so those are refused.
 */
export function backupDownloadPath(name: string, filename: string): string {
  return `/apis/console.api.migration.kivo.run/v1alpha1/backups/${encodePathArgument(name, 'backup name')}/files/${encodePathArgument(filename, 'file name')}`;
}

export class BackupV1alpha1Api extends EndpointGroup {
  listBackup(p: { page: number; size: number } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/migration.kivo.run/v1alpha1/backups',
        query: { page: p.page, size: p.size },
        result: BackupList,
      },
      p,
    );
  }

  getBackup(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/migration.kivo.run/v1alpha1/backups/{name}',
        pathParams: { name: p.name },
        result: Backup,
      },
      p,
    );
  }

  /** No content type of its own: the HTTP client labels the JSON body. */
  createBackup(p: { backup: Backup } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: '/apis/migration.kivo.run/v1alpha1/backups',
        body: { value: p.backup, type: Backup },
        result: Backup,
      },
      p,
    );
  }

  /** The reply is not decoded: any success counts. */
  deleteBackup(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'DELETE',
        path: '/apis/migration.kivo.run/v1alpha1/backups/{name}',
        pathParams: { name: p.name },
      },
      p,
    );
  }
}
