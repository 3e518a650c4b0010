import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '@/platform/index';
import { globalScript, injectStartupScripts, MemoryWebView, scriptLiteral } from '@/platform/web-view';

const hostileSite = 'https://blog.example/</script><script>window.hijacked = true</script>';

/** Runs the markup's scripts the way a browser parses them and returns the window. */
function run(html: string) {
  return new JSDOM(html, { runScripts: 'dangerously' }).window as unknown as Record<string, unknown>;
}

describe('start-up scripts', () => {
  it.each([
    ['a head', '<!doctype html><html><head><script>window.seen = typeof site</script></head><body></body></html>'],
    ['no head, a doctype', '<!doctype html><script>window.seen = typeof site</script>'],
    ['no head, no doctype', '<script>window.seen = typeof site</script>'],
    ['a head with attributes after a header-like tag', '<html><head lang="zh"><script>window.seen = typeof site</script></head><body><header></header></body></html>'],
  ])('run before the page scripts with %s', (_, page) => {
    const window = run(injectStartupScripts(page, [globalScript('site', hostileSite), 'window.order = [typeof site]']));
    expect(window.seen).toBe('string');
    expect(window.order).toEqual(['string']);
    expect(window.site).toBe(hostileSite);
    expect(window.hijacked).toBeUndefined();
  });

  it.each([
    ['a script end in the value', hostileSite],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['quotes, backslashes, tabs and breaks', `'"\\\t\r\n\`\${x}`],
    ['a comment opener', '<!-- <script>'],
    ['structured values', { url: '</SCRIPT>', list: [1, null, true] }],
  ])('literals keep %s intact', (_, value) => {
    const literal = scriptLiteral(value);
    expect(literal).not.toMatch(/[<\u2028\u2029]/);
    const window = run(injectStartupScripts('<html><head></head></html>', [`window.value = ${literal}`]));
    expect(window.value).toEqual(value);
  });

  it('a script text holding "</script>" in a string still runs whole', () => {
    const window = run(injectStartupScripts('<head></head>', ['window.text = "</script><b>" + "<!--"']));
    expect(window.text).toBe('</script><b><!--');
  });

  it('refuses a global name that is not one', () => {
    expect(() => globalScript('a; alert(1)', 1)).toThrow(/Not a script name/);
  });
});

describe('memory web view', () => {
  const box = {} as HTMLElement;

  it('records the scripts of each page shown, and none for an address', () => {
    const view = new MemoryWebView().create(box, { source: { asset: 'assets/html/post-editor.html' }, startupScripts: ['var a = 1;'] });
    view.setStartupScripts(['var a = 2;']);
    view.reload();
    view.load({ url: 'https://blog.example/console' });
    view.back();
    expect(view.injected).toEqual([['var a = 1;'], ['var a = 2;'], [], ['var a = 2;']]);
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
        contentUpdate: (args) => void got.push(args),
        pick: async () => ['a', 'b'],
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
    expect([titles, loads, view.shown.length]).toEqual([['控制台'], 1, 1]);
    await expect(view.call('jsReady')).rejects.toThrow();
  });

  it('is what memoryPlatform serves', () => {
    const services = useMemoryPlatform();
    const view = services.webView.create(box, { source: { html: '' } });
    expect((services.webView as MemoryWebView).last).toBe(view);
  });
});
