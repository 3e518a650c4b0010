import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { editorPages } from './build/editor-pages';
import { ionicPerUse } from './build/ionic-per-use';
import { ionicMaterialOnly } from './build/ionic-md-only';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react(), ionicMaterialOnly(), ionicPerUse(), editorPages()],
  resolve: {
    alias: [
      { find: '@/', replacement: fileURLToPath(new URL('./', import.meta.url)) },
      // Ionic's own build of the icon element, so the app carries one component runtime, not two.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's component modules define their element at the top level without saying it is
      // pure, so the bundler would keep all of them; each one is reached through the component
      // that uses it, so an unused one can go.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // Ionic React builds a few wrappers without marking the call pure.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
