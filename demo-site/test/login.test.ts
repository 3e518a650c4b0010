/*
 * Exercises the impersonation login of the demo site over real HTTP, against one instance that is
 * started before the first test and closed after the last. Logins go through `post`, which
 * resolves with the status and headers alone, while pages and the preflight are read with fetch.
 * No cookie jar is involved: a test that needs a signed-in visitor cuts the cookies out of a login
 * reply and sends them back itself.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../src/index.js';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite({ origins: ['http://127.0.0.1:5173'] });
});
afterAll(() => site.close());

/** A raw POST, so the reply's Set-Cookie lines arrive one by one and no redirect is followed. */
function post(path: string, token?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  // The body is drained with `resume()` because Node does not emit 'end' on a response nobody
  // reads, and the promise would then stay pending until the test times out.
  return new Promise((resolve, reject) => {
    const req = request(`${site.url}${path}`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {} }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    // A refused connection reaches the caller as a rejection; an 'error' event without a listener
    // would be thrown instead.
    req.on('error', reject);
    req.end();
  });
}

describe('cookie login', () => {
  it('answers a 302 to the path with two cookies, one with an Expires date, one ending in "="', async () => {
    const res = await post('/login/impersonate?username=linqing&redirect_uri=%2Fconsole', site.token);
    expect([res.status, res.headers.location]).toEqual([302, '/console']);
    // Node keeps set-cookie as an array with one entry per header line, so count, order and
    // attributes can be checked separately.
    const lines = res.headers['set-cookie'] as string[];
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^remember-me=\w+; Expires=\w{3}, \d{2} \w{3} \d{4} [\d:]{8} GMT; Path=\/; HttpOnly; SameSite=Lax$/);
    // The character class has no "=" or "%", so the match fails both when the trailing "=" is
    // stripped and when it is sent as %3D.
    expect(lines[1]).toMatch(/^KIVO_SESSION=[A-Za-z0-9+/]+=+; Path=\/; HttpOnly; SameSite=Lax$/);
  });

  // The table is evaluated while tests are being collected, before `beforeAll` has set `site`. The
  // string 'token' is therefore a marker, swapped for the real token inside the test.
  it.each([
    ['no token', '/login/impersonate?username=linqing&redirect_uri=%2F', undefined, 401],
    ['an unknown user', '/login/impersonate?username=nobody&redirect_uri=%2F', 'token', 404],
    ['another host as target', '/login/impersonate?username=linqing&redirect_uri=%2F%2Fevil.example', 'token', 400],
    ['an absolute target', '/login/impersonate?username=linqing&redirect_uri=https%3A%2F%2Fevil.example', 'token', 400],
  ])('refuses %s', async (_name, path, token, status) => {
    const res = await post(path, token === 'token' ? site.token : token);
    expect([res.status, res.headers['set-cookie']]).toEqual([status, undefined]);
  });

  it.each(['/', '/console'])('page %s tells a visitor signed in by the cookie from one who is not', async (path) => {
    const res = await post('/login/impersonate?username=linqing&redirect_uri=%2F', site.token);
    // Cuts each line down to its pair, so `a=b=; Path=/` becomes `a=b=`. Splitting at ";" rather
    // than "=" keeps the closing "=" of the session value.
    const cookie = (res.headers['set-cookie'] as string[]).map((l) => l.split(';')[0]).join('; ');
    const signedIn = await (await fetch(`${site.url}${path}`, { headers: { cookie } })).text();
    const visitor = await (await fetch(`${site.url}${path}`, { headers: { cookie: 'KIVO_SESSION=forged=' } })).text();
    expect([signedIn.includes('已登录：linqing'), visitor.includes('未登录')]).toEqual([true, true]);
  });

  it('lets the app origin send the login with credentials', async () => {
    const origin = 'http://127.0.0.1:5173';
    // The preflight carries no token, as in a browser. With credentials a browser refuses "*" as
    // the allowed origin, so the reply has to name the exact one.
    const res = await fetch(`${site.url}/login/impersonate`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-credentials')]).toEqual([origin, 'true']);
  });
});
