import { Website } from '@/core/websites/models/website';
import { WebsiteProvider } from '@/core/websites/providers/website-provider';
import { platform } from '@/platform/index';

/** Preference set once the demo site was offered; kept apart from the secure store's site list. */
export const DEMO_SEEDED_KEY = 'demoSiteSeeded';

/**
 * Builds made by `npm start` know the local demo site: on the very first start they store it as
 * the current site, so a newcomer sees the app work. Only once: a user who removes it reaches the
 * welcome page as on a phone. Release builds carry no such site.
 */
export async function seedDemoSite(url: string | undefined, pat: string | undefined): Promise<void> {
  if (!url || !pat) return;
  if (await platform.preferences.getBool(DEMO_SEEDED_KEY)) return;
  const sites = new WebsiteProvider();
  try {
    await sites.loadWebsites();
    if (sites.websites.length === 0) {
      const demo = new Website({ url, pat, title: '青柠小站' });
      await sites.addWebsite(demo);
      await sites.setCurrentWebsite(demo);
    }
  } finally {
    sites.dispose();
  }
  // Marked only once the site is stored, so a start that failed to store it tries again.
  await platform.preferences.setBool(DEMO_SEEDED_KEY, true);
}
