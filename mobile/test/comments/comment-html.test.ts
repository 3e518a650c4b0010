// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { sanitizeAhead, sanitizeCommentHtml } from '@/modules/comments/supports/comment-html';

/**
 * The style attribute is there to be removed, and the relative link to be completed with the
 * site's address.
 */
const html = '<p style="position:fixed">看 <a href="/tags/x">这里</a></p>';

// Results are kept: each call must still answer for its own site and link form, in any order.
it.each([
  ['http://a.test', false, '<p>看 <a href="http://a.test/tags/x">这里</a></p>'],
  ['http://b.test', false, '<p>看 <a href="http://b.test/tags/x">这里</a></p>'],
  ['http://a.test', true, '<p>看 <a data-href="http://a.test/tags/x">这里</a></p>'],
  ['http://a.test', false, '<p>看 <a href="http://a.test/tags/x">这里</a></p>'],
])('on %s with inert links %s', (base, inert, expected) => {
  // The first and last rows ask the same thing with other sites and forms between them, so a
  // result kept under the HTML alone would fail here.
  expect(sanitizeCommentHtml(html, base, inert)).toBe(expected);
});

it('content made ready ahead is the same as made on the spot', async () => {
  const other = '<p onclick="x()">答 <img src="/a.png" style="width:9999px"></p>';
  sanitizeAhead([other], 'http://c.test');
  // sanitizeAhead is not awaited, so this pause gives work put off to a later task time to finish.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(sanitizeCommentHtml(other, 'http://c.test')).toBe('<p>答 <img src="http://c.test/a.png"></p>');
});
