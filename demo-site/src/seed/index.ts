import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Store } from '../store.js';

/**
 * Seed data of one family. Each kebab-case file here exports `seed`; they run
 * by `order` (default 100), then by file name, so a family whose data points
 * at another's (comments at posts) gives itself a higher order.
 */
export interface SeedModule {
  seed(store: Store): void | Promise<void>;
  order?: number;
}

const here = dirname(fileURLToPath(import.meta.url));

export async function seedStore(store: Store): Promise<void> {
  const files = readdirSync(here)
    .filter((f) => /^[a-z0-9][a-z0-9-]*\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.d.ts'))
    .sort();
  const modules: { file: string; mod: Partial<SeedModule> }[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as Partial<SeedModule>;
    if (typeof mod.seed !== 'function') throw new Error(`seed/${file} does not export seed(store)`);
    modules.push({ file, mod });
  }
  modules.sort((a, b) => (a.mod.order ?? 100) - (b.mod.order ?? 100) || (a.file < b.file ? -1 : 1));
  for (const { mod } of modules) await mod.seed!(store);
}
