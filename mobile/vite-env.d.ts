/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEMO_SITE_URL?: string;
  readonly VITE_DEMO_SITE_TOKEN?: string;
  /** "1": the build runs on an in-memory local network (browser tests). */
  readonly VITE_MEMORY_LAN?: string;
  /** "1": debug aids for browser tests (`window.__kivoDebug`). */
  readonly VITE_KIVO_DEBUG?: string;
}
