// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sendRelativeRequestsTo } from '@/assets/html/editor-start';
import { editorStartupValues } from '@/modules/posts/widgets/editor-protocol';

/** Just enough of a page's request globals: records XHR opens and fetches. */
function page(baseUrl = 'https://blog.example.cn') {
  // Arguments are kept as whole arrays, so the tests see how many were passed as well as their
  // values.
  const opened: unknown[][] = [];
  const fetched: unknown[] = [];
  class FakeXhr {
    open(...args: unknown[]) {
      opened.push(args);
    }
  }
  // The page's globals are stood in for by a plain object, made afresh on each call because
  // sendRelativeRequestsTo changes what it is given; a shared one would carry that change into the
  // next case.
  const target = { XMLHttpRequest: FakeXhr, fetch: ((input: unknown) => fetched.push(input)) as unknown as typeof fetch };
  sendRelativeRequestsTo(baseUrl, target as never);
  // XMLHttpRequest and fetch are looked up on target at call time. A reference taken before
  // sendRelativeRequestsTo ran would skip the rewriting that is being tested.
  const open = (...args: unknown[]) => (new target.XMLHttpRequest() as unknown as { open(...a: unknown[]): void }).open(...args);
  return { opened, fetched, open, fetch: (input: unknown) => target.fetch(input as RequestInfo) };
}

describe('editor protocol', () => {
  it("hands the site's address and the theme, with any characters, and no token", () => {
    // The cast hides pat from the type but leaves it in the object, so toEqual on the whole result
    // fails if the token is copied along.
    const values = editorStartupValues({ url: "https://x.cn/'</script>", pat: 'pat_secret' } as { url: string }, true);
    expect(values).toEqual({ baseUrl: "https://x.cn/'</script>", dark: true });
    expect(editorStartupValues(undefined, false)).toEqual({ baseUrl: '', dark: false });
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
  ])('the page sends %s to %s', (given, expected, site?: string) => {
    // Rows with two entries leave site undefined, which selects page's default address. The last
    // two rows pass one ending in a slash, and the joined address must still have a single slash
    // there.
    const p = page(site);
    p.open('GET', given, true, 'u', 'p');
    p.fetch(given);
    expect(p.opened).toEqual([['GET', expected, true, 'u', 'p']]);
    expect(p.fetched).toEqual([expected]);
  });

  it('leaves a Request object and a two-argument open as they are', () => {
    const p = page();
    const request = { url: '/x' };
    p.fetch(request);
    p.open('GET', '/b');
    expect(p.fetched[0]).toBe(request);
    // An exact two-element array matters: a real XMLHttpRequest takes an explicit undefined as its
    // third argument for a synchronous request.
    expect(p.opened).toEqual([['GET', 'https://blog.example.cn/b']]);
  });
});
