import { platform } from '@/platform';

/**
 * Only web addresses open from a site's data or a feed: the text must start with "http://" or
 * "https://" and parse as an address. Anything else (mailto:, javascript:, "https:x", "") does nothing.
 */
export function isWebLink(url: string | null | undefined): url is string {
  const text = url?.trim();
  if (!text || !/^https?:\/\//i.test(text)) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function openWebLink(url: string | null | undefined): void {
  if (isWebLink(url)) void platform.urlLauncher.launch(url.trim());
}
