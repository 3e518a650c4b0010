import { navigator } from '@/app/navigation';

/** Opens the in-app browser on a path of the current site; loaded with its first use. */
export async function openBrowserPage(path: string): Promise<void> {
  const { BrowserPage } = await import('./browser-page');
  await navigator.pushPage(BrowserPage, { path });
}
