/*
 * Tables of inputs and expected results for link building, link display, short counts and reading
 * strings out of JSON maps. The functions are called directly and share no state, so each row
 * stands alone. Many rows sit just beside a limit or a look-alike case.
 */
import { describe, expect, it } from 'vitest';
import { getStringOrEmpty, getStringOrNull } from '@/extension/map-extension';
import { NumberUtils } from '@/utils/number-utils';
import { ResourcesUtils, readableLink } from '@/utils/resources-utils';

const B = 'https://blog.example.com';
const VIA = `${B}/apis/api.storage.kivo.run/v1alpha1/thumbnails/-/via-uri?uri=`;

describe('link rules', () => {
  // Absolute links pass unchanged in either letter case, and relative ones get exactly one slash
  // after the base. httpd-logo.png starts with http but has no scheme, so it counts as relative.
  it.each([
    [B, undefined, ''],
    [B, 'https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    [B, 'HTTP://cdn.example.org/a.png', 'HTTP://cdn.example.org/a.png'],
    [B, '/upload/a.png', `${B}/upload/a.png`],
    [`${B}/`, '/upload/a.png', `${B}/upload/a.png`],
    [`${B}/`, 'upload/a.png', `${B}/upload/a.png`],
    [B, 'upload/a.png', `${B}/upload/a.png`],
    [B, 'httpd-logo.png', `${B}/httpd-logo.png`],
    [B, '', B],
    ['', '/upload/a.png', '/upload/a.png'],
  ])('processLink(%j, %j) = %j', (base, link, out) => {
    expect(ResourcesUtils.processLink(base, link)).toBe(out);
  });

  // Links on the base site take width directly, joined with & when a query exists. Other hosts go
  // percent-encoded through VIA. The evil.org row begins with the text of B yet is another host,
  // so comparing prefixes alone is not enough.
  it.each([
    [B, '/upload/a.png', `${B}/upload/a.png?width=400`],
    [B, `${B}/upload/a.png`, `${B}/upload/a.png?width=400`],
    [`${B}/`, '/upload/a.png?v=2', `${B}/upload/a.png?v=2&width=400`],
    [B, 'https://cdn.example.org/my pic.png', `${VIA}https%3A%2F%2Fcdn.example.org%2Fmy%20pic.png&width=400`],
    [B, 'https://blog.example.com.evil.org/a.png', `${VIA}https%3A%2F%2Fblog.example.com.evil.org%2Fa.png&width=400`],
    [B, "a(1)!~*'.png", `${VIA}a(1)!~*'.png&width=400`],
    ['', 'https://cdn.example.org/a.png', 'https://cdn.example.org/a.png?width=400'],
  ])('getThumbnailUrl(%j, %j) = %j', (base, link, out) => {
    expect(ResourcesUtils.getThumbnailUrl(base, link)).toBe(out);
  });
});

describe('readableLink', () => {
  // Decoding %2F, %3F or %26 would change how the link splits into parts. %E6%9B is only two bytes
  // of a three-byte UTF-8 character, so it cannot be decoded.
  it.each([
    ['a Chinese file name is decoded', `${B}/upload/2026/03/%E6%9B%B4%E6%96%B0%E6%97%A5%E5%BF%97.md`, `${B}/upload/2026/03/更新日志.md`],
    ['reserved characters stay encoded', `${B}/a%2Fb%3Fc.png?x=%26`, `${B}/a%2Fb%3Fc.png?x=%26`],
    ['a space stays encoded', `${B}/my%20pic.png`, `${B}/my%20pic.png`],
    ['a direction override stays encoded', `${B}/%E2%80%AEgnp.exe`, `${B}/%E2%80%AEgnp.exe`],
    ['a broken escape is shown as it is', `${B}/%E6%9B.png`, `${B}/%E6%9B.png`],
  ])('%s', (_name, link, shown) => {
    expect(readableLink(link)).toBe(shown);
  });
});

describe('short counts', () => {
  // The unit depends on the rounded value: 999,949 gives 999.9k, while 999,999 would round to
  // 1000.0k and so becomes 1.0m. Above b there is no larger unit.
  it.each([
    [undefined, undefined],
    [-5, '-5'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [999_949, '999.9k'],
    [999_999, '1.0m'],
    [1_260_000, '1.3m'],
    [999_999_999, '1.0b'],
    [1_000_000_000, '1.0b'],
    [1_234_000_000_000, '1234.0b'],
  ])('normalize(%j) = %j', (n, text) => {
    expect(NumberUtils.normalize(n)).toBe(text);
  });
});

describe('JSON map readers', () => {
  // An empty string counts as a value, while null and a missing key both read as undefined or as
  // empty text.
  const map = { n: 3, t: '', b: true, z: null, o: { a: 1 } };
  it.each([
    ['n', '3', '3'],
    ['t', '', ''],
    ['b', 'true', 'true'],
    ['z', undefined, ''],
    ['missing', undefined, ''],
    ['o', '{"a":1}', '{"a":1}'],
  ])('%s reads %j / %j', (key, orNull, orEmpty) => {
    expect(getStringOrNull(map, key)).toBe(orNull);
    expect(getStringOrEmpty(map, key)).toBe(orEmpty);
  });
});
