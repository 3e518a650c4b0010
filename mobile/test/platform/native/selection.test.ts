// @vitest-environment jsdom
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppInfo } from '@/platform/browser/app-info';
import { BrowserAppShortcuts } from '@/platform/browser/app-shortcuts';
import { BrowserBackButton } from '@/platform/browser/back-button';
import { BrowserPreferences } from '@/platform/browser/preferences';
import { platform, platformFactories, resetPlatform, type Platform } from '@/platform/index';
import { NativeBackButton } from '@/platform/native/back-button';
import { plainResponse } from '@/platform/plain-http';
import { BrowserSecureStorage } from '@/platform/browser/secure-storage';
import { UnsupportedLocalHttpServer } from '@/platform/browser/local-http-server';
import { UnsupportedServiceDiscovery } from '@/platform/browser/service-discovery';

const fake = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    app: {
      getInfo: vi.fn(async () => ({ name: 'Kivo', id: 'run.kivo.app', version: '2.0.0', build: '20' })),
      exitApp: vi.fn(),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return { remove: async () => void listeners.delete(event) };
      }),
    },
    secure: { get: vi.fn(async () => ({ value: 'stored' })), set: vi.fn(), remove: vi.fn() },
    camera: { checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })) },
    plainGet: vi.fn(async () => plainResponse(204, [], '')),
    openUrl: vi.fn(async () => ({ completed: true })),
    preferences: { configure: vi.fn(async () => undefined), get: vi.fn(async () => ({ value: '"ThemeMode.dark"' })) },
  };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true },
}));
vi.mock('@capacitor/app', () => ({ App: fake.app }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: fake.secure }));
vi.mock('@capacitor/camera', () => ({ Camera: fake.camera }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: fake.openUrl } }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.preferences }));
vi.mock('@/platform/native/http/index', () => ({
  nativeHttpServices: () => ({ plainHttp: { get: fake.plainGet, post: fake.plainGet }, webViewSignInHttp: {}, cookieStore: {} }),
}));

type Bridge = { Capacitor?: { isNativePlatform(): boolean } };
const onPhone = (yes: boolean) => {
  if (yes) (globalThis as Bridge).Capacitor = { isNativePlatform: () => true };
  else delete (globalThis as Bridge).Capacitor;
  resetPlatform();
};

beforeEach(() => vi.clearAllMocks());
afterEach(() => onPhone(false));

describe('choosing the services', () => {
  it('gives the browser services on the web', async () => {
    onPhone(false);
    expect(platform.secureStorage).toBeInstanceOf(BrowserSecureStorage);
    expect(platform.appInfo).toBeInstanceOf(BrowserAppInfo);
    expect(platform.appShortcuts).toBeInstanceOf(BrowserAppShortcuts);
    expect(platform.backButton).toBeInstanceOf(BrowserBackButton);
    expect(platform.preferences).toBeInstanceOf(BrowserPreferences);
    expect(await platform.appInfo.installSource()).toBe('manual');
  });

  it('gives the native services inside the Android app, each through its plugin', async () => {
    onPhone(true);
    expect(platform.backButton).toBeInstanceOf(NativeBackButton);
    expect(await platform.appInfo.packageInfo()).toMatchObject({ version: '2.0.0', buildNumber: '20' });
    expect(await platform.appInfo.installSource()).toBeNull();
    expect(await platform.secureStorage.read('websites')).toBe('stored');
    expect(fake.secure.get).toHaveBeenCalledWith({ key: 'websites' });
    expect(await platform.preferences.getString('themeMode')).toBe('ThemeMode.dark');
    expect([fake.preferences.configure.mock.calls, fake.preferences.get.mock.calls]).toEqual([
      [[{ group: 'kivo.pref' }]],
      [[{ key: 'themeMode' }]],
    ]);
    expect(await platform.permissions.status('camera')).toBe('granted');
    expect((await platform.plainHttp.get('http://127.0.0.1:1/')).status).toBe(204);
    expect(fake.plainGet).toHaveBeenCalledWith('http://127.0.0.1:1/');
    // The WebView drops window.open: links go to the system.
    const open = vi.spyOn(window, 'open');
    expect(await platform.urlLauncher.launch('https://blog.example.com/about')).toBe(true);
    expect([fake.openUrl.mock.calls, open.mock.calls]).toEqual([[[{ url: 'https://blog.example.com/about' }]], []]);
  });

  it.each([true, false])('keeps the LAN services unsupported (on a phone: %s)', (native) => {
    const factories = platformFactories(native);
    const made: Partial<Platform> = { serviceDiscovery: factories.serviceDiscovery(), localHttpServer: factories.localHttpServer() };
    expect(made.serviceDiscovery).toBeInstanceOf(UnsupportedServiceDiscovery);
    expect(made.localHttpServer).toBeInstanceOf(UnsupportedLocalHttpServer);
  });
});

describe('the hardware back button', () => {
  it('pops the page stack, and leaves the app from the first page', async () => {
    onPhone(true);
    const { attachHistory, navigator } = await import('@/app/navigation');
    attachHistory(createMemoryHistory());
    await vi.waitFor(() => expect(fake.listeners.has('backButton')).toBe(true));
    const page = navigator.pushPage(() => null, {});
    await new Promise((r) => setTimeout(r, 0));
    fake.listeners.get('backButton')!();
    await expect(page).resolves.toBeUndefined();
    expect(fake.app.exitApp).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    fake.listeners.get('backButton')!();
    await vi.waitFor(() => expect(fake.app.exitApp).toHaveBeenCalledTimes(1));
  });
});
