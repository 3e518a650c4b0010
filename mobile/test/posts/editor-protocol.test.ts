import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { REQUEST_PATCH_SCRIPT, editorStartupScripts } from '@/modules/posts/widgets/editor-protocol';

/** A page with just enough of a DOM: records dispatched events, XHR opens and fetches. */
function page(baseUrl = 'https://blog.example.cn') {
  const events: { type: string; detail: unknown }[] = [];
  const opened: unknown[][] = [];
  const fetched: unknown[] = [];
  class XMLHttpRequest {
    open(...args: unknown[]) {
      opened.push(args);
    }
  }
  class CustomEvent {
    constructor(
      readonly type: string,
      init: { detail: unknown },
    ) {
      this.detail = init.detail;
    }
    detail: unknown;
  }
  const window: Record<string, unknown> = { fetch: (input: unknown) => fetched.push(input) };
  const context = {
    baseUrl,
    window,
    XMLHttpRequest,
    CustomEvent,
    Request: class {},
    document: { documentElement: { className: 'x' }, dispatchEvent: (e: CustomEvent) => events.push({ type: e.type, detail: e.detail }) },
  };
  return { context, events, opened, fetched, run: (script: string) => runInNewContext(script, context) };
}

describe('editor protocol scripts', () => {
  it('declares the site and token with any characters, then the theme', () => {
    const p = page();
    const scripts = editorStartupScripts({ url: "https://x.cn/'</script>", pat: 'pat_\'"\\' }, true);
    expect(scripts).toHaveLength(4);
    for (const s of scripts.slice(0, 3)) p.run(s);
    expect(runInNewContext('[baseUrl, pat]', p.context)).toEqual(["https://x.cn/'</script>", 'pat_\'"\\']);
    expect(p.context.document.documentElement.className).toBe('dark');
    expect(scripts.join('\n')).not.toContain('</script>');
  });

  it.each([
    ['/a', 'https://blog.example.cn/a'],
    ['a?x=1', 'https://blog.example.cn/a?x=1'],
    ['https://cdn.example.com/x.js', 'https://cdn.example.com/x.js'],
    ['//cdn.example.com/x.js', '//cdn.example.com/x.js'],
    ['blob:null/1234', 'blob:null/1234'],
    ['data:text/plain,hi', 'data:text/plain,hi'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['/a', 'https://blog.example.cn/a', 'https://blog.example.cn/'],
    ['a', 'https://blog.example.cn/a', 'https://blog.example.cn/'],
  ])('the request patch sends %s to %s', (given, expected, site?: string) => {
    const p = page(site);
    p.run(REQUEST_PATCH_SCRIPT);
    p.run(`new XMLHttpRequest().open('GET', ${JSON.stringify(given)}, true, 'u', 'p'); window.fetch(${JSON.stringify(given)});`);
    expect(p.opened).toEqual([['GET', expected, true, 'u', 'p']]);
    expect(p.fetched).toEqual([expected]);
  });

  it('leaves a Request object and a two-argument open as they are', () => {
    const p = page();
    p.run(REQUEST_PATCH_SCRIPT);
    p.run(`var r = new Request(); window.fetch(r); new XMLHttpRequest().open('GET', '/b');`);
    expect(p.fetched[0]).toBe(runInNewContext('r', p.context));
    expect(p.opened).toEqual([['GET', 'https://blog.example.cn/b']]);
  });
});
