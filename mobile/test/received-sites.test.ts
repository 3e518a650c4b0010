import { describe, expect, it } from 'vitest';
import { readReceivedSites } from '@/core/settings/lan-transfer/received-sites';
import { errorText } from '@/utils/exceptions';

describe('a received site list', () => {
  it('reads every site of a JSON array in order', () => {
    const sites = readReceivedSites(JSON.stringify([{ url: 'https://a.example', pat: 'p', title: '甲', logo: null }, { url: 'http://b.example:8090', pat: 'q', title: '乙' }]));
    expect(sites.map((s) => [s.url, s.title])).toEqual([['https://a.example', '甲'], ['http://b.example:8090', '乙']]);
  });

  it.each([
    ['a JSON object', '{"url":"https://a.example"}', /^FormatException: /],
    ['not JSON', '[{', /^FormatException: /],
    ['an element that is no object', '[1]', /^FormatException: /],
    ['an empty list', '[]', /^没有可导入的站点$/],
    ['a site without an address', '[{"title":"x"}]', /^包含无效的站点地址$/],
    ['an empty address', '[{"url":""}]', /^包含无效的站点地址$/],
    ['a script address', '[{"url":"javascript:alert(1)"}]', /^包含无效的站点地址$/],
    ['a relative address', '[{"url":"https://ok.example"},{"url":"blog.example"}]', /^包含无效的站点地址$/],
  ])('%s is refused before any dialog', (_name, text, message) => {
    let failure: unknown;
    try {
      readReceivedSites(text);
    } catch (e) {
      failure = e;
    }
    expect(errorText(failure)).toMatch(message);
  });
});
