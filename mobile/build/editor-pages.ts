// The app's editor pages run in an isolated frame, which cannot fetch module scripts or styles
// from the app, so each page is built on its own into one self-contained HTML file beside the app,
// under its own content policy (`content-policy.ts`: its inline script allowed by hash).
// The dev server does not serve them this way: open them through a build (`npm start`).
// To add an editor page: put `name.html` (with its script as `<script type="module" src="./name.ts">`,
// importing `@/platform/browser/web-view-page` for the bridge) into `mobile/assets/html/`; the app's build
// then emits `assets/html/name.html`, which a web view shows as `{ asset: 'assets/html/name.html' }`.
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { contentPolicy, webViewPagePolicy } from './content-policy.ts';

export const EDITOR_PAGES_DIR = 'assets/html';

/**
 * Every editor page of `mobile/assets/html/`, each as one file beside the app. `plugins`: further
 * plugins of each page's build, made afresh for it.
 */
export function editorPages(options: { plugins?: () => Plugin[] } = {}): Plugin {
  return singleFilePages(
    'kivo-editor-pages',
    (root) => {
      const dir = join(root, EDITOR_PAGES_DIR);
      // A build rooted elsewhere (a test page) has no editor pages.
      return existsSync(dir)
        ? readdirSync(dir)
            .filter((f) => f.endsWith('.html'))
            .map((f) => join(dir, f))
        : [];
    },
    options.plugins,
  );
}

/**
 * Further pages built the same way, for a test build only (a web-view test page): each is emitted
 * at its path under the app's root, so no production build carries it.
 */
export function testPages(pages: readonly string[]): Plugin {
  return singleFilePages('kivo-test-pages', () => pages);
}

function singleFilePages(name: string, list: (root: string) => readonly string[], plugins: () => Plugin[] = () => []): Plugin {
  let root = '';
  let outDir = '';
  let alias: unknown;
  return {
    name,
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      alias = config.resolve.alias;
    },
    async closeBundle() {
      // One build per page: a page shares no chunk with another.
      for (const input of list(root)) {
        await build({
          configFile: false,
          root,
          base: './',
          logLevel: 'warn',
          publicDir: false,
          resolve: { alias: alias as never },
          plugins: [viteSingleFile({ removeViteModuleLoader: true }), contentPolicy(webViewPagePolicy), ...plugins()],
          build: { outDir, emptyOutDir: false, target: 'es2022', rollupOptions: { input } },
        });
      }
    },
  };
}
