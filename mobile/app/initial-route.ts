import { readStoredWebsites, type StoredWebsites } from '@/core/websites/providers/website-provider';
import { StorageService } from '@/storage/storage-service';

export type InitialRoute = '/welcome' | '/sites' | '/';

/**
 * The first route, from what the site-list loader will read: "/welcome" when it reads no site
 * (nothing stored, an empty or unreadable list), "/sites" when sites exist but no current address
 * is stored, "/" otherwise. `read` is that read when the start makes it once for its other uses too.
 */
export async function determineInitialRoute(
  storage: StorageService = StorageService.instance,
  read: Promise<StoredWebsites> = readStoredWebsites(storage),
): Promise<InitialRoute> {
  let stored;
  try {
    stored = await read;
  } catch {
    return '/welcome';
  }
  if (stored.websites.length === 0) return '/welcome';
  return stored.currentUrl === null ? '/sites' : '/';
}
