// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type Platform } from '@/platform';
import { CommentContent } from '@/modules/comments/widgets/comment-widgets';

let services: Platform;
beforeEach(() => {
  services = useMemoryPlatform();
});
afterEach(cleanup);

it.each([
  ['a link opens through the launcher, and only the link', '<p>看 <a href="https://example.test/x">这里</a></p>', 'a', ['https://example.test/x'], 0],
  ['plain text is the row\'s tap', '<p>只是文字</p>', 'p', [], 1],
])('%s', async (_name, html, target, launched, rowTaps) => {
  const launch = vi.spyOn(services.urlLauncher, 'launch').mockResolvedValue(true);
  const row = vi.fn();
  const { container } = render(
    // biome-ignore lint/a11y: stands in for a tappable row
    <div onClick={row}>
      <CommentContent html={html} />
    </div>,
  );
  fireEvent.click(container.querySelector(`.kivo-comment-content ${target}`)!);
  expect(launch.mock.calls.map((c) => c[0])).toEqual(launched);
  expect(row).toHaveBeenCalledTimes(rowTaps);
});
