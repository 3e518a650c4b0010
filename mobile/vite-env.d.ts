/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEMO_SITE_URL?: string;
  readonly VITE_DEMO_SITE_TOKEN?: string;
}
