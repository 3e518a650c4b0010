import { PlatformException } from '@/utils/exceptions';
import type { AppShortcuts } from '../app-shortcuts';
import type { Factories } from '../platform';
import { lazyService } from '../lazy-service';
import { deferredQrScanner } from '../qr-scanner';
import { NativeBackButton } from './back-button';

/**
 * The Android app's services in place of the browser's. Each one is imported on its first call, so
 * no native plugin module is part of the browser build's first screen; one that cannot be
 * imported fails its calls and never falls back to a browser or plugin web implementation.
 */
export function nativeFactories(browser: Factories): Factories {
  // The native HTTP services come as one set: the plain client, the in-app browser's sign-in
  // client and the cookie store it fills.
  let http: Promise<ReturnType<typeof import('./http/index').nativeHttpServices>> | undefined;
  const httpServices = () => {
    http ??= import('./http/index').then((m) => m.nativeHttpServices());
    http.catch(() => (http = undefined));
    return http;
  };
  return {
    ...browser,
    secureStorage: () =>
      lazyService('secure-storage', () => import('./secure-storage').then((m) => new m.NativeSecureStorage()), {
        read: true,
        write: true,
        delete: true,
      }),
    appInfo: () =>
      lazyService('app-info', () => import('./app-info').then((m) => new m.NativeAppInfo()), { packageInfo: true, installSource: true }),
    deviceInfo: () => lazyService('device-info', () => import('./device-info').then((m) => new m.NativeDeviceInfo()), { deviceName: true }),
    appShortcuts: () => nativeShortcuts(),
    preferences: () =>
      lazyService('preferences', () => import('./preferences').then((m) => new m.NativePreferences()), {
        getString: true,
        setString: true,
        getBool: true,
        setBool: true,
        getStringList: true,
        setStringList: true,
        remove: true,
      }),
    backButton: () => new NativeBackButton(),
    permissions: () =>
      lazyService('permissions', () => import('./permissions').then((m) => new m.NativePermissions()), { status: true, request: true }),
    share: () => lazyService('share', () => import('./share').then((m) => new m.NativeShare()), { share: true }),
    filePicker: () => lazyService('file-picker', () => import('./file-picker').then((m) => new m.NativeFilePicker()), { pickFiles: true }),
    imagePicker: () =>
      lazyService('image-picker', () => import('./image-picker').then((m) => new m.NativeImagePicker()), {
        pickImage: true,
        pickMultiImage: true,
        pickVideo: true,
      }),
    urlLauncher: () =>
      lazyService('url-launcher', () => import('./url-launcher').then((m) => new m.NativeUrlLauncher()), { canLaunch: true, launch: true }),
    fileSaver: () => lazyService('file-saver', () => import('./file-saver').then((m) => new m.NativeFileSaver()), { saveFile: true }),
    qrScanner: () => deferredQrScanner(() => import('./qr-scanner').then((m) => new m.NativeQrScanner())),
    plainHttp: () => lazyService('plain-http', () => httpServices().then((s) => s.plainHttp), { get: true, post: true }),
    webViewSignInHttp: () =>
      lazyService('web-view-sign-in', () => httpServices().then((s) => s.webViewSignInHttp), { get: true, post: true }),
    cookieStore: () =>
      lazyService('cookie-store', () => httpServices().then((s) => s.cookieStore), {
        setCookie: true,
        getCookies: true,
        deleteAllCookies: true,
      }),
  };
}

/** Shortcuts take their handler at once; it and the list reach the plugin in call order once it is imported. */
function nativeShortcuts(): AppShortcuts {
  const loaded = import('./app-shortcuts').then((m) => new m.NativeAppShortcuts());
  loaded.catch(() => undefined);
  const failed = () => {
    throw new PlatformException('app-shortcuts', 'The app-shortcuts service could not be loaded');
  };
  return {
    initialize: (handler) =>
      void loaded.then(
        (s) => s.initialize(handler),
        () => undefined,
      ),
    setShortcutItems: async (items) => (await loaded.catch(failed)).setShortcutItems(items),
  };
}
