// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullScreenCodeEditor } from '@/widgets/full-screen-code-editor';
import { DARK_PALETTE_CLASS } from '@/widgets/use-dark-theme';

const log = (lines: number) =>
  Array.from(
    { length: lines },
    (_, i) => `127.0.0.1 - - [10/Oct/2025:13:55:${String(i % 60).padStart(2, '0')} +0800] "GET /archives/${i} HTTP/1.1" 200 ${i}`,
  ).join('\n');

/** Gives the scroll view the layout jsdom lacks: a fixed viewport over content of `height`. */
function fakeLayout(element: HTMLElement, height: { value: number }) {
  let top = 0;
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => 800 });
  // Read through the holder object on each access, so a test can let the content grow after the
  // layout has been installed.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => height.value });
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    // Clamps as a browser does. With a content height of 5000 and the viewport of 800, 9999
    // becomes 4200 and a negative value becomes 0.
    set: (v: number) => (top = Math.max(0, Math.min(v, height.value - 800))),
  });
}

beforeEach(() => {
  // Frames, the performance clock and timeouts are faked together so that an animation sees one
  // consistent time. This must happen before a render, or the render would schedule its work on
  // the real clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.classList.remove(DARK_PALETTE_CLASS);
});

describe('FullScreenCodeEditor', () => {
  it('shows the text read-only with line numbers', () => {
    const { container } = render(<FullScreenCodeEditor codeController={{ text: log(3), language: 'accesslog' }} />);
    expect([...container.querySelectorAll('.cm-line')].map((l) => l.textContent)).toEqual(log(3).split('\n'));
    // CodeMirror puts a hidden spacer in the gutter to fix its width, so the last three elements
    // are the visible numbers.
    expect([...container.querySelectorAll('.cm-lineNumbers .cm-gutterElement')].map((e) => e.textContent).slice(-3)).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect(container.querySelector('.cm-content')!.getAttribute('contenteditable')).toBe('false');
  });

  it('glides to the end after the first frame and again after every rebuild', () => {
    const height = { value: 5000 };
    const { container, rerender } = render(<FullScreenCodeEditor codeController={{ text: log(200), language: 'accesslog' }} />);
    const scroller = container.querySelector('.kivo-code-editor') as HTMLElement;
    fakeLayout(scroller, height);
    // The layout only exists from now on, so rebuild once with the same text.
    rerender(<FullScreenCodeEditor codeController={{ text: log(200), language: 'accesslog' }} />);
    // Part of the way through, the position must lie strictly between the start and 4200; a direct
    // jump to the end would fail here.
    vi.advanceTimersByTime(100);
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(scroller.scrollTop).toBeLessThan(4200);
    vi.advanceTimersByTime(300);
    // The end is the content height less the viewport: 5000 - 800 = 4200.
    expect(scroller.scrollTop).toBe(4200);

    scroller.scrollTop = 100; // the user scrolled up
    height.value = 7000; // and the reloaded log is longer
    rerender(<FullScreenCodeEditor codeController={{ text: log(280), language: 'accesslog' }} />);
    vi.advanceTimersByTime(400);
    // Neither the user's position of 100 nor the former end of 4200 is kept: the glide aims at the
    // new end, 7000 - 800.
    expect(scroller.scrollTop).toBe(6200);
  });

  it('draws on the theme’s background and follows a theme switch', async () => {
    const { container } = render(<FullScreenCodeEditor codeController={{ text: 'x' }} />);
    const scroller = container.querySelector('.kivo-code-editor') as HTMLElement;
    expect(scroller.style.backgroundColor).toBe('rgb(250, 250, 250)');
    // The rest waits on the real clock. The class is set on the root element, outside React, and
    // no rerender follows, so the editor has to notice the switch by itself.
    vi.useRealTimers();
    document.documentElement.classList.add(DARK_PALETTE_CLASS);
    await vi.waitFor(() => expect(scroller.style.backgroundColor).toBe('rgb(40, 44, 52)'));
  });
});
