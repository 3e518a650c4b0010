/*
 * Checks over real connections how the app's server and the demo site's server answer: malformed
 * paths, framing headers, the run-time configuration, and demo routes with and without a token.
 * The shared app and browser are filled by the callback given to startAppAndBrowser, and the tests
 * take both addresses from app. Malformed paths go out over a bare socket; the other requests use
 * fetch or a browser page.
 */
import { connect } from 'node:net';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

/** Sends the request line exactly as given (a browser or fetch would tidy it) and answers the status. */
function rawStatus(origin: string, path: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      // "Connection: close" makes the server end the connection after its answer. The close
      // handler below settles the promise, so a connection kept open would leave it pending.
      socket.end(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`);
    });
    let head = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (head += chunk));
    // A socket error is followed by close, but the promise is already rejected then and the second
    // settling has no effect.
    socket.on('error', reject);
    socket.on('close', () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (m) resolve(Number(m[1]));
      else reject(new Error(`no status line for ${path.slice(0, 40)}`));
    });
  });
}

/**
 * Broken percent escapes, overlong paths and encoded climbs out of the root. Node's default header
 * limit is 16 KiB: the 10,000-character path fits under it, the 70,000-character one does not.
 */
const BAD_PATHS = [
  '/%E0%A4%A',
  '/%',
  `/${'a'.repeat(10_000)}`,
  `/${'a'.repeat(70_000)}`,
  '/..%2f..',
  '/..%2f..%2f..%2fetc%2fpasswd',
  '/assets/..%2f..%2fpackage.json',
];

describe('both servers', () => {
  it('answer malformed requests with a 4xx and keep serving: the app loads and talks to the demo site', async () => {
    for (const origin of [app.appUrl, app.site.url]) {
      for (const path of BAD_PATHS) {
        const status = await rawStatus(origin, path);
        expect(status, `${origin} ${path.slice(0, 40)}`).toBeGreaterThanOrEqual(400);
        expect(status, `${origin} ${path.slice(0, 40)}`).toBeLessThan(500);
      }
    }
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const hosts = new Set<string>();
    // Registered before the first goto, so the requests of the initial load count too. Only host
    // names are kept, so the two servers on different ports give one entry.
    page.on('request', (r) => hosts.add(new URL(r.url()).hostname));
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    await page.reload();
    await expect
      .poll(() => page.locator('.kivo-stat-card[data-label="文章"] .kivo-stat-card__value').textContent(), { timeout: 15_000 })
      .toMatch(/^\d/);
    expect([...hosts]).toEqual(['127.0.0.1']);
    await context.close();
  });

  it('let no other page frame the app, and only the app frame its editor pages', async () => {
    const framing = async (path: string) => (await fetch(`${app.appUrl}${path}`)).headers.get('content-security-policy');
    expect(await framing('')).toBe("frame-ancestors 'none'");
    expect(await framing('posts/editor')).toBe("frame-ancestors 'none'");
    expect(await framing('assets/html/post-editor.html')).toBe("frame-ancestors 'self'");
  });

  it('give the app its run-time configuration, which points the maker services at the demo site', async () => {
    const res = await fetch(`${app.appUrl}config.json`);
    const { extraQrAddresses, ...addresses } = (await res.json()) as Record<string, string> & { extraQrAddresses: string[] };
    // Without this check an empty configuration would pass the loop below.
    expect(Object.values(addresses).length).toBeGreaterThan(0);
    for (const address of Object.values(addresses)) expect(address.startsWith(`${app.site.url}/`)).toBe(true);
    // The demo site's binding code without a secret opens the token form.
    expect(extraQrAddresses).toEqual([app.site.url]);
  });

  it('from the app, an open demo route answers without a token and another gets 401', async () => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    // The fetches run inside the page, so the browser's cross-origin rules apply to them.
    // Promise.all keeps the order of the paths: the 401 belongs to /actuator/info.
    const statuses = await page.evaluate(
      (site) =>
        Promise.all(
          ['/maker/news/rss.xml', '/maker/releases/latest-release/kivo', '/actuator/info'].map((p) =>
            fetch(site + p).then((r) => r.status),
          ),
        ),
      app.site.url,
    );
    expect(statuses).toEqual([200, 200, 401]);
    await context.close();
  });
});
