import { Attachment, FullType, standardSerializers } from '@kivo/client';
import type { WebViewStartupValues } from '@/platform/web-view';

// What the app hands the editor pages. No page policy lets a start-up script run, so the values
// go over the page's port as plain data (`startupValues()` of the page's bridge); the site's token
// is not among them, since no editor page sends a request that needs it.

/** Sent after every load: the page sets the dark class again ({ dark: boolean }). */
export const THEME_EVENT = 'kivo:theme';

/** The start-up values of an editor page: the site's address and the theme. */
export function editorStartupValues(site: { url: string } | undefined, dark: boolean): WebViewStartupValues {
  return { baseUrl: site?.url ?? '', dark };
}

/** The attachment's JSON text, as the page parses it. */
export function attachmentJson(attachment: Attachment): string {
  return JSON.stringify(standardSerializers.serialize(attachment, new FullType(Attachment)));
}
