/*
 * Checks the login that turns a site's access token into browser cookies, along with the pieces it
 * is made of: reading a Set-Cookie line, building the login address and joining paths. setupCookie
 * gets a fake HTTP client and a fake cookie store, both of which record what reaches them. So each
 * test can follow the path from the request that was sent, through the parsed header, to the
 * cookies stored for the site.
 */
import { describe, expect, it } from 'vitest';
import { loginAddress, setupCookie, type LoginHttpClient } from '@/core/managements/browser/cookie-login';
import { joinSitePath } from '@/utils/resources-utils';
import { parseSetCookie, type SiteCookie } from '@/core/managements/browser/set-cookie';

const SITE = { url: 'http://127.0.0.1:8090', pat: 'pat_secret' };

/**
 * Given an Error, the post fails with it after the request has been recorded. The result is spread
 * into the setupCookie options, which take http and cookies from it.
 */
function fakes(reply: { statusCode: number; headers: Record<string, string | string[]> } | Error) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const stored: { url: string; cookie: SiteCookie }[] = [];
  const http: LoginHttpClient = {
    post: async (url, headers) => {
      sent.push({ url, headers });
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const cookies = { setCookie: async (url: string, cookie: SiteCookie) => void stored.push({ url, cookie }) };
  return { sent, stored, http, cookies };
}

/**
 * The date holds a comma, so a parser that splits a header at commas would cut this cookie in two.
 */
const EXPIRES = 'remember-me=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/; HttpOnly; SameSite=Lax';
const SESSION = 'KIVO_SESSION=dGVzdA==; Path=/; HttpOnly; SameSite=Lax';

describe('Set-Cookie lines', () => {
  // Max-Age counts from this moment: 60 seconds after midnight gives 00:01:00, which wins over the
  // October date in Expires. The leading dot of a Domain is dropped. An empty value still makes a
  // cookie, but an empty name does not.
  const now = new Date('2026-03-18T00:00:00Z');
  it.each<[string, string, SiteCookie | undefined]>([
    [
      'an Expires date with its comma',
      EXPIRES,
      { name: 'remember-me', value: 'abc', expires: new Date('2026-10-21T07:28:00Z'), path: '/', httpOnly: true, sameSite: 'Lax' },
    ],
    ['a value ending in "="', SESSION, { name: 'KIVO_SESSION', value: 'dGVzdA==', path: '/', httpOnly: true, sameSite: 'Lax' }],
    [
      'Secure, Domain and Max-Age over Expires',
      'a=b; Domain=.example.com; Secure; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=60; SameSite=None',
      { name: 'a', value: 'b', domain: 'example.com', secure: true, expires: new Date('2026-03-18T00:01:00Z'), sameSite: 'None' },
    ],
    ['an empty value', 'a=; Path=/x', { name: 'a', value: '', path: '/x' }],
    ['no name', '=b; Path=/', undefined],
    ['an attribute only', 'HttpOnly', undefined],
  ])('reads %s', (_name, line, cookie) => expect(parseSetCookie(line, now)).toEqual(cookie));
});

describe('cookie login', () => {
  // A redirect counts as success just as 200 does. For 401 and 500 the cookies in the reply are
  // ignored, even though the same two lines are present.
  it.each([
    [302, true],
    [200, true],
    [401, false],
    [500, false],
  ])('a %d reply stores its cookies: %s', async (statusCode, stores) => {
    const f = fakes({ statusCode, headers: { 'set-cookie': [EXPIRES, SESSION] } });
    await setupCookie({ site: SITE, username: 'linqing', path: '/console', ...f, settleMs: 0 });
    expect(f.stored.map((s) => [s.url, s.cookie.name, s.cookie.value])).toEqual(
      stores
        ? [
            [SITE.url, 'remember-me', 'abc'],
            [SITE.url, 'KIVO_SESSION', 'dGVzdA=='],
          ]
        : [],
    );
    // Checked in every row, since the request goes out before the status is known. The match is
    // exact, so any further header would fail it.
    expect(f.sent[0]!.headers).toEqual({ Authorization: 'Bearer pat_secret' });
  });

  it.each([
    ['linqing', '/', 'username=linqing&redirect_uri=%2F'],
    ['a&b+c d', '/console', 'username=a%26b%2Bc%20d&redirect_uri=%2Fconsole'],
  ])('encodes user %s and path %s', (user, path, query) => {
    // The site address ends in a slash here and must not lead to a double one before login.
    // Encoding keeps the & and + of a name from being read as query syntax: a&b+c d becomes
    // a%26b%2Bc%20d.
    expect(loginAddress(`${SITE.url}/`, user, path)).toBe(`${SITE.url}/login/impersonate?${query}`);
  });

  it.each([
    ['http://a.example', '/', 'http://a.example/'],
    ['http://a.example/', '/console', 'http://a.example/console'],
    ['http://a.example/blog', 'console', 'http://a.example/blog/console'],
  ])('joins %s and %s with one slash', (url, path, joined) => expect(joinSitePath(url, path)).toBe(joined));

  it.each([
    ['no site', undefined, 'linqing'],
    ['no user', SITE, undefined],
    ['a site without address', { url: '', pat: 'x' }, 'linqing'],
  ])('sends nothing with %s', async (_name, site, username) => {
    // The reply would count as a success, so the empty list comes from the missing input and not
    // from a refusal.
    const f = fakes({ statusCode: 302, headers: {} });
    await setupCookie({ site, username, path: '/', ...f, settleMs: 0 });
    expect(f.sent).toEqual([]);
  });

  it('ends quietly when the request fails', async () => {
    const f = fakes(new Error('offline'));
    // The promise must resolve even though the post throws, so a caller need not catch a failed
    // request.
    await expect(setupCookie({ site: SITE, username: 'linqing', path: '/', ...f, settleMs: 0 })).resolves.toBeUndefined();
    expect(f.stored).toEqual([]);
  });
});
