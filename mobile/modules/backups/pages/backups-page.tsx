import { BackupListPage } from './backup-list-page';

/** The route "/backups": the backup list. */
export function BackupsPage() {
  return <BackupListPage />;
}
