import { sanitizePostHtml } from '@/widgets/post-content/preview-page';
import { ResourcesUtils } from '@/utils/resources-utils';
import { platform } from '@/platform';

/**
 * Comment, reply and moment HTML fit for the app's own page: the post sanitiser, then every
 * `style` attribute dropped (in an inert template), so no comment can cover the screen. With
 * `inertLinks` (content inside a row that is itself a button) links keep their address as
 * `data-href` only: no focus stop or link role inside the button, and a tap still opens them.
 */
export function sanitizeCommentHtml(html: string, baseUrl: string, inertLinks = false): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizePostHtml(html, baseUrl || null);
  for (const el of template.content.querySelectorAll('[style]')) el.removeAttribute('style');
  if (inertLinks) {
    for (const a of template.content.querySelectorAll('a[href]')) {
      a.setAttribute('data-href', a.getAttribute('href')!);
      a.removeAttribute('href');
    }
  }
  return template.innerHTML;
}

/**
 * A tap inside rendered content: a link opens through the URL launcher, relative ones on the site.
 * The tap is the link's alone: the row around it does not also open.
 */
export function openTappedLink(
  event: { target: EventTarget | null; preventDefault(): void; stopPropagation(): void },
  baseUrl: string,
): void {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor) return;
  event.preventDefault();
  event.stopPropagation();
  const href = anchor.getAttribute('href') ?? anchor.getAttribute('data-href');
  if (!href) return;
  const address = href.startsWith('/') || href.startsWith('?') ? ResourcesUtils.processLink(baseUrl, href) : href;
  void platform.urlLauncher.launch(address);
}
