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
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return holder;
}

/**
 * `useListenable` for a holder that notifies every change it makes, its start's too: drawn again on
 * its notices only, not once more after mounting. React compares the count of notices once
 * subscribed, so a notice between the render and the subscription still shows.
 */
export function useNotices<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const notices = () => holder.noticeCount;
  useSyncExternalStore(subscribe, notices, notices);
  return holder;
}

/** What a page holds: made without effects, started once mounted, disposed when the page goes. */
export interface PageHolder {
  start?(): unknown;
  dispose(): void;
}

/**
 * A page's own holder, there from the first render. It is made during render (so making one must
 * start nothing: React may make one and throw it away), started in the effect and disposed in its
 * cleanup. React's strict mode runs the effect, its cleanup and the effect again on mount: the
 * holder that cleanup disposed is then replaced by a fresh one, which the next run starts.
 * `start` is what starting means (the holder's own `start` unless given).
 */
export function usePageHolder<T extends PageHolder>(create: () => T, start: (holder: T) => void = (h) => void h.start?.()): T {
  const [holder, setHolder] = useState(create);
  const disposed = useRef<T | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new holder restarts this; a new `create` or `start` each render must not
  useEffect(() => {
    if (disposed.current === holder) {
      setHolder(() => create());
      return undefined;
    }
    start(holder);
    return () => {
      disposed.current = holder;
      holder.dispose();
    };
  }, [holder]);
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
