import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store.js';

/**
 * A family of endpoints. Drop a kebab-case file into this folder that exports
 * `register`; it is picked up by name order, so families never have to edit
 * a shared list.
 */
export interface RouteModule {
  register(app: FastifyInstance, store: Store): void | Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

export function familyFiles(dir = here): string[] {
  return readdirSync(dir)
    .filter((f) => /^[a-z0-9][a-z0-9-]*\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.d.ts'))
    .sort();
}

export async function registerRoutes(app: FastifyInstance, store: Store): Promise<void> {
  for (const file of familyFiles()) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as Partial<RouteModule>;
    if (typeof mod.register !== 'function') throw new Error(`routes/${file} does not export register(app, store)`);
    await mod.register(app, store);
  }
}
