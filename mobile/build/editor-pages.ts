// The app's editor pages run in an isolated frame, which cannot fetch module scripts or styles
// from the app, so each page is built on its own into one self-contained HTML file beside the app.
// The dev server does not serve them this way: open them through a build (`npm start`).
// To add an editor page: put `name.html` (with its script as `<script type="module" src="./name.ts">`,
// importing `@/platform/web-view-page` for the bridge) into `mobile/assets/html/`; the app's build
// then emits `assets/html/name.html`, which a web view shows as `{ asset: 'assets/html/name.html' }`.
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

export const EDITOR_PAGES_DIR = 'assets/html';

export function editorPages(): Plugin {
  let root = '';
  let outDir = '';
  let alias: unknown;
  return {
    name: 'kivo-editor-pages',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      alias = config.resolve.alias;
    },
    async closeBundle() {
      const dir = join(root, EDITOR_PAGES_DIR);
      // A build rooted elsewhere (a test page) has no editor pages.
      const pages = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.html')) : [];
      // One build per page: a page shares no chunk with another.
      for (const page of pages) {
        await build({
          configFile: false,
          root,
          base: './',
          logLevel: 'warn',
          publicDir: false,
          resolve: { alias: alias as never },
          plugins: [viteSingleFile({ removeViteModuleLoader: true })],
          build: { outDir, emptyOutDir: false, target: 'es2022', rollupOptions: { input: join(dir, page) } },
        });
      }
    },
  };
}
