import { useSyncExternalStore } from 'react';

/**
 * The class Ionic's class-based dark palette keys on. The theme holder puts it on <html> while
 * the app is dark (for "follow the system" it mirrors the system's preference), so views that
 * must pick colours themselves read the same switch as Ionic's own components.
 */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

export function isDarkThemeNow(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains(DARK_PALETTE_CLASS);
}

/** Whether the app is drawn in its dark theme; re-renders the caller when that changes. */
export function useIsDarkTheme(): boolean {
  return useSyncExternalStore(subscribe, isDarkThemeNow, () => false);
}
