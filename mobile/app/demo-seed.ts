import { Website } from '@/core/websites/models/website';
import { WebsiteProvider } from '@/core/websites/providers/website-provider';

/**
 * Builds made by `npm start` know the local demo site: on a first start they store it as the
 * current site, so a newcomer sees the app work. Release builds carry no such site.
 */
export async function seedDemoSite(url: string | undefined, pat: string | undefined): Promise<void> {
  if (!url || !pat) return;
  const sites = new WebsiteProvider();
  await sites.loadWebsites();
  if (sites.websites.length > 0) return;
  const demo = new Website({ url, pat, title: '青柠小站' });
  await sites.addWebsite(demo);
  await sites.setCurrentWebsite(demo);
  sites.dispose();
}
