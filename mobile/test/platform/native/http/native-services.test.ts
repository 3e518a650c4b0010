/*
 * Runs the native HTTP services against in-memory plugin fakes: splitting joined Set-Cookie text,
 * signing the in-app browser in, writing cookies to the native store, and plain requests with
 * their failures. The answer set on `fake` decides what a request gets, and the calls recorded
 * there are what the tests assert on. The second group shares one set of services, so the reset of
 * `fake` before each test is what keeps requests and cookies from leaking between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHttpServices } from '@/platform/native/http/index';
import { splitSetCookie } from '@/platform/native/http/native-plain-http';
import { parseSetCookie } from '@/core/managements/browser/set-cookie';
import { setupCookie } from '@/core/managements/browser/cookie-login';
import { PlatformException } from '@/utils/exceptions';
import { fake, nativeError, reply } from './fake-plugins';

// Vitest hoists these calls above the imports, so a factory cannot use the imported `fake` and
// loads the module itself. Both routes reach the same module instance, so the mocked plugins and
// the tests share one state.
vi.mock('@capacitor/core', async () => (await import('./fake-plugins')).core);
vi.mock('@capacitor/file-transfer', async () => (await import('./fake-plugins')).fileTransfer);
vi.mock('@capacitor/filesystem', async () => (await import('./fake-plugins')).filesystem);

beforeEach(() => fake.reset());
// One failure case below switches to fake timers; left on, they would stall a later test that
// waits on a real one.
afterEach(() => vi.useRealTimers());

describe('Set-Cookie lines joined by the native side', () => {
  it.each([
    ['one cookie', 'SESSION=abc; Path=/', ['SESSION=abc; Path=/']],
    [
      'a date with a comma stays in its cookie',
      'SESSION=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly, XSRF-TOKEN=x1; Path=/',
      ['SESSION=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 'XSRF-TOKEN=x1; Path=/'],
    ],
    ['a Base64 value ending in "="', 'a=YQ==, b=Yg==; Secure', ['a=YQ==', 'b=Yg==; Secure']],
  ])('%s', (_, joined, lines) => expect(splitSetCookie(joined)).toEqual(lines));
});

describe('native plain HTTP', () => {
  const { plainHttp, webViewSignInHttp, cookieStore } = nativeHttpServices();

  it('signs the in-app browser in: the login reply as it is, its cookies in the native store with their attributes', async () => {
    fake.answer = () =>
      reply(
        302,
        {
          Location: '/console',
          'Set-Cookie': 'SESSION=abc; Path=/; Expires=Thu, 01 Jan 2099 00:00:00 GMT; HttpOnly; Secure, XSRF-TOKEN=x1; Path=/',
        },
        '',
      );
    await setupCookie({
      site: { url: 'https://blog.example.com', pat: 'pat_1' },
      username: 'linqing',
      path: '/console',
      http: {
        post: async (url, headers) => {
          // `setupCookie` expects a header map, so the already split cookie lines go back under
          // `set-cookie` as a list, one entry per cookie.
          const answer = await webViewSignInHttp.post(url, { headers });
          return { statusCode: answer.status, headers: { 'set-cookie': [...answer.setCookies] } };
        },
      },
      cookies: cookieStore,
      settleMs: 0,
    });
    // A single request with redirects off shows that the 302 was handed back and `/console` was
    // not fetched.
    expect(fake.requests.map((o) => [o.method, o.url, o.headers?.Authorization, o.disableRedirects])).toEqual([
      ['POST', 'https://blog.example.com/login/impersonate?username=linqing&redirect_uri=%2Fconsole', 'Bearer pat_1', true],
    ]);
    // Secure and HttpOnly travel behind the path, in the same string, and a cookie without an
    // expiry passes an empty one.
    expect(fake.cookies.set).toEqual([
      {
        url: 'https://blog.example.com',
        key: 'SESSION',
        value: 'abc',
        path: '/; Secure; HttpOnly',
        expires: 'Thu, 01 Jan 2099 00:00:00 GMT',
      },
      { url: 'https://blog.example.com', key: 'XSRF-TOKEN', value: 'x1', path: '/', expires: '' },
    ]);
    expect((await cookieStore.getCookies('https://blog.example.com/console')).map((c) => c.name)).toEqual(['SESSION', 'XSRF-TOKEN']);
    await cookieStore.deleteAllCookies();
    expect([fake.cookies.cleared, await cookieStore.getCookies('https://blog.example.com/')]).toEqual([1, []]);
  });

  it('keeps the remaining attributes of a cookie', async () => {
    await cookieStore.setCookie('https://blog.example.com', {
      ...parseSetCookie('t=1; Domain=.example.com; Path=/a; SameSite=None; Secure')!,
    });
    // The domain loses its leading dot, and the other attributes again follow the path.
    expect(fake.cookies.set).toEqual([
      { url: 'https://blog.example.com', key: 't', value: '1', path: '/a; Domain=example.com; Secure; SameSite=None', expires: '' },
    ]);
  });

  it('sends a body and reads a text reply', async () => {
    fake.answer = () => reply(200, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from('你好').toString('base64'));
    const answer = await plainHttp.post('https://blog.example.com/echo', { body: '名字=林青' });
    expect([answer.status, answer.body]).toEqual([200, '你好']);
    const sent = fake.requests[0]!;
    expect([sent.data, sent.dataType, sent.headers?.['content-type']]).toEqual([
      Buffer.from('名字=林青').toString('base64'),
      'file',
      'text/plain;charset=UTF-8',
    ]);
  });

  // The second row leaves `fake.answer` unset after the reset, so the request stays pending until
  // its own time-out ends it.
  it.each([
    ['no reply', () => (fake.answer = () => nativeError('ConnectException', 'ECONNREFUSED'))],
    ['no reply in time', () => vi.useFakeTimers()],
  ])('fails as a platform exception without the query on %s', async (_, arrange) => {
    arrange();
    // The handler is attached before time moves, so a rejection during the advance is not reported
    // as unhandled.
    const outcome = plainHttp.get('https://blog.example.com/login?token=pat_secret', { timeoutMs: 200 }).catch((e: unknown) => e);
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(200);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformException);
    expect([(error as PlatformException).code, String(error).includes('pat_secret')]).toEqual(['plain-http', false]);
  });
});
