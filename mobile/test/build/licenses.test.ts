/*
 * Writes a small project of fake packages into a temporary folder and checks the licence list
 * drawn from it. The path tests are plain string work and need no folder. The others read the
 * files that beforeAll puts under the shared root: one hands file paths straight to
 * collectLicenses, the other runs real Vite builds with the bundledLicenses plugin and reads back
 * the list written to the output folder. In that last test the three builds share one output
 * folder, so their order matters.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledLicenses, collectLicenses, LICENSES_FILE, packageFolderOf, type BundledLicense } from '@/build/licenses';

describe('the package folder of a bundled file', () => {
  // The last node_modules in a path decides, so a nested copy is told from its parent. A scoped
  // name takes two segments, a query such as ?raw is dropped, and backslashes come back as forward
  // slashes. A path without node_modules gives undefined.
  it.each<[string, string | undefined]>([
    ['/app/node_modules/react/cjs/react.js', '/app/node_modules/react'],
    ['/app/node_modules/@ionic/core/components/ion-button.js', '/app/node_modules/@ionic/core'],
    ['/app/node_modules/a/node_modules/@s/b/dist/esm/x.js', '/app/node_modules/a/node_modules/@s/b'],
    ['/app/node_modules/@fontsource/jetbrains-mono/LICENSE?raw', '/app/node_modules/@fontsource/jetbrains-mono'],
    ['C:\\app\\node_modules\\dompurify\\dist\\purify.es.mjs', 'C:/app/node_modules/dompurify'],
    ['/app/mobile/main.tsx', undefined],
    ['/app/client/src/api.ts', undefined],
    ['\0kivo-ionicon:close', undefined],
  ])('%s', (file, folder) => {
    expect(packageFolderOf(file)).toBe(folder);
  });
});

// A project with a few packages: `a` (two licence files), scoped `@s/b` (styles and a font), `c`
// (an old-style licence list, no licence file), `a`'s own copy of `d`, and `unused`, which the app
// imports but never calls.
let root: string;
/**
 * Reads root when called, so it works after mkdtemp has set it. Each call makes its own parent
 * folders, which lets all the writes run at once in any order.
 */
const file = async (path: string, text: string | object) => {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), typeof text === 'string' ? text : JSON.stringify(text));
};
/**
 * The extra fields are spread last, so they can add to the manifest or replace a default in it.
 */
const pkg = (name: string, version: string, more: object = {}) => ({ name, version, type: 'module', ...more });

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kivo-licences-'));
  await Promise.all([
    file('node_modules/a/package.json', pkg('a', '1.0.0', { license: '(MIT OR Apache-2.0)', sideEffects: false })),
    file('node_modules/a/LICENSE-MIT', 'MIT text\n'),
    file('node_modules/a/LICENSE-APACHE', 'Apache text\n'),
    file('node_modules/a/README.md', 'not a licence'),
    // A nested manifest without a name is not the package.
    file('node_modules/a/dist/package.json', { type: 'module' }),
    file('node_modules/a/dist/index.js', "import { d } from 'd'; export const a = () => 'a' + d();"),
    file('node_modules/a/node_modules/d/package.json', pkg('d', '0.1.0', { license: { type: 'ISC' }, main: 'index.js' })),
    file('node_modules/a/node_modules/d/LICENCE.txt', 'ISC text'),
    file('node_modules/a/node_modules/d/index.js', "export const d = () => 'd';"),
    file('node_modules/@s/b/package.json', pkg('@s/b', '2.0.0', { license: 'OFL-1.1' })),
    file('node_modules/@s/b/license', 'OFL text'),
    file('node_modules/@s/b/style.css', '@font-face { font-family: B; src: url(./b.woff2); } body { font-family: B; }'),
    file('node_modules/@s/b/b.woff2', 'font bytes'),
    file('node_modules/c/package.json', pkg('c', '3.0.0', { licenses: [{ type: 'MIT' }, { type: 'BSD-2-Clause' }] })),
    file('node_modules/c/index.js', "export const c = () => 'c';"),
    file('node_modules/unused/package.json', pkg('unused', '9.9.9', { license: 'GPL-3.0', sideEffects: false })),
    file('node_modules/unused/index.js', "export const u = () => 'u';"),
    file('main.js', "import { a } from 'a/dist/index.js'; import { u } from 'unused'; import '@s/b/style.css'; document.title = a();"),
    file('page.js', "import { c } from 'c'; document.title = c();"),
  ]);
});
afterAll(async () => {
  // If mkdtemp failed, root is still unset, and calling rm on it would add a second error to the
  // first.
  if (root) await rm(root, { recursive: true, force: true });
});

const built = async (outDir: string) => JSON.parse(await readFile(join(outDir, LICENSES_FILE), 'utf8')) as BundledLicense[];
const summary = (list: BundledLicense[]) => list.map((e) => [e.name, e.version, e.license, e.text]);

/**
 * addTo works on two sides: it is passed to the plugin, and it stops Vite from emptying the
 * folder, since the earlier list must still be there to be added to. An inline limit of 0 makes
 * the font a file of its own instead of a data URL in the styles.
 */
async function buildInto(outDir: string, input: string, addTo = false): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [bundledLicenses({ addTo })],
    build: { outDir, emptyOutDir: !addTo, assetsInlineLimit: 0, rollupOptions: { input: join(root, input) } },
  });
}

describe('licences of what a build ships', () => {
  it('reads name, version, licence id and every licence file of each package folder, by name', () => {
    // Two paths lead to package a and must give one entry. main.js belongs to no package and the
    // folder of missing does not exist; both are passed over without an error.
    const list = collectLicenses([
      join(root, 'node_modules/a/dist/index.js'),
      join(root, 'node_modules/a/package.json'),
      join(root, 'node_modules/a/node_modules/d/index.js'),
      join(root, 'node_modules/c/index.js'),
      join(root, 'node_modules/@s/b/style.css?inline'),
      join(root, 'main.js'),
      join(root, 'node_modules/missing/index.js'),
    ]);
    // Sorted by name, not by input order. The two texts of a are trimmed and joined by a blank
    // line, LICENSE-APACHE before LICENSE-MIT, and its README stays out. The old-style list of c
    // becomes one OR expression, with an empty text as it has no licence file.
    expect(summary(list)).toEqual([
      ['@s/b', '2.0.0', 'OFL-1.1', 'OFL text'],
      ['a', '1.0.0', '(MIT OR Apache-2.0)', 'Apache text\n\nMIT text'],
      ['c', '3.0.0', '(MIT OR BSD-2-Clause)', ''],
      ['d', '0.1.0', 'ISC', 'ISC text'],
    ]);
  });

  it('lists the packages whose code, styles or files went into the build, and a later build beside it adds its own', {
    timeout: 60_000,
  }, async () => {
    const outDir = join(root, 'dist');
    await buildInto(outDir, 'main.js');
    expect((await built(outDir)).map((e) => e.name)).toEqual(['@s/b', 'a', 'd']);
    await buildInto(outDir, 'page.js', true);
    expect((await built(outDir)).map((e) => e.name)).toEqual(['@s/b', 'a', 'c', 'd']);
    // A fresh build starts the list again.
    await buildInto(outDir, 'page.js');
    expect((await built(outDir)).map((e) => e.name)).toEqual(['c']);
  });
});
