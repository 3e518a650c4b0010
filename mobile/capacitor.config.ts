import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'run.kivo.app',
  appName: 'Kivo',
  // The web build (`vite build`).
  webDir: 'dist',
  server: {
    // WebCrypto (the secure store's browser side, the site-list cipher) needs a secure context.
    androidScheme: 'https',
  },
  // The bridge would log every call's arguments (tokens, cookies, stored values) to the device log.
  loggingBehavior: 'none',
  android: {
    // Target SDK 35 draws the app edge to edge; keep the WebView clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // fetch and XHR stay the WebView's own, so the XHR transport keeps its upload progress; the
    // native transport calls the plugin directly.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
