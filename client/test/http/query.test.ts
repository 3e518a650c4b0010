/*
 * Checks how the HTTP client turns a path, query parameters and options into one request
 * description, and that description into an address. Nothing is sent: full addresses come from
 * compose, which merges the client's base options with those of the request, followed by uri,
 * which renders the result. The last group looks at the merged options themselves, for which side
 * wins and whether they share maps with the base.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, ListParam, encodePathSegment, type QueryParameters } from '../../src/http';

const uriOf = (path: string, query?: QueryParameters, baseUrl = 'http://127.0.0.1:1') => {
  const client = new HttpClient({ baseUrl });
  return client.uri(client.compose(undefined, path, query));
};

describe('query string', () => {
  it.each<[string, QueryParameters, string]>([
    ['no pairs, no "?"', {}, ''],
    ['ints and booleans', { page: 1, size: 20, ok: true, no: false }, '?page=1&size=20&ok=true&no=false'],
    ['space as "+"', { keyword: 'a b' }, '?keyword=a+b'],
    ['"/" and "="', { labelSelector: 'content.kivo.run/deleted=false' }, '?labelSelector=content.kivo.run%2Fdeleted%3Dfalse'],
    ['"," in a sort', { sort: 'spec.publishTime,desc' }, '?sort=spec.publishTime%2Cdesc'],
    ['unreserved kept, others upper-case hex', { k: "A-z.0_9~!*'()+&%" }, '?k=A-z.0_9~%21%2A%27%28%29%2B%26%25'],
    ['Chinese as UTF-8', { keyword: '文章' }, '?keyword=%E6%96%87%E7%AB%A0'],
    ['key encoded too', { 'a b/c': 'x' }, '?a+b%2Fc=x'],
    [
      'repeated keys in list order',
      { labelSelector: new ListParam(['a=1', 'b=2']), fieldSelector: new ListParam(['spec.visible=PUBLIC']) },
      '?labelSelector=a%3D1&labelSelector=b%3D2&fieldSelector=spec.visible%3DPUBLIC',
    ],
    ['empty list gives no pair', { page: 1, fieldSelector: new ListParam([]), size: 2 }, '?page=1&size=2'],
    ['empty string gives "key="', { page: 1, keyword: '' }, '?page=1&keyword='],
    ['null and undefined give no pair', { a: null, b: undefined, c: 'x' }, '?c=x'],
    ['csv list joined, comma encoded', { ids: new ListParam(['a', 'b'], 'csv') }, '?ids=a%2Cb'],
  ])('%s', (_name, query, expected) => {
    // Base and path are fixed, so a row's expected text covers everything after "/p", including
    // whether a "?" appears at all.
    expect(uriOf('/p', query)).toBe(`http://127.0.0.1:1/p${expected}`);
  });

  it('keeps insertion order, base query first', () => {
    const c = new HttpClient({ baseUrl: 'http://h', queryParameters: { z: '1', a: '2' } });
    expect(c.uri(c.compose(undefined, '/p', { m: 3, b: 4 }))).toBe('http://h/p?z=1&a=2&m=3&b=4');
  });
});

describe('address', () => {
  it.each([
    ['http://h', '/apis/x', 'http://h/apis/x'],
    ['http://h/', '/apis/x', 'http://h/apis/x'],
    ['http://h//', 'apis/x', 'http://h/apis/x'],
    ['http://h/base', 'apis/x', 'http://h/base/apis/x'],
    ['http://h', 'https://other.test/y', 'https://other.test/y'],
    ['', '/only', '/only'],
  ])('%s + %s', (baseUrl, path, expected) => {
    expect(uriOf(path, undefined, baseUrl)).toBe(expected);
  });

  it('appends to a query already in the path', () => {
    expect(uriOf('/p?x=1', { y: 2 })).toBe('http://127.0.0.1:1/p?x=1&y=2');
  });

  it('path segments encode "/" and space', () => {
    // A space becomes "%20" here, not the "+" of the query cases, because "+" in a path is a
    // literal plus sign.
    expect(encodePathSegment('a/b c文')).toBe('a%2Fb%20c%E6%96%87');
  });
});

describe('compose', () => {
  it('merges per-request options over base options without sending', () => {
    const c = new HttpClient({
      baseUrl: 'http://h',
      connectTimeout: 10_000,
      headers: { 'Accept-Language': 'en', 'User-Agent': 'fake-agent' },
      extra: { base: 1 },
    });
    const o = c.compose(
      { method: 'post', headers: { 'accept-language': 'zh-CN' }, extra: { secure: [] }, contentType: 'application/json' },
      '/p',
      { q: 1 },
    );
    expect(o).toMatchObject({
      method: 'POST',
      baseUrl: 'http://h',
      path: '/p',
      queryParameters: { q: 1 },
      headers: { 'User-Agent': 'fake-agent', 'accept-language': 'zh-CN' },
      extra: { base: 1, secure: [] },
      contentType: 'application/json',
      responseType: 'json',
      connectTimeout: 10_000,
    });
    // toMatchObject ignores surplus keys, so a leftover "Accept-Language" beside the new one would
    // pass above. The exact key list proves that the override matches header names without regard
    // to case and drops the base entry.
    expect(Object.keys(o.headers)).toEqual(['User-Agent', 'accept-language']);
    expect(o.validateStatus(299)).toBe(true);
    expect(o.validateStatus(300)).toBe(false);
  });

  it('copies the base maps, so later changes to the base do not reach it', () => {
    const c = new HttpClient({ headers: { a: '1' } });
    const o = c.compose(undefined, '/p');
    // Both sides change after compose, so the two checks below catch sharing in either direction.
    c.options.headers['b'] = '2';
    o.headers['c'] = '3';
    expect(o.headers).toEqual({ a: '1', c: '3' });
    expect(c.options.headers).toEqual({ a: '1', b: '2' });
  });
});
