import { Console } from 'node:console';
import { Writable } from 'node:stream';
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, KivoClient } from '../../src';
import { NodeTransport } from '../../src/http/node-transport';
import { closedPort, sendJson, startServer, type TestServer } from './test-server';

const TOKEN = 'fake-pat-5e0c1b7a';
const COOKIE = 'SESSION=fake-session-2b4d';
const SET_COOKIE = 'SESSION=fake-issued-8f3a; Path=/; HttpOnly';
const SECRETS = [TOKEN, 'fake-session-2b4d', 'fake-issued-8f3a'];

let srv: TestServer;

beforeAll(async () => {
  srv = await startServer({
    '/fail': (_req, res) => {
      res.setHeader('set-cookie', [SET_COOKIE, 'REMEMBER=fake-issued-8f3a']);
      sendJson(res, 500, { title: 'Internal', detail: `echo ${TOKEN}` });
    },
    '/apis/content.kivo.run/v1alpha1/posts/p': (_req, res) => {
      res.setHeader('set-cookie', SET_COOKIE);
      sendJson(res, 200, { kind: 'Post' });
    },
    '/silent': (req) => void req.resume(),
  });
});
afterAll(() => srv.close());

/** A client set up like the app's: the token and a cookie go in through an interceptor. */
function signedClient(baseUrl = srv.url, receiveTimeout?: number): HttpClient {
  const dio = new HttpClient({ baseUrl, receiveTimeout, headers: { 'X-Site-Token': `pat:${TOKEN}` } }, new NodeTransport());
  dio.interceptors.push({
    onRequest(o) {
      o.headers.Authorization = `Bearer ${TOKEN}`;
      o.headers.Cookie = COOKIE;
      o.headers['Proxy-Authorization'] = `Basic ${TOKEN}`;
    },
  });
  return dio;
}

async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

function viaConsole(value: unknown): string {
  let out = '';
  const sink = new Writable({ write: (chunk, _enc, done) => ((out += String(chunk)), done()) });
  const c = new Console({ stdout: sink, stderr: sink });
  c.error(value);
  c.log('%o', value);
  c.dir(value, { depth: null });
  return out;
}

const serialisations: Array<[string, (e: HttpError) => string]> = [
  ['JSON.stringify', (e) => JSON.stringify(e)],
  ['util.inspect', (e) => inspect(e, { depth: null, showHidden: true, getters: true })],
  ['structuredClone', (e) => inspect(structuredClone(e), { depth: null, showHidden: true }) + JSON.stringify(structuredClone(e))],
  ['the console', viaConsole],
  ['the text form', (e) => String(e)],
  ['the stack', (e) => e.stack ?? ''],
];

const failures: Array<[string, () => Promise<HttpError>, string]> = [
  [
    'a rejected status with cookies set',
    () => failure(signedClient().get('/fail', { queryParameters: { token: TOKEN } })),
    'HttpError [bad response]: The request returned an invalid status code of 500.',
  ],
  [
    'a reply an operation cannot read',
    () => failure(new KivoClient(signedClient()).getPostV1alpha1Api().getPost({ name: 'p' })),
    `HttpError [unknown]\nError: Deserializing to 'Post' failed due to: Tried to build class "Post" but nested builder for field "metadata" threw: Tried to construct class "Metadata" with null for non-nullable field "name".`,
  ],
  [
    'a refused connection',
    async () => failure(signedClient(`http://127.0.0.1:${await closedPort()}`).post('/x', { data: { pat: TOKEN } })),
    'HttpError [connection error]: The connection errored: Connection refused',
  ],
  [
    'a receive time-out',
    () => failure(signedClient(srv.url, 100).get('/silent')),
    'HttpError [receive timeout]: The request took longer than 100ms to receive data.',
  ],
];

describe('an HttpError holds no token or cookie, however it is printed', () => {
  it.each(failures)('%s', async (_name, make, text) => {
    const err = await make();
    // The text form is unchanged (its first line, for causes whose text is the platform's).
    expect(String(err).startsWith(text)).toBe(true);
    for (const [how, show] of serialisations) {
      const shown = show(err);
      for (const secret of SECRETS) expect(shown, `${how} shows ${secret}`).not.toContain(secret);
    }
    // The headers stay, with their secret values masked.
    const sent = err.requestOptions.headers;
    expect(sent.Authorization).toBe('Bearer ****');
    expect(sent.Cookie).toBe('****');
    expect(sent['Proxy-Authorization']).toBe('Basic ****');
    expect(sent['X-Site-Token']).toBe('pat:****');
    expect(err.requestOptions.path).not.toBe('');
  });

  it('reply headers keep their names with secret values masked, and the reply keeps its status', async () => {
    const err = await failure(signedClient().get('/fail'));
    expect(err.response?.statusCode).toBe(500);
    expect(err.response?.headers['set-cookie']).toEqual(['****', '****']);
    expect(err.response?.headers['content-type']).toEqual(['application/json; charset=utf-8']);
    expect(err.response?.data).toEqual({ title: 'Internal', detail: 'echo ****' });
    expect(err.response?.requestOptions).toBe(err.requestOptions);
  });

  it('the request that went out was not changed, and an error made from an error keeps its copies', async () => {
    const seen: Array<Record<string, unknown>> = [];
    const dio = signedClient();
    dio.interceptors.push({ onRequest: (o) => void seen.push(o.headers) });
    const err = await failure(dio.get('/fail'));
    expect(seen[0]!.Authorization).toBe(`Bearer ${TOKEN}`);
    const again = new HttpError({ kind: err.kind, requestOptions: err.requestOptions, response: err.response, message: 'm' });
    expect(again.requestOptions).toBe(err.requestOptions);
    expect(again.response).toBe(err.response);
  });
});
