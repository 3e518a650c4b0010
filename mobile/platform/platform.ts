// The services' types alone, so that every form (browser, native, memory) can name them without
// importing the module that chooses between them.
import type { Analytics } from './analytics';
import type { AppInfo } from './app-info';
import type { AppShortcuts } from './app-shortcuts';
import type { BackButton } from './back-button';
import type { Clipboard } from './clipboard';
import type { CookieStore } from './cookie-store';
import type { DeviceInfo } from './device-info';
import type { FilePicker } from './file-picker';
import type { FileSaver } from './file-saver';
import type { FrameHistory } from './frame-history';
import type { Gallery } from './gallery';
import type { ImageCropper } from './image-cropper';
import type { ImagePicker } from './image-picker';
import type { LanHttpClient } from './lan-http-client';
import type { LocalHttpServer } from './local-http-server';
import type { PageLifecycle } from './page-lifecycle';
import type { Permissions } from './permissions';
import type { PlainHttp } from './plain-http';
import type { Preferences } from './preferences';
import type { QrScanner } from './qr-scanner';
import type { SecureStorage } from './secure-storage';
import type { ServiceDiscovery } from './service-discovery';
import type { Share } from './share';
import type { UrlLauncher } from './url-launcher';
import type { ViewCapture } from './view-capture';
import type { WebView } from './web-view';

/** Every phone service the app reaches; the app never touches `window` or a plugin directly. */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  appInfo: AppInfo;
  deviceInfo: DeviceInfo;
  appShortcuts: AppShortcuts;
  /** The system back action (the Android back button). */
  backButton: BackButton;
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
  serviceDiscovery: ServiceDiscovery;
  localHttpServer: LocalHttpServer;
  lanHttpClient: LanHttpClient;
  imageCropper: ImageCropper;
  gallery: Gallery;
}

export type Factories = { [K in keyof Platform]: () => Platform[K] };
