import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, resetConfig } from '@/config';
import { manualUpgradeCheck } from '@/core/settings/upgrade/upgrade-checker';
import { appTransport, isNativePlatform } from '@/singletons/app-transport';
import { fake, reply } from './fake-plugins';

vi.mock('@capacitor/core', async () => (await import('./fake-plugins')).core);
vi.mock('@capacitor/file-transfer', async () => (await import('./fake-plugins')).fileTransfer);
vi.mock('@capacitor/filesystem', async () => (await import('./fake-plugins')).filesystem);

const global = globalThis as { Capacitor?: unknown };

beforeEach(() => fake.reset());
afterEach(() => {
  delete global.Capacitor;
  resetConfig();
});

describe('the transport the app takes', () => {
  it('is the HTTP layer\'s own in a browser, and one shared native one inside the Android app', () => {
    expect([isNativePlatform(), appTransport()]).toEqual([false, undefined]);
    global.Capacitor = { isNativePlatform: () => true };
    expect(isNativePlatform()).toBe(true);
    expect(appTransport()).toBeDefined();
    expect(appTransport()).toBe(appTransport(true));
  });

  it('carries the update check inside the Android app', async () => {
    global.Capacitor = { isNativePlatform: () => true };
    configure({ updateCheckUrl: 'https://updates.example.com' });
    fake.answer = () => reply(200, { 'Content-Type': 'application/json' }, { hasUpdate: true, latestVersion: '1.1.0', downloadUrl: 'https://x/a' });
    const info = await manualUpgradeCheck({ appName: 'Kivo', packageName: 'run.kivo.app', version: '1.0.0', buildNumber: '7' });
    expect(info?.latestVersion).toBe('1.1.0');
    expect(fake.requests.map((o) => [o.url, o.disableRedirects])).toEqual([['https://updates.example.com/api/check-update?buildNumber=7', true]]);
  });
});
