import { lazy, useState, type ComponentType } from 'react';

/**
 * A page whose code can be loaded ahead (`preload`). Once it is in, the page renders at once: a
 * lazily loaded page suspends on its first render even when its code is there, and the revealed
 * page then waits for the toolkit's fallback pacing (a few hundred ms). Each shown instance keeps
 * the form it first took, so nothing under it is remounted.
 */
export function preloadablePage<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  let ready: ComponentType<P> | undefined;
  const preload = () => load().then((m) => (ready ??= pick(m)));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when the table is built
  function Page(props: P) {
    const [Loaded] = useState(() => ready);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Page, preload };
}
