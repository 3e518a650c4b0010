import { debugLog } from '@/utils/debug-log';

/** Opens the in-app browser on a path of the current site. */
export async function openBrowserPage(path: string): Promise<void> {
  debugLog(`In-app browser not available yet for ${path}`);
}
