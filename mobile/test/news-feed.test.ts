/*
 * Covers the news feed from XML text to what the user sees. The first group calls the parser and
 * the date formatter directly and collects debug lines to count skipped items. The second runs the
 * provider against a local HTTP server whose reply each test sets through the shared status and
 * body variables, so these must be assigned before a load starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure, resetConfig } from '@/config';
import { formatPubDate } from '@/core/dashboard/models/rss-item';
import { parseRssItems } from '@/core/dashboard/models/rss-parser';
import { KivoNewsProvider } from '@/core/dashboard/providers/kivo-news-provider';
import { setDebugLogSink } from '@/utils/debug-log';
import { FormatException } from '@/utils/exceptions';
import { startLocalServer, type LocalServer } from './http-server';

/**
 * The last digit of n becomes the seconds, so item 12 is dated 08:05:02. All three required parts
 * are present, which makes this the complete item of the tests.
 */
const item = (n: number, extra = '') =>
  `<item><title>第 ${n} 条</title><link>https://example.com/${n}</link><pubDate>Tue, 10 Dec 2024 08:05:0${n % 10} GMT</pubDate>${extra}</item>`;
const rss = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>动态</title>${body}</channel></rss>`;

describe('feed reading', () => {
  let log: string[];
  // A new list for each test, because one test counts the lines exactly.
  beforeEach(() => {
    log = [];
    setDebugLogSink((l) => log.push(l));
  });
  afterAll(() => setDebugLogSink(undefined));

  it('takes the first five of twelve items in document order', () => {
    const items = parseRssItems(rss(Array.from({ length: 12 }, (_, i) => item(i + 1)).join('')));
    expect(items.map((i) => i.title)).toEqual(['第 1 条', '第 2 条', '第 3 条', '第 4 条', '第 5 条']);
  });

  it('counts items at any depth, reads CDATA and entities as text, and keeps the order', () => {
    // The first item sits two levels deeper than the second. Markup inside CDATA must stay as
    // literal text, while &amp; in the link is decoded to a plain ampersand.
    const xml = rss(
      `<group><wrap><item><title><![CDATA[<b>新版</b> & 发布]]></title><link>https://example.com/a?x=1&amp;y=2</link><pubDate>p</pubDate></item></wrap></group>${item(2)}`,
    );
    expect(parseRssItems(xml).map((i) => [i.title, i.link])).toEqual([
      ['<b>新版</b> & 发布', 'https://example.com/a?x=1&y=2'],
      ['第 2 条', 'https://example.com/2'],
    ]);
  });

  it('skips an item without title, link or pubDate and fills five from the complete ones', () => {
    const broken = [
      '<item><link>l</link><pubDate>p</pubDate></item>',
      '<item><title>t</title><pubDate>p</pubDate></item>',
      '<item><title>t</title><link>l</link></item>',
    ];
    // Three broken items come before six complete ones. If the limit of five were applied before
    // the check, just items 1 and 2 would be left; the skipped ones must not count. Each of them
    // leaves one debug line.
    const items = parseRssItems(rss(broken.join('') + Array.from({ length: 6 }, (_, i) => item(i + 1)).join('')));
    expect(items.map((i) => i.title)).toEqual(['第 1 条', '第 2 条', '第 3 条', '第 4 条', '第 5 条']);
    expect(log).toHaveLength(3);
  });

  it.each([
    ['unclosed tags', '<rss><channel><item></channel></rss>'],
    ['an empty text', ''],
    ['plain text', 'not xml at all'],
  ])('refuses %s as a format error', (_name, xml) => {
    // Includes the empty text: it is an error, unlike a well-formed feed without items, which
    // gives an empty list.
    expect(() => parseRssItems(xml)).toThrow(FormatException);
  });

  it('never applies a DTD of the document', () => {
    const xml = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY e "INJECTED">]><rss><item><title>a &e;</title><link>l</link><pubDate>p</pubDate></item></rss>`;
    // The entity is declared in the document, yet its reference stays in the title as written
    // instead of being replaced by the declared value.
    expect(parseRssItems(xml)[0]!.title).toBe('a &e;');
  });

  // The date and time parts are rearranged and padded, so 3 Mar becomes 03-03, but not shifted by
  // the zone. Text that does not fit is shown unchanged: an ISO date, an unknown month, a day that
  // does not exist such as 31 Feb, or a missing zone.
  it.each([
    ['Tue, 10 Dec 2024 08:05:09 GMT', '2024-12-10 08:05:09'],
    ['Mon, 3 Mar 2025 23:59:00 +0800', '2025-03-03 23:59:00'],
    ['Fri, 01 Mar 2024 00:00:00 PST', '2024-03-01 00:00:00'],
    ['2024-12-10T08:05:09Z', '2024-12-10T08:05:09Z'],
    ['Tue, 10 Foo 2024 08:05:09 GMT', 'Tue, 10 Foo 2024 08:05:09 GMT'],
    ['Tue, 31 Feb 2024 08:05:09 GMT', 'Tue, 31 Feb 2024 08:05:09 GMT'],
    ['Tue, 10 Dec 2024 08:05:09', 'Tue, 10 Dec 2024 08:05:09'],
  ])('shows the date %s as %s whatever the zone', (text, shown) => {
    expect(formatPubDate(text)).toBe(shown);
  });
});

describe('KivoNewsProvider', () => {
  let server: LocalServer;
  let status: number;
  let body: string;
  beforeAll(async () => {
    setDebugLogSink(() => {});
    // Reads status and body at the time of each request, so a test can change the reply between
    // two loads of one provider.
    server = await startLocalServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/rss+xml; charset=utf-8' });
      res.end(body);
    });
    // Must follow the server start, because the address is known only then.
    configure({ newsFeedUrl: `${server.url}/news/rss.xml` });
  });
  afterAll(async () => {
    resetConfig();
    setDebugLogSink(undefined);
    await server.close();
  });

  const load = async () => {
    const p = new KivoNewsProvider().start();
    // start() begins the load without handing back a promise, so its end is seen by polling the
    // flag.
    await expect.poll(() => p.isLoading).toBe(false);
    return p;
  };

  // Three different sources of failure: 201 passes the HTTP client but the provider accepts no
  // status other than 200 here, 404 is turned down by the client itself, and the last one is a
  // good reply with broken XML.
  it.each([
    [201, rss(item(1)), 'Exception: Failed to fetch RSS feed: 201'],
    [404, 'gone', 'HttpError [bad response]: The request returned an invalid status code of 404.'],
    [200, '<rss><item>', 'FormatException: Invalid XML'],
  ])('a %d reply shows the error text', async (s, b, text) => {
    [status, body] = [s, b];
    const p = await load();
    expect(p.error).toContain(text);
    expect(p.items).toEqual([]);
    p.dispose();
  });

  it('keeps the old items when a retry fails, and shows none for a feed without items', async () => {
    [status, body] = [200, rss(item(1) + item(2))];
    const p = await load();
    expect(p.items.map((i) => i.title)).toEqual(['第 1 条', '第 2 条']);
    // The body is still the good feed, so the status alone makes this retry fail. The two old
    // items stay beside the error.
    status = 500;
    await p.fetchPosts();
    expect([p.items.length, p.error !== undefined]).toEqual([2, true]);
    // A valid feed without items counts as success: it replaces the old items with none and clears
    // the error of the failed retry.
    [status, body] = [200, rss('')];
    await p.fetchPosts();
    expect([p.items, p.error]).toEqual([[], undefined]);
    p.dispose();
  });
});
