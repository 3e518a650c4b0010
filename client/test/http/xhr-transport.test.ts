// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, defaultTransport } from '../../src/http';
import { XhrTransport } from '../../src/http/xhr-transport';
import { closedPort, echo, fakeBytes, sendJson, sha256, startServer, type TestServer } from './test-server';

/**
 * Set once in beforeAll, so nothing may read it while the tests are being collected.
 */
let srv: TestServer;

// The /never route drains the request and writes no reply, which leaves a call to it hanging until
// one of the client's timeouts fires.
beforeAll(async () => {
  srv = await startServer({
    '/echo': echo,
    '/status': (_req, res) => sendJson(res, 404, { title: 'Not here' }),
    '/never': (req) => void req.resume(),
    '/download': (_req, res) => {
      const bytes = fakeBytes(256 * 1024);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length, 'x-fake': 'v' });
      let offset = 0;
      // Sends one slice and schedules the next 2 ms later, so the body arrives over time and
      // progress can be reported along the way.
      const step = () => {
        if (offset >= bytes.length) return void res.end();
        // The start argument is read before the assignment in the end argument runs. The first
        // call sends bytes 0 to 16384 and leaves offset at 16384; after 16 slices offset is 262144
        // and the next step ends the reply.
        res.write(bytes.subarray(offset, (offset += 16 * 1024)));
        setTimeout(step, 2);
      };
      step();
    },
  });
});
afterAll(() => srv.close());

/**
 * Turns a rejection into a value. A promise that resolves gives undefined here and fails the
 * instance check, so an unexpected success cannot pass as a failure.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('XMLHttpRequest transport', () => {
  // A function, because srv.url exists only after beforeAll has run.
  const client = () => new HttpClient({ baseUrl: srv.url }, new XhrTransport());

  it('is the default where XMLHttpRequest exists', async () => {
    expect(await defaultTransport()).toBeInstanceOf(XhrTransport);
  });

  it('sends a JSON body with headers and query, and decodes the JSON reply', async () => {
    const res = await new HttpClient({ baseUrl: srv.url }).post<{
      method: string;
      url: string;
      body: string;
      headers: Record<string, string>;
    }>('/echo', { data: { title: '标题' }, queryParameters: { keyword: 'a b' }, options: { headers: { 'accept-language': 'zh-CN' } } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toEqual(['application/json; charset=utf-8']);
    expect(res.data).toMatchObject({ method: 'POST', url: '/echo?keyword=a+b', body: '{"title":"标题"}' });
    expect(res.data!.headers['accept-language']).toBe('zh-CN');
    expect(res.data!.headers['content-type']).toMatch(/^application\/json/);
  });

  it('reports send and receive progress within their totals', async () => {
    const upload = fakeBytes(200 * 1024);
    const sent: [number, number][] = [];
    const res = await client().post<{ sha: string }>('/echo', { data: upload, onSendProgress: (s, t) => sent.push([s, t]) });
    expect(res.data!.sha).toBe(sha256(upload));
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every(([s, t]) => t === upload.length && s >= 0 && s <= t)).toBe(true);
    // The last report must be the full count, here [204800, 204800].
    expect(sent.at(-1)).toEqual([upload.length, upload.length]);

    const received: number[] = [];
    const down = await client().download('/download', {
      // Reports with another total are dropped, so the final check also needs the client to have
      // known the total of 262144.
      onReceiveProgress: (count, total) => total === 256 * 1024 && received.push(count),
    });
    expect(sha256(down.data!)).toBe(sha256(fakeBytes(256 * 1024)));
    expect(down.headers['x-fake']).toEqual(['v']);
    expect(received.at(-1)).toBe(256 * 1024);
  });

  // Each row holds a function, not a started request: srv is not set when the table is built, and
  // closedPort has to be awaited.
  it.each([
    ['a bad status', async () => client().get('/status'), 'badResponse'],
    [
      'a refused connection',
      async () => new HttpClient({ baseUrl: `http://127.0.0.1:${await closedPort()}` }, new XhrTransport()).get('/x'),
      'connectionError',
    ],
    [
      'a server that never answers',
      async () => new HttpClient({ baseUrl: srv.url, connectTimeout: 200 }, new XhrTransport()).get('/never'),
      'connectionTimeout',
    ],
    [
      'no reply once the request is out',
      async () => new HttpClient({ baseUrl: srv.url, receiveTimeout: 200 }, new XhrTransport()).get('/never'),
      'receiveTimeout',
    ],
  ])('%s fails with its kind', async (_name, run, kind) => {
    const err = await failure(run());
    expect(err.kind).toBe(kind);
    if (kind === 'badResponse') expect(err.response?.data).toEqual({ title: 'Not here' });
  });
});
