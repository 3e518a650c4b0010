import type { Website } from '@/core/websites/models/website';
import type { WebsiteProvider } from '@/core/websites/providers/website-provider';
import { isSiteAddress } from '@/singletons/interceptors';

/**
 * The current site, when it has an http or https address; a blank or relative address names no
 * site, since requests to it would go to the app's own address.
 */
export function currentSite(websites: WebsiteProvider): Website | undefined {
  const website = websites.currentWebsite;
  return website && isSiteAddress(website.url) ? website : undefined;
}
