// The app's editor pages run in an isolated frame, whose opaque origin cannot fetch module scripts
// or styles from the app (no CORS), so each page is built on its own into one HTML file beside the
// app, its styles inline and its script one classic script file beside it: the browser parses and
// compiles a large external script off the main thread while it arrives, an inline one on it. The
// page's content policy (`content-policy.ts`) allows no script; the web view, which shows the page
// as markup, names that file there by its full address (`web-view-markup.ts`).
// The dev server does not serve them this way: open them through a build (`npm start`).
// To add an editor page: put `name.html` (with its script as `<script type="module" src="./name.ts">`,
// importing `@/platform/browser/web-view-page` for the bridge) into `mobile/assets/html/`; the app's build
// then emits `assets/html/name.html` and its `name.<hash>.js`, which a web view shows as
// `{ asset: 'assets/html/name.html' }`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { contentPolicy, htmlPages, webViewPagePolicy } from './content-policy.ts';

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
          plugins: [viteSingleFile({ removeViteModuleLoader: true }), scriptBeside(), contentPolicy(webViewPagePolicy), ...plugins()],
          // No module preloading: the page is one script.
          build: { outDir, emptyOutDir: false, target: 'es2022', modulePreload: false, rollupOptions: { input } },
        });
      }
    },
  };
}

const MODULE_SCRIPT = /<script type="module"[^>]*>([\s\S]*?)<\/script>/g;

/**
 * Moves each page's inline module script into a classic script file beside it (named by its
 * content, `name.<hash>.js`), run after the page is parsed. Classic, since a module would need CORS
 * from the frame's opaque origin; the module's top level runs inside a strict async function, which
 * keeps its names out of the window, lets it await and leaves `this` undefined, as in a module.
 */
export function scriptBeside(): Plugin {
  return {
    name: 'kivo-script-beside',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the single-file build has put the page's script inline, before its policy is written.
      order: 'post',
      handler(_options, bundle) {
        for (const [file, html] of htmlPages(bundle)) {
          const scripts = [...html.matchAll(MODULE_SCRIPT)];
          if (scripts.length !== 1) throw new Error(`${file.fileName}: a page has one script, not ${scripts.length}`);
          const [tag, module] = scripts[0] as unknown as [string, string];
          // The bundler hands each dynamic import to its preloading helper with the module's
          // address, which names `import.meta`; a one-script page preloads nothing, so the page's
          // address serves.
          const code = module.replaceAll('import.meta.resolve', 'undefined').replaceAll('import.meta.url', 'document.baseURI');
          if (/\bimport\.meta\b|^\s*(import|export)\b/m.test(code)) throw new Error(`${file.fileName}: its script is not self-contained`);
          const source = `(async function () {\n'use strict';\n${code}\n})();\n`;
          const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
          const name = `${basename(file.fileName, '.html')}.${hash}.js`;
          this.emitFile({ type: 'asset', fileName: join(dirname(file.fileName), name), source });
          file.source = html.replace(tag, () => `<script src="./${name}" defer></script>`);
        }
      },
    },
  };
}
