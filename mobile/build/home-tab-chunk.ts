import { fileURLToPath } from 'node:url';
import type { CodeSplittingGroup } from 'rolldown';

type ModuleInfo = { readonly importedIds: readonly string[] };
type Lookup = (id: string) => ModuleInfo | null;

const PAGE = fileURLToPath(new URL('../core/dashboard/dashboard-page.tsx', import.meta.url));
const ENTRY = fileURLToPath(new URL('../main.tsx', import.meta.url));

function closure(from: string, lookup: Lookup): Set<string> {
  const seen = new Set<string>();
  const next = [from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of lookup(id)?.importedIds ?? []) next.push(dep);
  }
  return seen;
}

/**
 * The first chunk and the home tab's code, each one chunk. Split along the bundler's own lines the
 * home tab came as some thirty small files, each a fetch, a preload link and a task of its own
 * while the tab waits. The first group keeps the first chunk as it is: without it the bundler,
 * not knowing that the home tab's chunk loads after the first, would move what both use into
 * chunks of their own. The second takes what the home tab's page imports, directly or not, and the
 * first chunk's modules do not; pages that share some of it load that chunk, which the home route
 * has loaded by then.
 */
export function homeTabChunks(page = PAGE, entry = ENTRY): CodeSplittingGroup[] {
  // One graph per chunking pass: the bundler hands out the same module records within a pass.
  const passes = new WeakMap<ModuleInfo, Set<string>>();
  const homeModules = (lookup: Lookup): Set<string> => {
    const key = lookup(page);
    if (!key) return new Set();
    let home = passes.get(key);
    if (!home) {
      // What the first chunk's modules import, even where it uses none of it (the client's
      // endpoint groups, the platform's services), stays with the pages that use it.
      const first = closure(entry, lookup);
      home = new Set([...closure(page, lookup)].filter((id) => !first.has(id)));
      passes.set(key, home);
    }
    return home;
  };
  return [
    { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 2 },
    {
      name: (id, ctx) => (homeModules((m) => ctx.getModuleInfo(m)).has(id) ? 'home-tab' : null),
      debugName: 'home-tab',
      includeDependenciesRecursively: false,
      priority: 1,
    },
  ];
}
