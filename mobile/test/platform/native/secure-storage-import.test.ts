// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { platformFactories } from '@/platform/index';
import { PlatformException } from '@/utils/exceptions';

// The app's plugin chunk could not be loaded.
vi.mock('capacitor-secure-storage-plugin', () => {
  // Throwing in the factory makes the import itself reject, before there is any plugin method to
  // call.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => localStorage.clear());

it('a secure store that cannot be imported fails, and nothing reaches a web-side store', async () => {
  const storage = platformFactories(true).secureStorage();
  // The catch turns the rejection into a value, so class and code can both be checked; a write
  // that resolved would leave undefined and fail here.
  const write = await storage.write('websites', '[{"pat":"pat_secret"}]').catch((e: unknown) => e);
  expect(write).toBeInstanceOf(PlatformException);
  expect((write as PlatformException).code).toBe('secure-storage');
  await expect(storage.read('websites')).rejects.toBeInstanceOf(PlatformException);
  expect(localStorage.length).toBe(0);
});
