import { useEffect, useRef } from 'react';
import { pageStack } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-layers';
import { platform } from '@/platform';
import type { PollingSchedule } from '../providers/polling-schedule';

/**
 * Holds a list's polling back while its page is covered by another page or the app is in the
 * background, and lets a held-back poll run once when the page is shown again.
 */
export function usePollingGate(polling: PollingSchedule | undefined): void {
  // The page's place in the stack when it was built: it is on top while nothing lies above it.
  const place = useRef(`${pageStack.routeKey}:${pageStack.depth}`);
  useEffect(() => {
    if (!polling) return undefined;
    polling.isShown = () => platform.pageLifecycle.state === 'visible' && `${pageStack.routeKey}:${pageStack.depth}` === place.current;
    return platform.pageLifecycle.subscribe((state) => {
      if (state === 'visible') polling.resume();
    });
  }, [polling]);
  usePageCameBack(() => polling?.resume());
}
