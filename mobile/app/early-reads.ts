import { decodeStoredKeys, readStoredKeys, type StoredWebsites } from '@/core/websites/providers/website-provider';
import { keepStartRead, startSiteReads } from './site-setup';

/**
 * The one read of the stored sites that the first route, the home page's early reads and the
 * set-up's first load of the list share; with a current site, the set-up's requests go out once it
 * is in. Without a current site the early reads send nothing.
 */
export function readSitesForStart(): Promise<StoredWebsites> {
  const keys = readStoredKeys();
  keepStartRead(keys);
  const read = keys.then(decodeStoredKeys);
  void startSiteReads(read);
  return read;
}

/**
 * `main.tsx` imports this module before the view toolkit, so the read (and, with a current site,
 * the set-up's requests) is under way while the rest of the app's code is evaluated. A build that
 * seeds its demo site reads once the seed is stored (`undefined` here).
 */
export const storedSitesAtStart: Promise<StoredWebsites> | undefined = import.meta.env.VITE_DEMO_SITE_URL ? undefined : readSitesForStart();
