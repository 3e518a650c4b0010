import { useEffect, useRef, useState } from 'react';
import { usePageCameBack } from '@/app/page-scope';
import { platform } from '@/platform/index';

/** Feed, archive and release links open only when they are web addresses. */
export function openWebLink(url: string): void {
  if (!/^https?:\/\//i.test(url.trim())) return;
  void platform.urlLauncher.launch(url.trim());
}

/** The window's width, following resizes. */
export function useViewportWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Runs what was armed before a route was opened, once that route has closed and this page shows
 * again; routes opened without arming leave nothing to run.
 */
export function useReturnAction(): (action: (() => void) | undefined) => void {
  const pending = useRef<(() => void) | undefined>(undefined);
  usePageCameBack(() => {
    const run = pending.current;
    pending.current = undefined;
    run?.();
  });
  return (action) => {
    pending.current = action;
  };
}
