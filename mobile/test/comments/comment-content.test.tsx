// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type Platform } from '@/platform';
import { CommentContent } from '@/modules/comments/widgets/comment-widgets';
import { dio } from '@/singletons/dio';

let services: Platform;
beforeEach(() => {
  services = useMemoryPlatform();
});
afterEach(cleanup);

it.each([
  [
    'a link opens through the launcher, and only the link',
    '<p>看 <a href="https://example.test/x">这里</a></p>',
    'a',
    ['https://example.test/x'],
    0,
    false,
  ],
  ["plain text is the row's tap", '<p>只是文字</p>', 'p', [], 1, false],
  // In a row that is a button, a link is no focus stop of its own, yet a tap still opens it.
  ['an inert link in a button row opens all the same', '<p>看 <a href="/tags/x">这里</a></p>', 'a', ['http://site.test/tags/x'], 0, true],
])('%s', async (_name, html, target, launched, rowTaps, inertLinks) => {
  dio.options.baseUrl = 'http://site.test';
  const launch = vi.spyOn(services.urlLauncher, 'launch').mockResolvedValue(true);
  const row = vi.fn();
  const { container } = render(
    // biome-ignore lint/a11y: stands in for a tappable row
    <div onClick={row}>
      <CommentContent html={html} inertLinks={inertLinks} />
    </div>,
  );
  expect(container.querySelectorAll('a[href]').length).toBe(inertLinks ? 0 : container.querySelectorAll('a').length);
  fireEvent.click(container.querySelector(`.kivo-comment-content ${target}`)!);
  expect(launch.mock.calls.map((c) => c[0])).toEqual(launched);
  expect(row).toHaveBeenCalledTimes(rowTaps);
});
