import { BrowserAppInfo, MemoryAppInfo, type AppInfo } from './app-info';
import { BrowserAppShortcuts, MemoryAppShortcuts, type AppShortcuts } from './app-shortcuts';
import { LocalAnalytics, safeAnalytics, type Analytics } from './analytics';
import { BrowserClipboard, MemoryClipboard, type Clipboard } from './clipboard';
import { BrowserCookieStore, MemoryCookieStore, type CookieStore } from './cookie-store';
import { BrowserDeviceInfo, MemoryDeviceInfo, type DeviceInfo } from './device-info';
import { BrowserFrameHistory, MemoryFrameHistory, type FrameHistory } from './frame-history';
import { BrowserFilePicker, MemoryFilePicker, type FilePicker } from './file-picker';
import { BrowserFileSaver, MemoryFileSaver, type FileSaver } from './file-saver';
import { BrowserImagePicker, MemoryImagePicker, type ImagePicker } from './image-picker';
import { BrowserPageLifecycle, MemoryPageLifecycle, type PageLifecycle } from './page-lifecycle';
import { BrowserPermissions, MemoryPermissions, type Permissions } from './permissions';
import { BrowserPlainHttp, MemoryPlainHttp, type PlainHttp } from './plain-http';
import { BrowserPreferences, MemoryPreferences, type Preferences } from './preferences';
import { BrowserQrScanner, MemoryQrScanner, type QrScanner } from './qr-scanner';
import { BrowserSecureStorage, MemorySecureStorage, type SecureStorage } from './secure-storage';
import { BrowserShare, MemoryShare, type Share } from './share';
import { BrowserGallery, MemoryGallery, type Gallery } from './gallery';
import { BrowserUrlLauncher, MemoryUrlLauncher, type UrlLauncher } from './url-launcher';
import { BrowserViewCapture, MemoryViewCapture, type ViewCapture } from './view-capture';
import { BrowserWebView, MemoryWebView, type WebView } from './web-view';
import { BrowserSignInHttp } from './web-view-sign-in';

/** Every phone service the app reaches; the app never touches `window` or a plugin directly. */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  appInfo: AppInfo;
  deviceInfo: DeviceInfo;
  appShortcuts: AppShortcuts;
  analytics: Analytics;
  permissions: Permissions;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  share: Share;
  filePicker: FilePicker;
  imagePicker: ImagePicker;
  fileSaver: FileSaver;
  viewCapture: ViewCapture;
  webView: WebView;
  /** The in-app browser's sign-in request (credentialed in a browser). */
  webViewSignInHttp: PlainHttp;
  frameHistory: FrameHistory;
  cookieStore: CookieStore;
  plainHttp: PlainHttp;
  qrScanner: QrScanner;
  pageLifecycle: PageLifecycle;
  gallery: Gallery;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const browserFactories: Factories = {
  secureStorage: () => new BrowserSecureStorage(),
  preferences: () => new BrowserPreferences(),
  appInfo: () => new BrowserAppInfo(),
  deviceInfo: () => new BrowserDeviceInfo(),
  appShortcuts: () => new BrowserAppShortcuts(),
  analytics: () => new LocalAnalytics(),
  permissions: () => new BrowserPermissions(),
  clipboard: () => new BrowserClipboard(),
  urlLauncher: () => new BrowserUrlLauncher(),
  share: () => new BrowserShare(),
  filePicker: () => new BrowserFilePicker(),
  imagePicker: () => new BrowserImagePicker(),
  fileSaver: () => new BrowserFileSaver(),
  viewCapture: () => new BrowserViewCapture(),
  webView: () => new BrowserWebView(),
  webViewSignInHttp: () => new BrowserSignInHttp(),
  frameHistory: () => new BrowserFrameHistory(),
  cookieStore: () => new BrowserCookieStore(),
  plainHttp: () => new BrowserPlainHttp(),
  qrScanner: () => new BrowserQrScanner(),
  pageLifecycle: () => new BrowserPageLifecycle(),
  gallery: () => new BrowserGallery(() => platform.fileSaver),
};

/** Fresh in-memory services, for tests. */
export function memoryPlatform(): Platform {
  return {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    appInfo: new MemoryAppInfo(),
    deviceInfo: new MemoryDeviceInfo(),
    appShortcuts: new MemoryAppShortcuts(),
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
    gallery: new MemoryGallery(),
  };
}

const current: Partial<Platform> = {};

/**
 * The services in use. Each browser implementation is made on first use, never at import, and
 * loads its plugin only when first called, so Node tests can import everything and swap in memory
 * services with `setPlatform`.
 */
export const platform = {} as Platform;
for (const name of Object.keys(browserFactories) as (keyof Platform)[]) {
  Object.defineProperty(platform, name, {
    enumerable: true,
    get: () => (current[name] ??= browserFactories[name]() as never),
  });
}

/** Replaces some services; the rest stay as they are. */
export function setPlatform(services: Partial<Platform>): void {
  Object.assign(current, services);
}

/** Puts fresh in-memory services everywhere and returns them. */
export function useMemoryPlatform(): Platform {
  const services = memoryPlatform();
  setPlatform(services);
  return services;
}

/** Back to the browser implementations (made again on next use). */
export function resetPlatform(): void {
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
export type { ImagePicker, ImageSource } from './image-picker';
export type { Permission, PermissionStatus, Permissions } from './permissions';
export type { Preferences } from './preferences';
export type { SecureStorage } from './secure-storage';
export type { Share, ShareContent, ShareResult } from './share';
export type { Gallery } from './gallery';
export { MemoryGallery } from './gallery';
export type { LaunchMode, UrlLauncher } from './url-launcher';
export type { ViewCapture } from './view-capture';
export type { Cookie, CookieStore } from './cookie-store';
export type { FrameHistory, FrameHistoryWatch } from './frame-history';
export type { PageLifecycle, PageState } from './page-lifecycle';
export type { PlainHttp, PlainHttpOptions, PlainHttpResponse } from './plain-http';
export type { Point, QrCode, QrDetection, QrScanner, QrScannerController } from './qr-scanner';
export type { WebView, WebViewController, WebViewHandler, WebViewOptions, WebViewSource } from './web-view';
