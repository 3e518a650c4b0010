/*
 * Chooses and hands out the app's platform services. Reading a property of `platform` returns the
 * entry in `current`; where there is none, the getter picks a factory table if none is picked yet,
 * runs the factory of that name and keeps the result, so later reads give the same object.
 * `setPlatform` writes into `current` and so takes precedence over the factories, while
 * `resetPlatform` clears both. A test has to install its services before the code under test reads
 * them, since a reference taken earlier is not swapped.
 */
import { BrowserAppInfo } from './browser/app-info';
import { MemoryAppInfo } from './app-info.memory';
import { BrowserAppShortcuts } from './browser/app-shortcuts';
import { MemoryAppShortcuts } from './app-shortcuts.memory';
import { LocalAnalytics, safeAnalytics } from './analytics';
import { MemoryClipboard } from './clipboard.memory';
import { BrowserCookieStore } from './browser/cookie-store';
import { MemoryCookieStore } from './cookie-store.memory';
import { MemoryDeviceInfo } from './device-info.memory';
import { MemoryFilePicker } from './file-picker.memory';
import { MemoryFileSaver } from './file-saver.memory';
import { MemoryImageCropper } from './image-cropper.memory';
import { MemoryImagePicker } from './image-picker.memory';
import { BrowserFrameHistory } from './browser/frame-history';
import { MemoryFrameHistory } from './frame-history.memory';
import { BrowserPageLifecycle } from './browser/page-lifecycle';
import { MemoryPageLifecycle } from './page-lifecycle.memory';
import { lazyService } from './lazy-service';
import { MemoryPermissions } from './permissions.memory';
import { MemoryPlainHttp } from './plain-http.memory';
import { BrowserPreferences } from './browser/preferences';
import { MemoryPreferences } from './preferences.memory';
import { deferredQrScanner } from './qr-scanner';
import { MemoryQrScanner } from './qr-scanner.memory';
import { BrowserSecureStorage } from './browser/secure-storage';
import { MemorySecureStorage } from './secure-storage.memory';
import { MemoryShare } from './share.memory';
import { MemoryUrlLauncher } from './url-launcher.memory';
import { MemoryViewCapture } from './view-capture.memory';
import { deferredWebView } from './web-view';
import { MemoryWebView } from './web-view.memory';
import { UnsupportedLanHttpClient } from './browser/lan-http-client';
import { UnsupportedLocalHttpServer } from './browser/local-http-server';
import { MemoryLan } from './lan.memory';
import { UnsupportedServiceDiscovery } from './browser/service-discovery';
import { BrowserGallery } from './browser/gallery';
import { MemoryGallery } from './gallery.memory';
import { nativeFactories } from './native/factories';
import { isNativePlatform } from './native-platform';
import type { Factories, Platform } from './platform';
import { BrowserBackButton } from './browser/back-button';
import { MemoryBackButton } from './back-button.memory';

export type { Factories, Platform } from './platform';

/**
 * Each entry is a function, so building this table makes no service. Classes named directly are
 * loaded along with this module; those behind `import()` are requested only when their loader
 * runs.
 */
const browserFactories: Factories = {
  secureStorage: () => new BrowserSecureStorage(),
  preferences: () => new BrowserPreferences(),
  appInfo: () => new BrowserAppInfo(),
  // The last argument lists the interface's methods by name, here just `deviceName`; the other
  // `lazyService` entries follow the same shape.
  deviceInfo: () =>
    lazyService('device-info', () => import('./browser/device-info').then((m) => new m.BrowserDeviceInfo()), { deviceName: true }),
  appShortcuts: () => new BrowserAppShortcuts(),
  backButton: () => new BrowserBackButton(),
  analytics: () => new LocalAnalytics(),
  permissions: () =>
    lazyService('permissions', () => import('./browser/permissions').then((m) => new m.BrowserPermissions()), {
      status: true,
      request: true,
    }),
  clipboard: () =>
    lazyService('clipboard', () => import('./browser/clipboard').then((m) => new m.BrowserClipboard()), { setText: true, getText: true }),
  urlLauncher: () =>
    lazyService('url-launcher', () => import('./browser/url-launcher').then((m) => new m.BrowserUrlLauncher()), {
      canLaunch: true,
      launch: true,
    }),
  share: () => lazyService('share', () => import('./browser/share').then((m) => new m.BrowserShare()), { share: true }),
  filePicker: () =>
    lazyService('file-picker', () => import('./browser/file-picker').then((m) => new m.BrowserFilePicker()), { pickFiles: true }),
  imagePicker: () =>
    lazyService('image-picker', () => import('./browser/image-picker').then((m) => new m.BrowserImagePicker()), {
      pickImage: true,
      pickMultiImage: true,
      pickVideo: true,
    }),
  fileSaver: () =>
    lazyService('file-saver', () => import('./browser/file-saver').then((m) => new m.BrowserFileSaver()), { saveFile: true }),
  viewCapture: () =>
    lazyService('view-capture', () => import('./browser/view-capture').then((m) => new m.BrowserViewCapture()), { capture: true }),
  webView: () => deferredWebView(() => import('./browser/web-view').then((m) => new m.BrowserWebView())),
  // Kept apart from `plainHttp` because this client sends its requests with credentials, which
  // lets the browser store the site's cookies for the frame.
  webViewSignInHttp: () =>
    lazyService('web-view-sign-in', () => import('./browser/web-view-sign-in').then((m) => new m.BrowserSignInHttp()), {
      get: true,
      post: true,
    }),
  frameHistory: () => new BrowserFrameHistory(),
  cookieStore: () => new BrowserCookieStore(),
  plainHttp: () =>
    lazyService('plain-http', () => import('./browser/plain-http').then((m) => new m.BrowserPlainHttp()), { get: true, post: true }),
  qrScanner: () => deferredQrScanner(() => import('./browser/qr-scanner').then((m) => new m.BrowserQrScanner())),
  pageLifecycle: () => new BrowserPageLifecycle(),
  // A browser tab can neither announce nor serve on the network.
  serviceDiscovery: () => new UnsupportedServiceDiscovery(),
  localHttpServer: () => new UnsupportedLocalHttpServer(),
  lanHttpClient: () => new UnsupportedLanHttpClient(),
  imageCropper: () =>
    lazyService('image-cropper', () => import('./browser/image-cropper').then((m) => new m.BrowserImageCropper()), { crop: true }),
  // Handed over as a function, so the file saver is looked up when the function is called and a
  // replacement set by then is the one found. It also lets this table mention `platform`, which is
  // declared further down.
  gallery: () => new BrowserGallery(() => platform.fileSaver),
};

/**
 * The factories in use: the Android app's native services, the browser's elsewhere. The LAN
 * services stay unsupported on a phone too (no plugin serves them).
 */
export function platformFactories(native = isNativePlatform()): Factories {
  // The default argument is evaluated on each call, so the platform is asked about at first use
  // and not on import. The native set is built from the browser table.
  return native ? nativeFactories(browserFactories) : browserFactories;
}

/**
 * Undefined until a service without an entry in `current` is read. One table then serves all later
 * lookups until `resetPlatform` clears it.
 */
let factories: Factories | undefined;

/** Fresh in-memory services, for tests. */
export function memoryPlatform(): Platform {
  // Nothing is installed here; `useMemoryPlatform` does that. The two HTTP services are separate
  // `MemoryPlainHttp` objects, so a test must prepare the one its code calls. Analytics uses the
  // same class as in the browser.
  return {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    appInfo: new MemoryAppInfo(),
    deviceInfo: new MemoryDeviceInfo(),
    appShortcuts: new MemoryAppShortcuts(),
    backButton: new MemoryBackButton(),
    analytics: new LocalAnalytics(),
    permissions: new MemoryPermissions(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new MemoryUrlLauncher(),
    share: new MemoryShare(),
    filePicker: new MemoryFilePicker(),
    imagePicker: new MemoryImagePicker(),
    fileSaver: new MemoryFileSaver(),
    viewCapture: new MemoryViewCapture(),
    webView: new MemoryWebView(),
    webViewSignInHttp: new MemoryPlainHttp(),
    frameHistory: new MemoryFrameHistory(),
    cookieStore: new MemoryCookieStore(),
    plainHttp: new MemoryPlainHttp(),
    qrScanner: new MemoryQrScanner(),
    pageLifecycle: new MemoryPageLifecycle(),
    ...lanServices(new MemoryLan().phone('192.168.1.10')),
    imageCropper: new MemoryImageCropper(),
    gallery: new MemoryGallery(),
  };
}

/**
 * All three services come from one phone object, so they belong to the same in-memory network.
 * Each `memoryPlatform` call makes a network of its own.
 */
function lanServices(phone: ReturnType<MemoryLan['phone']>): Pick<Platform, 'serviceDiscovery' | 'localHttpServer' | 'lanHttpClient'> {
  return { serviceDiscovery: phone.serviceDiscovery, localHttpServer: phone.localHttpServer, lanHttpClient: phone.lanHttpClient };
}

/**
 * Services made or installed so far, by name. The getters below read this very object, so it is
 * changed in place and never replaced.
 */
const current: Partial<Platform> = {};

/**
 * The services in use. Each browser implementation is made on first use, never at import, and
 * loads its plugin only when first called, so Node tests can import everything and swap in memory
 * services with `setPlatform`. Services the first screen does not call have their implementation
 * in `browser/`, imported on their first call through a `lazyService` of the same interface.
 */
export const platform = {} as Platform;
// The browser table supplies the names, so a service absent from it would have no getter even if
// `setPlatform` were given one. The properties have no setter: assigning to `platform.share`
// throws in a module, and replacing goes through `setPlatform`.
for (const name of Object.keys(browserFactories) as (keyof Platform)[]) {
  Object.defineProperty(platform, name, {
    enumerable: true,
    // An installed service short-circuits the whole expression: after `setPlatform({ share })`,
    // reading `platform.share` neither picks a table nor runs a factory. The cast is needed
    // because the compiler cannot tie the looked-up factory's result to this name.
    get: () => (current[name] ??= (factories ??= platformFactories())[name]() as never),
  });
}

/** Replaces some services; the rest stay as they are. */
export function setPlatform(services: Partial<Platform>): void {
  // An explicit undefined is copied too, and the next read of that name then makes the service
  // from its factory.
  Object.assign(current, services);
}

/** Puts fresh in-memory services everywhere and returns them. */
export function useMemoryPlatform(): Platform {
  const services = memoryPlatform();
  // The objects returned are the same ones `platform` now gives out, so a test can inspect through
  // them what the app's code did.
  setPlatform(services);
  return services;
}

/** Back to the platform's own implementations (chosen and made again on next use). */
export function resetPlatform(): void {
  factories = undefined;
  // Installed replacements go as well as services made by factories. Only the references are
  // dropped: no service is stopped, and code that kept one goes on using it.
  for (const name of Object.keys(current) as (keyof Platform)[]) delete current[name];
}

/** The analytics service as the screens call it: awaited, never failing. */
export const analytics = safeAnalytics(() => platform.analytics);

export type { AppInfo, PackageInfo } from './app-info';
export type { Analytics, AnalyticsEvent, CrashReport } from './analytics';
export type { AppShortcuts, ShortcutItem, ShortcutHandler } from './app-shortcuts';
export type { Clipboard } from './clipboard';
export type { DeviceInfo } from './device-info';
export type { FilePicker, PickFilesOptions } from './file-picker';
export type { FileSaver, SaveFileOptions } from './file-saver';
export type { CropSettings, ImageCropper } from './image-cropper';
export type { ImagePicker, ImageSource } from './image-picker';
export type { Permission, PermissionStatus, Permissions } from './permissions';
export type { Preferences } from './preferences';
export type { SecureStorage } from './secure-storage';
export type { Share, ShareContent, ShareResult } from './share';
export type { Gallery } from './gallery';
export { MemoryGallery } from './gallery.memory';
export type { LaunchMode, UrlLauncher } from './url-launcher';
export type { ViewCapture } from './view-capture';
export type { Cookie, CookieStore } from './cookie-store';
export type { FrameHistory, FrameHistoryWatch } from './frame-history';
export type { PageLifecycle, PageState } from './page-lifecycle';
export type { PlainHttp, PlainHttpOptions, PlainHttpResponse } from './plain-http';
export type { Point, QrCode, QrDetection, QrScanner, QrScannerController } from './qr-scanner';
export type { WebView, WebViewController, WebViewHandler, WebViewOptions, WebViewSource } from './web-view';
export type { DiscoveredService, DiscoveryEvent, ServiceBrowse, ServiceDiscovery, ServiceRegistration } from './service-discovery';
export type { BoundServer, LocalHandler, LocalHttpServer, LocalRequest, LocalResponse } from './local-http-server';
export type { LanHttpClient, LanRequestOptions, LanResponse } from './lan-http-client';
