import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { APP_POLICY, contentPolicy } from './build/content-policy.ts';
import { editorPages } from './build/editor-pages.ts';
import { ionicChildPromises } from './build/ionic-child-promises.ts';
import { ionicPerUse } from './build/ionic-per-use.ts';
import { decorativeIcons, GLYPH_MODULES, ioniconsPerUse } from './build/ionicons-per-use.ts';
import { ionicMaterialOnly } from './build/ionic-md-only.ts';
import { ionicPureClasses } from './build/pure-classes.ts';
import { bundledLicenses } from './build/licenses.ts';
import { homeTabChunks } from './build/home-tab-chunk.ts';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// The REST client's modules and the platform's service modules.
const DECLARES_ONLY = /[\\/](client[\\/]src|mobile[\\/]platform)[\\/].*\.ts$/;
const declaresOnly = (id: string) => DECLARES_ONLY.test(id) && !id.includes('node_modules');

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    react(),
    ionicMaterialOnly(),
    ionicChildPromises(),
    ionicPerUse(),
    ionicPureClasses(),
    ioniconsPerUse(),
    decorativeIcons(),
    // The licence page's list: the app's packages, then those the editor pages add.
    bundledLicenses({ virtual: [GLYPH_MODULES] }),
    editorPages({ plugins: () => [bundledLicenses({ addTo: true })] }),
    // Every page of the app's own build runs under the app's policy.
    contentPolicy(() => APP_POLICY),
  ],
  resolve: {
    alias: [
      { find: '@/', replacement: fileURLToPath(new URL('./', import.meta.url)) },
      // Ionic's own build of the icon element, so the app carries one component runtime, not two.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
      // dayjs with its zh-cn locale set, from whichever module first imports it.
      { find: /^dayjs$/, replacement: fileURLToPath(new URL('./utils/dayjs.ts', import.meta.url)) },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Every engine the es2022 target runs on knows module preloading: no polyfill in the first chunk.
    // A dynamic import lists only its stylesheets, which the page waits for so it never shows
    // unstyled; its modules are fetched by the import itself. The app's files are on the phone, so
    // a link per module ahead of that gains next to nothing and costs main-thread time on each tap.
    // The first page's own links stay.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rolldownOptions: {
      // Ionic's shared modules carry a hash of their own in their names ("p-DX5m9g56.js"); one hash
      // per file is enough, and the first chunk names many of them.
      output: {
        chunkFileNames: (chunk) => (/^p-[\w-]{8}$/.test(chunk.name) ? 'assets/p-[hash].js' : 'assets/[name]-[hash].js'),
        codeSplitting: {
          groups: [
            // The browser's transport is in the first chunk: the start's first requests go out
            // as soon as the stored site is read, without a fetch and a module task of its own first.
            { name: 'transport', test: /[\\/]client[\\/]src[\\/]http[\\/]xhr-transport\.ts$/, priority: 3 },
            ...homeTabChunks(),
          ],
        },
      },
      // Ionic's component modules define their element at the top level without saying it is
      // pure, so the bundler would keep all of them; each one is reached through the component
      // that uses it, so an unused one can go. The client's modules (endpoint groups, `KivoClient`,
      // helpers) and the platform's service modules (interfaces with their shared helpers,
      // in-memory forms) do nothing on import either: declared so, those the shell imports only
      // for a type or a form it never makes load with the pages that use them. A resource family
      // only registers its types with the registry, which takes them in when they come, so one
      // that no loaded code names can wait for the page that does; the value engine and the
      // registry then come with the first family, not with the shell's HTTP layer.
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) && !declaresOnly(id),
        // Ionic React builds a few wrappers without marking the call pure.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
