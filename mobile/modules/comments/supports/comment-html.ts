import { sanitizePostHtml } from '@/widgets/post-content/preview-page';
import { whenIdle } from '@/utils/scheduling';
import { ResourcesUtils } from '@/utils/resources-utils';
import { platform } from '@/platform';

// Sanitising is a pure function of its arguments and costs a parse per call, while the same
// comment is drawn again and again (its list, its detail, each redraw): results are kept, the
// most recently used first, up to a total length.
const kept = new Map<string, string>();
const KEPT_CHARS = 256 * 1024;
let keptChars = 0;

/**
 * Comment, reply and moment HTML fit for the app's own page: the post sanitiser, then every
 * `style` attribute dropped (in an inert template), so no comment can cover the screen. With
 * `inertLinks` (content inside a row that is itself a button) links keep their address as
 * `data-href` only: no focus stop or link role inside the button, and a tap still opens them.
 */
export function sanitizeCommentHtml(html: string, baseUrl: string, inertLinks = false): string {
  const key = `${inertLinks ? 1 : 0}${baseUrl}\n${html}`;
  const hit = kept.get(key);
  if (hit !== undefined) {
    kept.delete(key);
    kept.set(key, hit);
    return hit;
  }
  const clean = sanitizeNow(html, baseUrl, inertLinks);
  kept.set(key, clean);
  keptChars += key.length + clean.length;
  for (const [k, v] of kept) {
    if (keptChars <= KEPT_CHARS || k === key) break;
    kept.delete(k);
    keptChars -= k.length + v.length;
  }
  return clean;
}

function sanitizeNow(html: string, baseUrl: string, inertLinks: boolean): string {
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

const ahead: string[] = [];
let aheadBase = '';
let aheadRunning = false;

const idle = (run: (deadline?: IdleDeadline) => void) => whenIdle(run, 2000);

/**
 * Sanitises `htmls` in idle moments, a few per moment, so opening one of them finds it done. A
 * later call takes the place of what an earlier one left.
 */
export function sanitizeAhead(htmls: readonly string[], baseUrl: string): void {
  ahead.length = 0;
  ahead.push(...htmls);
  aheadBase = baseUrl;
  if (aheadRunning) return;
  aheadRunning = true;
  const step = (deadline?: IdleDeadline) => {
    do {
      const html = ahead.shift();
      if (html === undefined) {
        aheadRunning = false;
        return;
      }
      sanitizeCommentHtml(html, aheadBase);
    } while (deadline && !deadline.didTimeout && deadline.timeRemaining() > 5);
    idle(step);
  };
  idle(step);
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
