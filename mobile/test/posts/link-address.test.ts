/*
 * Pins down which typed addresses become links: each row gives the raw input and either the href
 * or the error message linkAddress must return. Surrounding spaces are trimmed, and an address
 * without a scheme gets https.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress } from '@/assets/html/editor-ui';

const REFUSED = '只能链接到 http、https 或 mailto 地址';

describe('the address a link may get', () => {
  // Browsers drop a tab inside a scheme, so the tabbed row would run as script. example.com:8080
  // looks like a scheme itself, yet must count as host and port.
  it.each([
    ['https://example.com', { href: 'https://example.com' }],
    ['  http://example.com/a?b=1#c ', { href: 'http://example.com/a?b=1#c' }],
    ['mailto:editor@example.com', { href: 'mailto:editor@example.com' }],
    // Typed without its scheme: read as https.
    ['example.com/path', { href: 'https://example.com/path' }],
    ['example.com:8080', { href: 'https://example.com:8080' }],
    ['', { error: '请输入链接地址' }],
    ['javascript:alert(1)', { error: REFUSED }],
    ['JavaScript:alert(1)', { error: REFUSED }],
    ['java\tscript:alert(1)', { error: REFUSED }],
    ['data:text/html,<script>1</script>', { error: REFUSED }],
    ['vbscript:x', { error: REFUSED }],
    ['ftp://example.com', { error: REFUSED }],
    ['/about', { error: REFUSED }],
    ['//example.com', { error: REFUSED }],
    ['https://', { error: REFUSED }],
    ['mailto:', { error: REFUSED }],
    ['https://exa mple.com', { error: REFUSED }],
  ])('%j', (typed, expected) => {
    expect(linkAddress(typed)).toEqual(expected);
  });
});
