/*
 * Tests how seedDemoSite fills the site store on a first start, using memory storage made anew for
 * each test. A marker in the preferences keeps later starts from seeding again, and sites already
 * stored keep the demo site out from the beginning.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SEEDED_KEY, seedDemoSite } from '@/app/demo-seed';
import { determineInitialRoute } from '@/app/initial-route';
import { useMemoryPlatform, type Platform } from '@/platform/index';
import type { MemorySecureStorage } from '@/platform/secure-storage.memory';

let services: Platform;
/**
 * A function, since services is replaced before each test.
 */
const stored = () => (services.secureStorage as MemorySecureStorage).values;

beforeEach(() => {
  services = useMemoryPlatform();
});

describe('the demo site of an npm start build', () => {
  it('is stored on the very first start only, so removing it leads to the welcome page', async () => {
    await seedDemoSite('http://127.0.0.1:8090', 'pat_demo');
    expect(JSON.parse(stored().get('websites')!)).toEqual([
      { url: 'http://127.0.0.1:8090', pat: 'pat_demo', title: '青柠小站', logo: null },
    ]);
    expect(stored().get('current_website_url')).toBe('http://127.0.0.1:8090');
    expect(await services.preferences.getBool(DEMO_SEEDED_KEY)).toBe(true);
    // The marker is a preference, never in the secure store.
    expect([...stored().keys()].sort()).toEqual(['current_website_url', 'websites']);

    // Mimics the removal of the site: an empty list stays behind, and the second seeding must not
    // refill it.
    stored().set('websites', '[]');
    stored().delete('current_website_url');
    await seedDemoSite('http://127.0.0.1:8090', 'pat_demo');
    expect(stored().get('websites')).toBe('[]');
    expect(await determineInitialRoute()).toBe('/welcome');
  });

  it('leaves sites of the user alone and is not offered later', async () => {
    const own = JSON.stringify([{ url: 'https://blog.example.com', pat: 'p', title: '我的博客', logo: null }]);
    stored().set('websites', own);
    await seedDemoSite('http://127.0.0.1:8090', 'pat_demo');
    expect(stored().get('websites')).toBe(own);
    // Set although nothing was seeded, so removing the user's own sites later won't bring up the
    // demo site.
    expect(await services.preferences.getBool(DEMO_SEEDED_KEY)).toBe(true);
  });

  it('does nothing in a build without a demo site', async () => {
    await seedDemoSite(undefined, undefined);
    expect(stored().size).toBe(0);
    // null means never written, unlike a stored false.
    expect(await services.preferences.getBool(DEMO_SEEDED_KEY)).toBeNull();
  });
});
