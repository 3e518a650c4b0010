// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, useMemoryPlatform } from '@/platform/index';
import type { WebViewController } from '@/platform/web-view';
import type { MemoryWebView } from '@/platform/web-view.memory';
import { WebViewFrame } from '@/platform/web-view-frame';

afterEach(() => {
  // The tree is unmounted before the platform is reset, since unmounting releases the view that
  // the platform made.
  cleanup();
  resetPlatform();
});

describe('WebViewFrame', () => {
  it('keeps one live view under strict mode, reaches the latest handlers and releases on unmount', async () => {
    const webView = useMemoryPlatform().webView as MemoryWebView;
    const controllers: (WebViewController | null)[] = [];
    // Each render passes a new options object with a new jsReady, and only the label tells them
    // apart.
    const frame = (label: string) => (
      <StrictMode>
        <WebViewFrame
          options={{ source: { asset: 'assets/html/post-editor.html' }, startupValues: { a: 1 }, handlers: { jsReady: () => label } }}
          onController={(c) => controllers.push(c)}
        />
      </StrictMode>
    );
    const { rerender, unmount } = render(frame('first'));
    rerender(frame('second'));
    // Strict mode runs effects twice in development, so more than one view may have been created;
    // the unreleased ones count.
    const live = webView.views.filter((v) => !v.released);
    expect(live).toHaveLength(1);
    // A single start also shows that the second render did not load the page again.
    expect(live[0]!.started).toEqual([{ a: 1 }]);
    expect(live[0]!.container).toBeInstanceOf(HTMLDivElement);
    // The view was made with the first handlers, so the answer 'second' shows that they are looked
    // up at call time.
    expect(await live[0]!.call('jsReady')).toBe('second');
    unmount();
    expect(live[0]!.released).toBe(true);
    expect(controllers.at(-1)).toBeNull();
  });
});
