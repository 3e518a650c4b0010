/*
 * Starts one demo site on loopback for the whole file and checks over HTTP which requests it
 * answers without a bearer token. The first block pairs a table of open requests with a table of
 * refused ones, then tests the route lookup directly and the separate header that guards control
 * routes. The later blocks read the news feed, the release notice and the app update check as an
 * outside client would. Since the site is shared, a test that switches its state through a control
 * route has to switch it back before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_ROUTES, openRouteOf, startDemoSite, type DemoSite } from '../src/index.js';

let site: DemoSite;
const APP = 'http://127.0.0.1:5173';

beforeAll(async () => {
  site = await startDemoSite({ origins: [APP] });
});
afterAll(() => site.close());

/**
 * Sends no Authorization header, so a 200 proves the route is open. The Origin is the one the site
 * was started with, which is what makes the CORS header in the reply testable. Caller headers are
 * spread last and would override it.
 */
const send = (method: string, path: string, headers: Record<string, string> = {}) =>
  fetch(site.url + path, { method, headers: { Origin: APP, ...headers } });

describe('routes that need no token', () => {
  it.each([
    ['GET', '/', 200],
    ['HEAD', '/', 200],
    ['GET', '/archives/winter-solstice-dumplings', 200],
    ['GET', '/archives/no-such-post', 404],
    ['GET', '/console', 200],
    ['GET', '/login', 200],
    ['GET', '/maker/news/rss.xml', 200],
    ['GET', '/maker/news', 200],
    ['GET', '/maker/releases/latest-release/kivo', 200],
    ['GET', '/maker/releases/latest-release/kivo-pro', 200],
    ['GET', '/maker/app/api/check-update?buildNumber=1', 200],
    ['GET', '/maker/app/api/check-update?buildNumber=abc', 400],
    ['GET', '/upload/avatars/linqing.png', 200],
    // Declared open before its route exists: it answers, without asking for a token.
    ['POST', '/apis/api.app.kivo.run/v1alpha1/mobileapps/app-x1/token', 404],
  ])('%s %s answers %i without a token, with CORS', async (method, path, status) => {
    const res = await send(method, path);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
  });

  // Near misses of the open table. Openness depends on method as well as path: GET on the token
  // route and POST on the feed are both refused. An encoded letter does not match either, although
  // %6D decodes to "m", and an unknown path gives 401 rather than 404.
  it.each([
    ['GET', '/actuator/info'],
    ['GET', '/apis/api.console.kivo.run/v1alpha1/posts'],
    ['GET', '/apis/api.app.kivo.run/v1alpha1/mobileapps/app-x1/token'],
    ['POST', '/maker/news/rss.xml'],
    ['GET', '/maker/nothing-here'],
    ['GET', '/%6Daker/news/rss.xml'],
    ['GET', '/nothing/here'],
  ])('%s %s still asks for the token', async (method, path) => {
    const res = await send(method, path);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
  });

  // The third argument is the route pattern the router picked, or undefined when it picked none.
  // With "/:slug" chosen for "/console" the path text alone would look open, yet the answer is
  // undefined, so a catch-all route cannot inherit the openness of a fixed one.
  it('opens a path only when the router chose the open route for it', () => {
    expect(openRouteOf('GET', '/console', '/console')?.path).toBe('/console');
    expect(openRouteOf('GET', '/console', undefined)?.path).toBe('/console');
    expect(openRouteOf('GET', '/console', '/:slug')).toBeUndefined();
    expect(openRouteOf('GET', '/archives/a/b', undefined)).toBeUndefined();
  });

  it('lets control routes through only with the control header', async () => {
    for (const route of OPEN_ROUTES.filter((r) => r.control)) expect(route.path).toMatch(/^\/__demo\//);
    const switchTo = async (newer: boolean, headers: Record<string, string> = {}) => {
      const res = await fetch(`${site.url}/__demo/releases`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ newer }),
      });
      // The reply is not read, so its body is cancelled to let go of the connection.
      await res.body?.cancel();
      return res.status;
    };
    const latest = async () => ((await (await send('GET', '/maker/releases/latest-release/kivo')).json()) as { tag_name: string }).tag_name;
    // Both refused calls come before the tag is read, so the unchanged v2.21.2 shows that a 401
    // had no effect on the release state.
    expect(await switchTo(true)).toBe(401);
    expect(await switchTo(true, { 'x-demo-control': 'wrong' })).toBe(401);
    expect(await latest()).toBe('v2.21.2');
    expect(await switchTo(true, { 'x-demo-control': site.token })).toBe(200);
    expect(await latest()).toBe('v2.22.0');
    // Switching back matters beyond this test: the release check further down compares the tag
    // with the version the site runs.
    expect(await switchTo(false, { 'x-demo-control': site.token })).toBe(200);
    expect(await latest()).toBe('v2.21.2');
  });
});

describe('the maker services', () => {
  it('serve a news feed of Chinese items linking back to the demo site', async () => {
    const res = await send('GET', '/maker/news/rss.xml');
    expect(res.headers.get('content-type')).toMatch(/^application\/rss\+xml/);
    const xml = await res.text();
    // The lazy quantifier stops at the nearest closing tag. A greedy one would swallow the whole
    // feed as a single item.
    const items = [...xml.matchAll(/<item>[\s\S]*?<\/item>/g)].map((m) => m[0]);
    // Also keeps the loop below from passing on an empty list.
    expect(items.length).toBeGreaterThan(5);
    for (const item of items) {
      expect(item).toMatch(/<pubDate>[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT<\/pubDate>/);
      expect(item).toContain(`<link>${site.url}/maker/news/`);
    }
    expect(xml).toContain('<![CDATA[');
    // Every link the feed gives is a page that opens without a token.
    const link = /<link>([^<]+)<\/link>/.exec(items[0]!)![1]!;
    expect((await fetch(link)).status).toBe(200);
  });

  it('announce the server version the site itself runs', async () => {
    const info = (await (await fetch(`${site.url}/actuator/info`, { headers: { Authorization: `Bearer ${site.token}` } })).json()) as {
      build: { version: string };
    };
    const release = (await (await send('GET', '/maker/releases/latest-release/kivo')).json()) as Record<string, string>;
    expect(release.tag_name).toBe(`v${info.build.version}`);
    // Compares the exact key set, so an added field fails as surely as a missing one. Sorting
    // makes the order of the fields irrelevant.
    expect(Object.keys(release).sort()).toEqual(['body', 'html_url', 'name', 'published_at', 'tag_name']);
    expect((await fetch(release.html_url!)).status).toBe(200);
  });
});

describe('the app update check', () => {
  const setMode = async (mode: string) => {
    const res = await fetch(`${site.url}/__demo/app-update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-demo-control': site.token },
      body: JSON.stringify({ mode }),
    });
    await res.body?.cancel();
    return res.status;
  };
  const check = async () => {
    const res = await send('GET', '/maker/app/api/check-update?buildNumber=1');
    // The body is parsed only on 200. Otherwise the comma expression cancels it and yields
    // undefined, so the notFound mode does not fail on a reply of another shape.
    return {
      status: res.status,
      body: res.status === 200 ? ((await res.json()) as Record<string, unknown>) : (await res.body?.cancel(), undefined),
    };
  };

  it.each<[string, number, ((b: Record<string, unknown>) => void) | undefined]>([
    ['none', 200, (b) => expect(b).toMatchObject({ hasUpdate: false })],
    [
      'update',
      200,
      (b) =>
        expect(b).toMatchObject({
          hasUpdate: true,
          buildNumber: 2,
          changelog: { zh: expect.any(String) },
          downloadUrl: expect.stringMatching(/^https:\/\//),
        }),
    ],
    ['noBuildNumber', 200, (b) => expect([b.hasUpdate, 'buildNumber' in b]).toEqual([true, false])],
    ['noZh', 200, (b) => expect([b.buildNumber, 'zh' in (b.changelog as object)]).toEqual([2, false])],
    ['notFound', 404, undefined],
  ])('mode %s', async (mode, status, expectBody) => {
    expect(await setMode(mode)).toBe(200);
    // The mode lives in the shared site, so it is put back to none even when an expectation
    // throws. Without that, one failing row would leak its mode into later tests.
    try {
      const { status: got, body } = await check();
      expect(got).toBe(status);
      if (expectBody) expectBody(body!);
    } finally {
      await setMode('none');
    }
  });

  it('refuses an unknown mode', async () => {
    expect(await setMode('sometimes')).toBe(400);
  });
});
