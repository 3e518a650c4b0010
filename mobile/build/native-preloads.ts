import type { Plugin, ResolveModulePreloadDependenciesFn } from 'vite';

const NATIVE = /[\\/]mobile[\\/]platform[\\/]native[\\/]/;

/**
 * The Android app's own services (`platform/native/`) are imported only inside the app, where every
 * file is on the phone: a chunk of theirs fetches its imports when it runs, so no dynamic import of
 * one lists them to fetch ahead, and the first chunk, which holds those imports, carries no such
 * lists. `plugin` learns which chunks are theirs; `resolveDependencies` serves
 * `build.modulePreload`.
 */
export function nativePreloads(): { plugin: Plugin; resolveDependencies: ResolveModulePreloadDependenciesFn } {
  const native = new Set<string>();
  return {
    plugin: {
      name: 'kivo-native-preloads',
      apply: 'build',
      // Ahead of Vite's own step that writes the lists, in the same hook.
      enforce: 'pre',
      generateBundle(_options, bundle) {
        native.clear();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && NATIVE.test(chunk.facadeModuleId)) native.add(chunk.fileName);
        }
      },
    },
    resolveDependencies: (file, deps) => (native.has(file) ? [] : deps),
  };
}
