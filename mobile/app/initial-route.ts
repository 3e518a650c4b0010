import { readStoredWebsites } from '@/core/websites/providers/website-provider';
import { StorageService } from '@/storage/storage-service';

export type InitialRoute = '/welcome' | '/sites' | '/';

/**
 * The first route, from what the site-list loader will read: "/welcome" when it reads no site
 * (nothing stored, an empty or unreadable list), "/sites" when sites exist but no current address
 * is stored, "/" otherwise.
 */
export async function determineInitialRoute(storage: StorageService = StorageService.instance): Promise<InitialRoute> {
  let stored;
  try {
    stored = await readStoredWebsites(storage);
  } catch {
    return '/welcome';
  }
  if (stored.websites.length === 0) return '/welcome';
  return stored.currentUrl === null ? '/sites' : '/';
}
