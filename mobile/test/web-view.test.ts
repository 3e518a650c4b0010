/*
 * Checks the in-memory web view that other tests use in place of a real one. Each test creates a
 * view, drives it as the app or as the page would, and reads the lists in which the view records
 * what happened.
 */
import { describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '@/platform/index';
import { MemoryWebView } from '@/platform/web-view.memory';

describe('memory web view', () => {
  // The memory view draws nothing in these tests, so an empty object will do as container.
  const box = {} as HTMLElement;

  it('records the start-up values of each page shown, and none for an address', () => {
    const view = new MemoryWebView().create(box, { source: { asset: 'assets/html/post-editor.html' }, startupValues: { a: 1 } });
    view.setStartupValues({ a: 2 });
    view.reload();
    view.load({ url: 'https://blog.example/console' });
    view.back();
    // New start-up values wait for the next load: creation records a: 1, the reload a: 2, the web
    // address null, and going back to the asset page a: 2 again.
    expect(view.started).toEqual([{ a: 1 }, { a: 2 }, null, { a: 2 }]);
    expect(view.canGoBack).toBe(false);
    expect(view.canGoForward).toBe(true);
    view.forward();
    expect(view.shown.at(-1)).toEqual({ url: 'https://blog.example/console' });
  });

  it('lets a test call handlers as the page and see their answers and failures', async () => {
    const got: unknown[][] = [];
    const view = new MemoryWebView().create(box, {
      source: { html: '<p></p>' },
      handlers: {
        // A handler receives the page's arguments as one array, including those it does not use.
        contentUpdate: (args) => void got.push(args),
        pick: async () => ['a', 'b'],
        // This throws synchronously, yet the caller must see a rejected promise.
        broken: () => {
          throw new Error('boom');
        },
      },
    });
    await view.call('contentUpdate', '<p>新</p>', 'ignored');
    expect(got).toEqual([['<p>新</p>', 'ignored']]);
    expect(await view.call('pick')).toEqual(['a', 'b']);
    await expect(view.call('broken')).rejects.toThrow('boom');
    await expect(view.call('missing')).rejects.toThrow('No handler named missing');
  });

  it('records events, reports title and load stop, pauses once, and goes quiet when released', async () => {
    const titles: string[] = [];
    let loads = 0;
    const view = new MemoryWebView().create(box, { source: { html: '' }, onTitle: (t) => titles.push(t), onLoadStop: () => loads++ });
    view.sendEvent('init-data', { content: '<p>x</p>', title: 't' });
    view.pause();
    // The repeated pause must add no event, and likewise the repeated title below must not be
    // reported again.
    view.pause();
    view.resume();
    view.setTitle('控制台');
    view.setTitle('控制台');
    view.finishLoad();
    view.release();
    view.sendEvent('attachments-selected', {});
    view.finishLoad();
    view.load({ html: 'x' });
    expect(view.events.map((e) => e.name)).toEqual(['init-data', 'kivo:pause', 'kivo:resume']);
    expect(view.sent('init-data')).toEqual([{ content: '<p>x</p>', title: 't' }]);
    // Calls after release leave no trace: one finished load is counted, not two, and the second
    // page is not added to shown.
    expect([titles, loads, view.shown.length]).toEqual([['控制台'], 1, 1]);
    await expect(view.call('jsReady')).rejects.toThrow();
  });

  it('is what memoryPlatform serves', () => {
    const services = useMemoryPlatform();
    const view = services.webView.create(box, { source: { html: '' } });
    expect((services.webView as MemoryWebView).last).toBe(view);
  });
});
