import { useEffect, useState } from 'react';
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
