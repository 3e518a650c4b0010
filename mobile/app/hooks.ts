import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/providers/core/change-notifier';
import type { PollingScheduler } from '@/providers/core/polling';
import { pageStack } from './navigation';
import { usePageCameBack, usePageKey } from './page-scope';

/** Re-renders the component whenever the holder notifies. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  // Holders are mutable, so the snapshot is a count of their notices.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const off = holder.addListener(() => {
        version.current += 1;
        onChange();
      });
      // A notice between the render and this subscription would be lost: look once more.
      version.current += 1;
      onChange();
      return off;
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => version.current, () => version.current);
  return holder;
}

/**
 * A page's own holder: created once, disposed when the page goes away. Made in the effect that
 * also disposes it, so React's strict-mode double effects never leave a disposed holder in use.
 */
export function usePageHolder<T extends { dispose(): void }>(create: () => T): T | undefined {
  const [holder, setHolder] = useState<T>();
  useEffect(() => {
    const h = create();
    setHolder(h);
    return () => h.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return holder;
}

/**
 * Holds a holder's polling back while another page lies above the caller's page (the scheduler
 * itself waits while the app is hidden), and lets a held-back poll run when the page is on top again.
 */
export function usePollingWhileShown(polling: PollingScheduler | undefined): void {
  // The page is shown while it is the top page (a view outside any page always is).
  const key = usePageKey();
  useEffect(() => {
    if (!polling) return undefined;
    polling.isCovered = () => key !== undefined && pageStack.topKey !== key;
    return () => {
      polling.isCovered = () => false;
    };
  }, [polling, key]);
  usePageCameBack(() => polling?.resume());
}
