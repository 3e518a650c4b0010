// The licences of the packages a build ships, read from their package folders at build time and
// written as one JSON file beside the app. Only the licence page loads it.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { LICENSES_FILE, type BundledLicense } from '../core/settings/bundled-licenses.ts';

export { LICENSES_FILE, type BundledLicense };

const LICENSE_FILE = /^(licen[cs]e|copying)([.\-_].*)?$/i;

/** The package folder a bundled file comes from: the last `node_modules` entry of its path. */
export function packageFolderOf(file: string): string | undefined {
  if (file.startsWith('\0')) return undefined;
  const path = file.replace(/[?#].*$/, '').replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  const name = parts[0]?.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1);
  if (name.length === 0 || name.some((p) => !p)) return undefined;
  return `${path.slice(0, at)}/node_modules/${name.join('/')}`;
}

type Manifest = { name?: unknown; version?: unknown; license?: unknown; licenses?: unknown };

// Older manifests give `{ type }` or a list of them.
function licenseId(manifest: Manifest): string {
  const typeOf = (v: unknown) =>
    typeof v === 'string'
      ? v
      : typeof v === 'object' && v && typeof (v as { type?: unknown }).type === 'string'
        ? (v as { type: string }).type
        : '';
  const own = typeOf(manifest.license);
  if (own) return own;
  const list = Array.isArray(manifest.licenses) ? manifest.licenses : manifest.licenses ? [manifest.licenses] : [];
  const ids = list.map(typeOf).filter(Boolean);
  return ids.length > 1 ? `(${ids.join(' OR ')})` : (ids[0] ?? '');
}

/** A package folder's name, version, licence id and licence text; undefined without a named manifest. */
export function readPackageLicense(folder: string): BundledLicense | undefined {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
  if (typeof manifest.name !== 'string' || !manifest.name) return undefined;
  const files = readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isFile() && LICENSE_FILE.test(e.name))
    .map((e) => e.name)
    .sort();
  const text = files.map((f) => readFileSync(join(folder, f), 'utf8').trim()).join('\n\n');
  return { name: manifest.name, version: typeof manifest.version === 'string' ? manifest.version : '', license: licenseId(manifest), text };
}

/** One entry per package folder the files come from (two versions of one package are two), by name. */
export function collectLicenses(files: Iterable<string>): BundledLicense[] {
  const folders = new Set<string>();
  for (const file of files) {
    const folder = packageFolderOf(file);
    if (folder) folders.add(folder);
  }
  return mergeLicenses(
    [],
    [...folders].flatMap((f) => readPackageLicense(f) ?? []),
  );
}

function mergeLicenses(a: readonly BundledLicense[], b: readonly BundledLicense[]): BundledLicense[] {
  const byKey = new Map<string, BundledLicense>();
  for (const entry of [...a, ...b]) byKey.set(`${entry.name}@${entry.version}`, entry);
  return [...byKey.values()].sort((x, y) =>
    x.name < y.name ? -1 : x.name > y.name ? 1 : x.version < y.version ? -1 : x.version > y.version ? 1 : 0,
  );
}

/** The folder of the package `name` as a module in `from` would find it. */
function findPackageFolder(name: string, from: string): string | undefined {
  for (let dir = resolve(from); ; dir = dirname(dir)) {
    const folder = join(dir, 'node_modules', name);
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(dir) === dir) return undefined;
  }
}

export interface BundledLicensesOptions {
  /** A build that emits beside another one (the editor pages) adds its packages to the file that build wrote. */
  addTo?: boolean;
  /** Generated modules whose text comes from a package: their id's beginning and that package. */
  virtual?: readonly { prefix: string; package: string }[];
}

/**
 * Writes the licences of what this build ships: modules that left code in a chunk, styles, and
 * files such as fonts.
 */
export function bundledLicenses(options: BundledLicensesOptions = {}): Plugin {
  let root = '';
  let outDir = '';
  const shipped = new Set<string>();
  return {
    name: 'kivo-bundled-licenses',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_output, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') {
          for (const [id, module] of Object.entries(file.modules)) {
            // A style's rules go to a style sheet, so its module renders nothing.
            if (module.renderedLength === 0 && !/\.css($|\?)/.test(id)) continue;
            const from = options.virtual?.find((v) => id.startsWith(v.prefix));
            const folder = from && findPackageFolder(from.package, root);
            shipped.add(folder ? join(folder, 'package.json') : id);
          }
        } else {
          for (const name of file.originalFileNames ?? []) shipped.add(resolve(root, name));
        }
      }
    },
    writeBundle() {
      const target = join(outDir, LICENSES_FILE);
      const earlier = options.addTo && existsSync(target) ? (JSON.parse(readFileSync(target, 'utf8')) as BundledLicense[]) : [];
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, JSON.stringify(mergeLicenses(earlier, collectLicenses(shipped))));
    },
  };
}
