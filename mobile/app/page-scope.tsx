import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { pageStack, type PageKey } from './navigation';

// Pages import this module; it must reach nothing but navigation, so no page comes back to the route table.

const PageKeyContext = createContext<PageKey | undefined>(undefined);

/** Marks everything inside as part of the page `pageKey`. */
export function PageScope({ pageKey, children }: { pageKey: PageKey; children: ReactNode }) {
  return <PageKeyContext.Provider value={pageKey}>{children}</PageKeyContext.Provider>;
}

/** The key of the page the caller belongs to; undefined outside any page. */
export function usePageKey(): PageKey | undefined {
  return useContext(PageKeyContext);
}

/**
 * Calls `callback` each time a page above the caller's page closes and the caller's page is on top
 * again (a list then refreshes).
 */
export function usePageCameBack(callback: () => void): void {
  const key = usePageKey();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!key) return undefined;
    return pageStack.onCameBack((k) => {
      if (k === key) latest.current();
    });
  }, [key]);
}

/**
 * The one rule for reading again after a page opened from this one closes: the opener arms what
 * the change it opened needs (`arm(() => void holder.fetch())`) just before it pushes; when this page
 * is on top again the armed action runs once, or `otherwise` when nothing was armed (a list reads
 * the rows it shows again). Opening without arming (`arm(undefined)`) leaves only `otherwise`.
 */
export function useReturnAction(otherwise?: () => void): (action: (() => void) | undefined) => void {
  const armed = useRef<(() => void) | undefined>(undefined);
  usePageCameBack(() => {
    const run = armed.current ?? otherwise;
    armed.current = undefined;
    run?.();
  });
  return (action) => {
    armed.current = action;
  };
}
