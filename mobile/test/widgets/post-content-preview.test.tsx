// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostContentPreview } from '@/widgets/post-content-preview';
import { DARK_PALETTE_CLASS } from '@/widgets/use-dark-theme';

setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  document.documentElement.classList.remove(DARK_PALETTE_CLASS);
});

/**
 * Each attempt to run code would set or fill parent.stolen. In the second link \t is a real tab
 * inside the scheme, which URL parsers strip, so it would still count as a javascript link.
 */
const hostile = [
  '<h2>标题</h2>',
  '<script>parent.stolen = localStorage.getItem("websites")</script>',
  '<img src="/upload/a.png" onerror="parent.stolen = 1">',
  '<a href="javascript:parent.stolen=1">坏链接</a>',
  '<a href="JaVa\tScRiPt:parent.stolen=1">藏起来的坏链接</a>',
  '<a href="https://example.test/p" target="_top">好链接</a>',
  '<iframe src="https://evil.test/"></iframe>',
  '<svg><animate onbegin="parent.stolen=1" attributeName="x"/></svg>',
  '<p style="text-align:center">居中</p>',
].join('');

function frameOf(container: HTMLElement): HTMLIFrameElement {
  return container.querySelector('iframe')!;
}

describe('PostContentPreview', () => {
  it.each([
    { dark: false, theme: 'light' },
    { dark: true, theme: 'dark' },
  ])('sanitises the content into a script-less sandboxed $theme page', ({ dark, theme }) => {
    // Set before rendering, because the page keeps the theme it was first built with.
    document.documentElement.classList.toggle(DARK_PALETTE_CLASS, dark);
    const { container } = render(<PostContentPreview content={hostile} />);
    const frame = frameOf(container);
    const page = frame.getAttribute('srcdoc')!;

    const sandbox = frame.getAttribute('sandbox');
    // A missing attribute would mean no sandbox at all, whereas an empty one is the strictest
    // setting, so null is ruled out before the tokens are looked at.
    expect(sandbox).not.toBeNull();
    expect(sandbox!.split(/\s+/)).not.toContain('allow-scripts');
    // Compared as substrings of the whole attribute, which also rules out longer tokens such as
    // allow-popups-to-escape-sandbox.
    for (const token of ['allow-popups', 'allow-top-navigation', 'allow-forms']) expect(sandbox).not.toContain(token);

    // The pattern that allows white space inside "script:" is for the link with the tab, which the
    // plain javascript pattern would miss.
    for (const banned of [/<script/i, /onerror/i, /onbegin/i, /javascript:/i, /scr\s*ipt:/i, /target=/i, /<iframe/i, /evil\.test/]) {
      expect(page).not.toMatch(banned);
    }
    expect(page).toContain(`<html data-theme="${theme}">`);
    // The page's own policy forbids scripts as well, independently of the frame's sandbox.
    expect(page).toContain("script-src 'none'");
    expect(page).toMatch(/<body class="markdown-body"><h2>标题<\/h2>/);
    expect(page).toContain('href="https://example.test/p"');
    expect(page).toContain('<p style="text-align:center">居中</p>');
  });

  it('points site-relative images and links at the site', () => {
    const content =
      '<img src="/upload/a.png" srcset="/upload/a-2x.png 2x, https://cdn.test/b.png 3x"><a href="archives/b">b</a><a href="#top">顶部</a>';
    const { container } = render(<PostContentPreview content={content} baseUrl="https://blog.example.test/" />);
    // Parsing the page decodes its entities, and getAttribute then gives each address as written,
    // not one resolved by the parser.
    const body = new DOMParser().parseFromString(frameOf(container).getAttribute('srcdoc')!, 'text/html').body;
    expect(body.querySelector('img')!.getAttribute('src')).toBe('https://blog.example.test/upload/a.png');
    // Each candidate is handled on its own: the relative one gains the site and keeps its 2x, the
    // absolute one stays as it is.
    expect(body.querySelector('img')!.getAttribute('srcset')).toBe(
      'https://blog.example.test/upload/a-2x.png 2x, https://cdn.test/b.png 3x',
    );
    expect([...body.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://blog.example.test/archives/b', '#top']);
    // The addresses are rewritten one by one instead. A base element would also apply to '#top'
    // and turn the in-page link into one to the site.
    expect(body.parentElement!.querySelector('base')).toBeNull();
  });

  it('shows the spinner until the page has loaded, and keeps its first page', async () => {
    const { container, rerender } = render(<PostContentPreview content="<p>一</p>" />);
    const first = frameOf(container).getAttribute('srcdoc');
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.load(frameOf(container));
    await waitFor(() => expect(container.querySelector('ion-spinner')).toBeNull());
    // Both the theme and the content change here, yet the page must stay the same: a new srcdoc
    // would make the frame load again.
    document.documentElement.classList.add(DARK_PALETTE_CLASS);
    rerender(<PostContentPreview content="<p>二</p>" />);
    expect(frameOf(container).getAttribute('srcdoc')).toBe(first);
  });

  it('hands only http, https and mailto links to the app and never lets the frame follow one', async () => {
    const opened = vi.fn();
    const { container } = render(<PostContentPreview content="" baseUrl="https://blog.example.test/" onOpenLink={opened} />);
    const frame = frameOf(container);
    // Links as raw as they could come, to check the tap handling on its own (jsdom does not render srcdoc).
    const doc = frame.contentDocument!;
    doc.body.innerHTML = [
      '<a id="https" href="https://example.test/a?b=1">1</a>',
      '<a id="mailto" href="mailto:admin@example.test">2</a>',
      '<a id="relative" href="/archives/hello"><span id="inner">3</span></a>',
      '<a id="js" href="javascript:parent.stolen=1">4</a>',
      '<a id="data" href="data:text/html,<script>parent.stolen=1</script>">5</a>',
      '<a id="file" href="file:///etc/passwd">6</a>',
      '<a id="anchor" href="#part">7</a><h3 id="part">段落</h3>',
    ].join('');
    // The stub below goes on the prototype from the frame's own window, because elements made in
    // the frame do not inherit from the test window's HTMLElement.
    const scrolled = vi.fn();
    // jsdom has no scrolling; record where an in-page anchor goes instead.
    (doc.defaultView as typeof window).HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled(this.id);
    };
    // Fired after the links and the stub are in place, so the component takes the replaced body
    // for its loaded page.
    fireEvent.load(frame);
    await waitFor(() => expect(container.querySelector('ion-spinner')).toBeNull());

    // fireEvent returns false when a handler prevented the default action. 'inner' is a span
    // inside the relative link, so the handler must also find the anchor around the tapped
    // element.
    const results = ['https', 'mailto', 'inner', 'js', 'data', 'file', 'anchor'].map((id) => ({
      id,
      followed: fireEvent.click(doc.getElementById(id)!),
    }));
    expect(results.every((r) => !r.followed)).toBe(true);
    // The relative link arrives resolved against baseUrl. The script, data and file links were
    // stopped without being reported.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'https://example.test/a?b=1',
      'mailto:admin@example.test',
      'https://blog.example.test/archives/hello',
    ]);
    // The in-page link is handled inside the frame by scrolling to its target and never reaches
    // onOpenLink.
    expect(scrolled.mock.calls).toEqual([['part']]);
  });
});
