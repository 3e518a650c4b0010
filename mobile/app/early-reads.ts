import { readStoredWebsites, type StoredWebsites } from '@/core/websites/providers/website-provider';
import { startSiteReads } from './site-setup';

/**
 * The one read of the stored sites that the first route and the home page's early reads share.
 * `main.tsx` imports this module before the view toolkit, so the read (and, with a current site,
 * the set-up's requests) is under way while the rest of the app's code is evaluated. A build that
 * seeds its demo site reads once the seed is stored (`undefined` here). Without a current site the
 * early reads send nothing.
 */
export const storedSitesAtStart: Promise<StoredWebsites> | undefined = import.meta.env.VITE_DEMO_SITE_URL
  ? undefined
  : readStoredWebsites();
if (storedSitesAtStart) void startSiteReads(storedSitesAtStart);
