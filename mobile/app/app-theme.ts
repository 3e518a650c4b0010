import type { ThemeMode } from '@/providers/theme-provider';

/** Light and dark themes are Ionic's palettes; the mode picks one, "system" follows the platform. */
export const AppTheme = {
  isDark(mode: ThemeMode, systemDark: boolean): boolean {
    return mode === 'dark' || (mode === 'system' && systemDark);
  },
  apply(mode: ThemeMode): () => void {
    const media = window.matchMedia('(prefers-color-scheme: dark)');
    const set = () => document.documentElement.classList.toggle('ion-palette-dark', AppTheme.isDark(mode, media.matches));
    set();
    media.addEventListener('change', set);
    return () => media.removeEventListener('change', set);
  },
};
