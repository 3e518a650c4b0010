/*
 * Checks how failed requests turn into messages for the user and which headers a client really
 * sends. The first group hands ready-made errors straight to `BasicInterceptor.onError`, one table
 * row per rule, with no network. The second group sends real requests to two local servers that
 * all its tests share: `site` stands for the configured address, `other` for a foreign one. Both
 * servers record what they receive, and the records pile up from test to test, so a test must know
 * where its own requests start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, type HttpErrorKind, type HttpResponse, type RequestOptions } from '@kivo/client';
import { AuthInterceptor, BasicInterceptor } from '@/singletons/interceptors';
import { DioUtils } from '@/utils/dio-utils';
import { setupDio } from '@/app/site-setup';
import { Website } from '@/core/websites/models/website';
import { MemoryAppInfo } from '@/platform/app-info.memory';
import { sendJson, startLocalServer, type LocalServer } from './http-server';

/**
 * Composes the options without sending anything. Each call builds a new client and composes new
 * options, so the identity check on `requestOptions` passes only when the rewritten error carries
 * the very object it was given.
 */
const request = (): RequestOptions => new HttpClient({ baseUrl: 'https://blog.example.com' }).compose({}, '/apis/x');

function reply(statusCode: number | undefined, data: unknown, statusMessage?: string): HttpResponse {
  return { data, statusCode, statusMessage, headers: {}, requestOptions: request(), isRedirect: false, redirects: [], extra: {} };
}

/**
 * `response` is spread in only when there is one, so an error without a reply has no such key at
 * all. The inner `cause` is set every time, which lets the test see whether a rewrite dropped it.
 */
function error(kind: HttpErrorKind, response?: HttpResponse, message = 'layer message'): HttpError {
  return new HttpError({ kind, requestOptions: request(), message, error: new Error('cause'), ...(response ? { response } : {}) });
}

describe('BasicInterceptor error rules', () => {
  // The rows fix precedence as well as wording. The 401 row carries a `detail` that would win
  // under rule 5, and still gets the binding message. Rule 7 joins status and status message, so
  // 404 with "Not Found" reads "404: Not Found", while a missing or empty status message leaves a
  // bare "500" with no colon.
  const cases: { rule: string; given: HttpError; kind: HttpErrorKind; message: string; same?: boolean }[] = [
    {
      rule: '1 connect time-out',
      given: error('connectionTimeout'),
      kind: 'connectionTimeout',
      message: '请求超时，请检查网络连接或者网站配置',
    },
    {
      rule: '2 bad certificate',
      given: error('badCertificate'),
      kind: 'badCertificate',
      message: 'SSL 证书验证失败，请检查网站的证书配置',
    },
    {
      rule: '3 no reply keeps its message',
      given: error('connectionError'),
      kind: 'connectionError',
      message: 'layer message',
      same: true,
    },
    { rule: '3 cancelled', given: error('cancel'), kind: 'cancel', message: 'layer message', same: true },
    {
      rule: '4 401 wins over a problem body',
      given: error('badResponse', reply(401, { detail: 'Unauthorized detail' }, 'Unauthorized')),
      kind: 'badResponse',
      message: '认证失败，请检查绑定配置',
    },
    {
      rule: '5 detail before title',
      given: error('badResponse', reply(400, { detail: '名称已存在', title: 'Bad Request' })),
      kind: 'badResponse',
      message: '名称已存在',
    },
    {
      rule: '5 title alone',
      given: error('badResponse', reply(400, { title: 'Bad Request' })),
      kind: 'badResponse',
      message: 'Bad Request',
    },
    {
      rule: '5 null detail',
      given: error('badResponse', reply(400, { detail: null, title: 'Conflict' })),
      kind: 'badResponse',
      message: 'Conflict',
    },
    { rule: '5 numeric detail', given: error('badResponse', reply(400, { detail: 42 })), kind: 'badResponse', message: '42' },
    { rule: '6 no status code', given: error('badResponse', reply(undefined, 'x')), kind: 'unknown', message: '未知错误' },
    {
      rule: '7 status and message',
      given: error('badResponse', reply(404, 'not here', 'Not Found')),
      kind: 'badResponse',
      message: '404: Not Found',
    },
    {
      rule: '7 object without detail or title',
      given: error('badResponse', reply(500, { status: 500 })),
      kind: 'badResponse',
      message: '500',
    },
    { rule: '7 empty status message', given: error('badResponse', reply(500, {}, '')), kind: 'badResponse', message: '500' },
    {
      rule: 'an accepted reply whose body did not parse keeps its error',
      given: error('unknown', reply(200, '{broken', 'OK')),
      kind: 'unknown',
      message: 'layer message',
      same: true,
    },
  ];

  it.each(cases)('$rule', ({ given, kind, message, same }) => {
    const out = new BasicInterceptor().onError(given);
    expect(out.kind).toBe(kind);
    expect(out.message).toBe(message);
    // `same` asks for identity: an equal copy of the error would fail here.
    if (same) {
      expect(out).toBe(given);
    } else {
      // A rewritten error keeps request and reply, and drops the inner error.
      expect(out.requestOptions).toBe(given.requestOptions);
      // For the time-out and certificate rows both sides are undefined, since those errors never
      // had a reply.
      expect(out.response).toBe(given.response);
      expect(out.error).toBeUndefined();
    }
  });
});

describe('shared and throw-away clients against a local server', () => {
  let site: LocalServer;
  let other: LocalServer;

  beforeAll(async () => {
    // Two paths fail in different ways, one with a JSON body that has a `detail`, one with plain
    // text that leaves only the status line to report. Any other path succeeds.
    site = await startLocalServer((req, res) => {
      if (req.url === '/problem') return sendJson(res, 400, { detail: '名称已存在', title: 'Bad Request' });
      if (req.url === '/missing') {
        res.writeHead(404, 'Not Found', { 'content-type': 'text/plain' });
        return res.end('no');
      }
      sendJson(res, 200, { ok: true });
    });
    other = await startLocalServer((_req, res) => sendJson(res, 200, { ok: true }));
  });
  afterAll(async () => {
    await site.close();
    await other.close();
  });

  it('sends one accept-language, the token only to the site, and never shows either in an error text', async () => {
    const client = DioUtils.createTmpDioWithPat(site.url, 'secret-token-123');
    // The same header is set under two spellings, as a client default and on the request. Both
    // must give way to the one fixed value; if names were compared by exact case, the server would
    // get several values joined together.
    client.options.headers['ACCEPT-LANGUAGE'] = 'en';
    await client.get('/ok', { options: { headers: { 'Accept-Language': 'fr' } } });
    // An absolute address leaves the client's base URL, so this request reaches the other server
    // and must not carry the token.
    await client.get(`${other.url}/elsewhere`);
    const failure = await client.get('/problem').catch((e: unknown) => e as HttpError);

    // Index 0 is the `/ok` request, because this test is the first in the group to use `site`.
    const [toSite] = site.requests;
    expect(toSite!.headers['accept-language']).toBe('zh-CN');
    expect(toSite!.headers.authorization).toBe('Bearer secret-token-123');
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
    expect(String(failure)).toBe('HttpError [bad response]: 名称已存在');
    expect(String(failure)).not.toContain('secret-token-123');
    expect(String(new AuthInterceptor('secret-token-123', site.url))).not.toContain('secret-token-123');
  });

  it('a plain-text 404 and a refused connection read as the rules say', async () => {
    const client = DioUtils.createTmpDio(site.url);
    const notFound = (await client.get('/missing').catch((e: unknown) => e)) as HttpError;
    expect(notFound.toString()).toBe('HttpError [bad response]: 404: Not Found');

    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused quickly.
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    const refused = (await DioUtils.createTmpDio(closed.url)
      .get('/x')
      .catch((e: unknown) => e)) as HttpError;
    expect(refused.kind).toBe('connectionError');
    expect(refused.message).toMatch(/^The connection errored/);
  });

  it('an empty token still sends "Bearer "; a site set-up leaves one bearer interceptor, last, with the new token', async () => {
    const client = new HttpClient({ connectTimeout: 10_000 });
    client.interceptors.push(new BasicInterceptor());
    const appInfo = new MemoryAppInfo({ appName: 'Kivo', packageName: 'p', version: '2.3.4', buildNumber: '7' });
    await setupDio(new Website({ url: other.url, pat: 'token-a', title: 'A' }), { dio: client, appInfo });
    // The second set-up runs on the same client. It has to replace the first bearer interceptor,
    // or requests to the new site would still meet the one holding `token-a`.
    await setupDio(new Website({ url: site.url, pat: '', title: 'B' }), { dio: client, appInfo });

    expect(client.interceptors.filter((i) => i instanceof AuthInterceptor)).toHaveLength(1);
    expect(client.interceptors.at(-1)).toBeInstanceOf(AuthInterceptor);
    // `site` already holds requests from earlier tests, so the count taken here is the index of
    // the next one.
    const before = site.requests.length;
    await client.get('/ok');
    const sent = site.requests[before]!.headers;
    // The wire drops the trailing blank; the interceptor itself writes "Bearer ".
    expect(sent.authorization).toBe('Bearer');
    const options = client.compose({}, '/ok');
    new AuthInterceptor('', site.url).onRequest(options);
    expect(options.headers.Authorization).toBe('Bearer ');
    expect(sent['user-agent']).toBe('Kivo App/2.3.4');
  });
});
