/*
 * Checks how a received text becomes a list of sites. The reader either takes the whole JSON array
 * in its order or throws, so one bad address refuses the good ones beside it. A bad logo is
 * milder: it is dropped and its site stays.
 */
import { describe, expect, it } from 'vitest';
import { readReceivedSites } from '@/core/settings/lan-transfer/received-sites';
import { errorText } from '@/utils/exceptions';

describe('a received site list', () => {
  it('reads every site of a JSON array in order', () => {
    const sites = readReceivedSites(
      JSON.stringify([
        { url: 'https://a.example', pat: 'p', title: '甲', logo: null },
        { url: 'http://b.example:8090', pat: 'q', title: '乙' },
      ]),
    );
    expect(sites.map((s) => [s.url, s.title])).toEqual([
      ['https://a.example', '甲'],
      ['http://b.example:8090', '乙'],
    ]);
  });

  // Text that is not a JSON array of objects gives a message starting with "FormatException: ". A
  // well-formed list that is empty or holds an unusable address gives a fixed message without that
  // prefix, and the patterns are anchored at both ends to hold it to that.
  it.each([
    ['a JSON object', '{"url":"https://a.example"}', /^FormatException: /],
    ['not JSON', '[{', /^FormatException: /],
    ['an element that is no object', '[1]', /^FormatException: /],
    ['an empty list', '[]', /^没有可导入的站点$/],
    ['a site without an address', '[{"title":"x"}]', /^包含无效的站点地址$/],
    ['an empty address', '[{"url":""}]', /^包含无效的站点地址$/],
    ['a script address', '[{"url":"javascript:alert(1)"}]', /^包含无效的站点地址$/],
    ['a relative address', '[{"url":"https://ok.example"},{"url":"blog.example"}]', /^包含无效的站点地址$/],
    // The checks a typed or scanned address gets.
    ['an address with user info', '[{"url":"https://user:pw@a.example"}]', /^包含无效的站点地址$/],
    ['an address naming another host first', '[{"url":"https://good.example@evil.example"}]', /^包含无效的站点地址$/],
    ['an address with a query', '[{"url":"https://a.example/?next=x"}]', /^包含无效的站点地址$/],
    ['an address with a fragment', '[{"url":"https://a.example/#x"}]', /^包含无效的站点地址$/],
    ['an address that is no text', '[{"url":["https://a.example"]}]', /^包含无效的站点地址$/],
  ])('%s is refused before any dialog, and nothing of the list is taken', (_name, text, message) => {
    // Keeps whatever was thrown, so that its text can be compared whatever its type.
    let failure: unknown;
    try {
      readReceivedSites(text);
    } catch (e) {
      failure = e;
    }
    expect(errorText(failure)).toMatch(message);
  });

  // Full addresses are kept as written, with the scheme in either letter case, and so are paths
  // with one leading slash. "//evil.example/logo.png" begins with a slash too, but a browser reads
  // it as another host, so it is dropped like the script and data addresses.
  it.each([
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['HTTP://cdn.example/logo.png', 'HTTP://cdn.example/logo.png'],
    ['/upload/logo.png', '/upload/logo.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['//evil.example/logo.png', undefined],
    ['logo.png', undefined],
    ['', undefined],
    [null, undefined],
  ])('a logo %j is kept as %j, the site either way', (logo, kept) => {
    // Everything but the logo is valid here, so a difference can only come from the logo.
    const [site] = readReceivedSites(JSON.stringify([{ url: 'https://a.example', pat: 'p', title: '甲', logo }]));
    expect([site!.url, site!.logo]).toEqual(['https://a.example', kept]);
  });
});
