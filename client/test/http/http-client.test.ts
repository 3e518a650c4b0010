import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CancelToken,
  HttpClient,
  HttpError,
  MultipartFile,
  formDataOf,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
} from '../../src/http';
import { multipartFileFromPath } from '../../src/http/multipart-file-node';
import { NodeTransport } from '../../src/http/node-transport';
import { closedPort, echo, fakeBytes, readBody, sendJson, sha256, startServer, type TestServer } from './test-server';

const SECRET_TOKEN = 'fake-token-6f1c';
const SECRET_BODY = 'fake-body-93ad';

let srv: TestServer;
let other: TestServer;
const hanging = new Set<() => void>();

beforeAll(async () => {
  srv = await startServer({
    '/echo': echo,
    '/json': (_req, res) => sendJson(res, 200, { name: '文章', n: 1 }),
    '/problem': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/problem+json' }).end('{"title":"t"}');
    },
    '/text-json': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/json' }).end('[1,2]');
    },
    '/text': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'x-fake': 'a' }).end('你好');
    },
    '/empty-json': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end();
    },
    '/empty': (_req, res) => {
      res.writeHead(200).end();
    },
    '/broken': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(`{"detail": ${SECRET_BODY}`);
    },
    '/status': (_req, res, url) => {
      const code = Number(url.searchParams.get('code'));
      const body = JSON.stringify({ title: 'Bad', detail: `fake problem ${code}` });
      res.writeHead(code, { 'content-type': 'application/json' }).end(body);
    },
    '/broken-500': (_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' }).end('<html>oops');
    },
    '/never': (req) => {
      // Accepts, reads, and never answers.
      req.resume();
      hanging.add(() => req.socket.destroy());
    },
    '/stall-body': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      res.write('partial');
    },
    '/sink-never-read': (req) => {
      // Never reads, so the client's writes back up.
      req.pause();
    },
    '/slow-upload': async (req, res) => {
      // Reads slowly for a while (so the client keeps waiting on the socket), then quickly.
      const slowUntil = Date.now() + 3000;
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (Date.now() < slowUntil) {
          req.pause();
          setTimeout(() => req.resume(), 5);
        }
      });
      req.on('end', () => sendJson(res, 200, { size }));
    },
    '/multipart': async (req, res) => {
      const body = await readBody(req);
      const form = await new Request('http://x', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: new Uint8Array(body),
      }).formData();
      const parts: unknown[] = [];
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') parts.push({ name, text: value });
        else {
          const bytes = new Uint8Array(await value.arrayBuffer());
          parts.push({ name, filename: value.name, type: value.type, size: bytes.length, sha: sha256(bytes) });
        }
      }
      sendJson(res, 200, { contentType: req.headers['content-type'], length: Number(req.headers['content-length']), parts });
    },
    '/download': (_req, res, url) => {
      const size = Number(url.searchParams.get('size'));
      const delay = Number(url.searchParams.get('delay') ?? 0);
      const bytes = fakeBytes(size);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
      let offset = 0;
      const step = () => {
        if (res.destroyed) return;
        if (offset >= size) return void res.end();
        const chunk = bytes.subarray(offset, offset + 32 * 1024);
        offset += chunk.length;
        res.write(chunk);
        if (delay) setTimeout(step, delay);
        else setImmediate(step);
      };
      step();
    },
    '/redirect': (req, res, url) => {
      const n = Number(url.searchParams.get('n'));
      const to = url.searchParams.get('to');
      if (to) return void res.writeHead(302, { location: `${to}/echo` }).end();
      if (n <= 0) return echo(req, res, url);
      res.writeHead(n % 2 ? 302 : 307, { location: `/redirect?n=${n - 1}` }).end();
    },
  });
  other = await startServer({ '/echo': echo });
});

afterAll(async () => {
  for (const end of hanging) end();
  await Promise.all([srv.close(), other.close()]);
});

const client = (options: ConstructorParameters<typeof HttpClient>[0] = {}) =>
  new HttpClient({ baseUrl: srv.url, ...options }, new NodeTransport());

async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('expected the request to fail');
}

function expectNoSecrets(error: HttpError): void {
  for (const text of [String(error), error.message]) {
    expect(text).not.toContain(SECRET_TOKEN);
    expect(text).not.toContain(SECRET_BODY);
  }
}

interface Echo {
  method: string;
  url: string;
  headers: Record<string, string>;
  rawHeaders: string[];
  body: string;
  size: number;
  sha: string;
}

describe('request bodies', () => {
  it.each<[string, unknown, string | undefined, string, string]>([
    ['object as JSON', { title: '标题', tags: ['a'] }, undefined, 'application/json; charset=utf-8', '{"title":"标题","tags":["a"]}'],
    ['array as JSON', [{ a: 1 }], undefined, 'application/json; charset=utf-8', '[{"a":1}]'],
    ['named JSON type', { a: 1 }, 'application/json', 'application/json', '{"a":1}'],
    ['string as is', 'plain 文本', undefined, 'text/plain; charset=utf-8', 'plain 文本'],
    ['bytes as is', new TextEncoder().encode('raw'), undefined, 'application/octet-stream', 'raw'],
    ['form-urlencoded object', { a: 'x y', b: 1 }, 'application/x-www-form-urlencoded', 'application/x-www-form-urlencoded', 'a=x+y&b=1'],
  ])('%s', async (_name, data, contentType, expectedType, expectedBody) => {
    const res = await client().post<Echo>('/echo', { data, options: { contentType } });
    expect(res.data!.headers['content-type']).toBe(expectedType);
    expect(res.data!.body).toBe(expectedBody);
    expect(Number(res.data!.headers['content-length'])).toBe(res.data!.size);
  });

  it('a body that cannot be written fails with kind unknown before anything is sent', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    const before = srv.hits.get('/echo') ?? 0;
    const err = await failure(client().post('/echo', { data: cyclic }));
    expect(err.kind).toBe('unknown');
    expect(err.error).toBeInstanceOf(TypeError);
    expect(err.response).toBeUndefined();
    expect(srv.hits.get('/echo') ?? 0).toBe(before);
  });

  it('sends one header per name, the last spelling winning', async () => {
    const c = client({ headers: { 'Accept-Language': 'en', 'X-Base': 'b' } });
    c.interceptors.push({
      onRequest(o) {
        o.headers['accept-language'] = 'zh-CN';
      },
    });
    const res = await c.get<Echo>('/echo', { options: { headers: { 'x-base': 'own', 'x-none': null } } });
    const raw = res.data!.rawHeaders.map((h, i) => (i % 2 ? h : h.toLowerCase()));
    expect(raw.filter((h) => h === 'accept-language')).toHaveLength(1);
    expect(res.data!.headers['accept-language']).toBe('zh-CN');
    expect(res.data!.headers['x-base']).toBe('own');
    expect(res.data!.headers).not.toHaveProperty('x-none');
  });

  it('sends the encoded query string as built', async () => {
    const res = await client().get<Echo>('/echo', { queryParameters: { keyword: 'a b', labelSelector: 'x/y=z' } });
    expect(res.data!.url).toBe('/echo?keyword=a+b&labelSelector=x%2Fy%3Dz');
  });
});

describe('reply decoding', () => {
  it.each<[string, string, 'json' | 'plain' | 'bytes', unknown]>([
    ['JSON', '/json', 'json', { name: '文章', n: 1 }],
    ['+json subtype', '/problem', 'json', { title: 't' }],
    ['text/json', '/text-json', 'json', [1, 2]],
    ['text', '/text', 'json', '你好'],
    ['empty JSON body gives none', '/empty-json', 'json', undefined],
    ['empty other body gives empty text', '/empty', 'json', ''],
    ['plain leaves JSON as text', '/json', 'plain', '{"name":"文章","n":1}'],
    ['bytes', '/text', 'bytes', new TextEncoder().encode('你好')],
  ])('%s', async (_name, path, responseType, expected) => {
    const res = await client().get(path, { options: { responseType } });
    expect(res.data).toEqual(expected);
    expect(res.statusCode).toBe(200);
    expect(res.statusMessage).toBe('OK');
  });

  it('reply headers have lower-cased names with value lists', async () => {
    const res = await client().get('/text');
    expect(res.headers['x-fake']).toEqual(['a']);
    expect(res.headers['content-type']).toEqual(['text/plain; charset=utf-8']);
  });

  it('a JSON reply that does not parse is kind unknown carrying the reply, with no body text in the error', async () => {
    const err = await failure(client().get('/broken'));
    expect(err.kind).toBe('unknown');
    expect(err.response?.statusCode).toBe(200);
    expect(err.response?.data).toBe(`{"detail": ${SECRET_BODY}`);
    expect(err.hasMessage).toBe(false);
    expect(String(err)).toMatch(/^HttpError \[unknown\]\nError: FormatException: Invalid JSON in the reply body/);
    expect(err.stackTrace).toBeTypeOf('string');
    expectNoSecrets(err);
  });
});

describe('status test', () => {
  it.each([400, 401, 404, 500, 503])('%i is a bad response carrying the reply', async (code) => {
    const err = await failure(client().get('/status', { queryParameters: { code } }));
    expect(err.kind).toBe('badResponse');
    expect(err.response?.statusCode).toBe(code);
    expect(err.response?.data).toEqual({ title: 'Bad', detail: `fake problem ${code}` });
    expect(err.message).toBe(`The request returned an invalid status code of ${code}.`);
    expect(String(err)).toBe(`HttpError [bad response]: The request returned an invalid status code of ${code}.`);
  });

  it('a failed reply whose JSON is broken is still a bad response, with the text as data', async () => {
    const err = await failure(client().get('/broken-500'));
    expect(err.kind).toBe('badResponse');
    expect(err.response?.data).toBe('<html>oops');
  });

  it('a custom status test accepts what it says', async () => {
    const res = await client().get('/status', { queryParameters: { code: 404 }, options: { validateStatus: () => true } });
    expect(res.statusCode).toBe(404);
  });
});

describe('connection failures and time-outs', () => {
  it('connection refused is a connection error without secrets in its text', async () => {
    const port = await closedPort();
    const c = new HttpClient(
      { baseUrl: `http://127.0.0.1:${port}`, headers: { Authorization: `Bearer ${SECRET_TOKEN}` } },
      new NodeTransport(),
    );
    const err = await failure(c.post('/x', { data: { secret: SECRET_BODY } }));
    expect(err.kind).toBe('connectionError');
    expect(err.message).toBe('The connection errored: Connection refused');
    expect(String(err)).toMatch(
      /^HttpError \[connection error\]: The connection errored: Connection refused\nError: Error: connect ECONNREFUSED/,
    );
    expect(err.requestOptions.path).toBe('/x');
    expectNoSecrets(err);
  });

  it('a server that accepts and never answers trips the connect time-out, promptly', async () => {
    const started = Date.now();
    const err = await failure(
      client({ connectTimeout: 200, headers: { Authorization: `Bearer ${SECRET_TOKEN}` } }).post('/never', { data: SECRET_BODY }),
    );
    expect(err.kind).toBe('connectionTimeout');
    expect(String(err)).toBe('HttpError [connection timeout]: The request connection took longer than 200ms.');
    expect(Date.now() - started).toBeLessThan(2000);
    expectNoSecrets(err);
  });

  it('a slow upload that outlasts the connect time-out but keeps moving succeeds', async () => {
    // Large enough that the client is still waiting on the socket when the server speeds up.
    const size = 40 * 1024 * 1024;
    const data = fakeBytes(size);
    const seen: number[] = [];
    const started = Date.now();
    // The bound is well above a loaded machine's pauses between progress events, the slow phase twice it.
    const res = await client({ connectTimeout: 1500 }).post<{ size: number }>('/slow-upload', {
      data,
      onSendProgress: (sent, total) => {
        expect(total).toBe(size);
        seen.push(sent);
      },
    });
    expect(Date.now() - started).toBeGreaterThan(2000);
    expect(res.data).toEqual({ size });
    expect(seen.at(-1)).toBe(size);
  });

  it('receive time-out: head arrives, then the body stalls', async () => {
    const err = await failure(client({ connectTimeout: 1000, receiveTimeout: 200 }).get('/stall-body'));
    expect(err.kind).toBe('receiveTimeout');
    expect(err.message).toBe('The request took longer than 200ms to receive data.');
  });

  it('send time-out: the server stops reading mid-upload', async () => {
    const err = await failure(client({ sendTimeout: 300 }).post('/sink-never-read', { data: fakeBytes(96 * 1024 * 1024) }));
    expect(err.kind).toBe('sendTimeout');
    expect(err.message).toBe('The request took longer than 300ms to send data.');
  });
});

describe('redirects', () => {
  it('follows redirects for GET and records them', async () => {
    const res = await client().get<Echo>('/redirect', { queryParameters: { n: 2 } });
    expect(res.data!.url).toBe('/redirect?n=0');
    expect(res.isRedirect).toBe(true);
    expect(res.redirects).toEqual([
      { statusCode: 307, method: 'GET', location: `${srv.url}/redirect?n=1` },
      { statusCode: 302, method: 'GET', location: `${srv.url}/redirect?n=0` },
    ]);
  });

  it('stops after five redirects and hands back the redirect reply', async () => {
    const err = await failure(client().get('/redirect', { queryParameters: { n: 7 } }));
    expect(err.kind).toBe('badResponse');
    expect(err.response?.redirects).toHaveLength(5);
  });

  it('drops credentials when a redirect leaves the origin', async () => {
    const res = await client({ headers: { Authorization: `Bearer ${SECRET_TOKEN}`, 'X-Keep': 'k' } }).get<Echo>('/redirect', {
      queryParameters: { to: other.url },
    });
    expect(res.data!.headers['x-keep']).toBe('k');
    expect(res.data!.headers).not.toHaveProperty('authorization');
  });
});

describe('multipart', () => {
  const file = fakeBytes(300 * 1024, 3);
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'http-test-'));
    writeFileSync(join(dir, '图片.png'), file);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, () => Promise<File> | File]>([
    ['bytes', () => MultipartFile.fromBytes(file, '图片.png', 'image/png')],
    ['a file path', () => multipartFileFromPath(join(dir, '图片.png'), { contentType: 'image/png' })],
  ])('fields and a file from %s arrive intact, with send progress in [0, total]', async (_name, makeFile) => {
    // An optional field without a value is left out of the form.
    const form = formDataOf([
      ['file', await makeFile()],
      ['groupName', ''],
      ['description', undefined],
      ['policyName', '默认策略'],
    ]);
    const progress: [number, number][] = [];
    const res = await client().post<{ contentType: string; length: number; parts: unknown[] }>('/multipart', {
      data: form,
      options: { contentType: 'multipart/form-data' },
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    const data = res.data!;
    expect(data.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(data.parts).toEqual([
      { name: 'file', filename: '图片.png', type: 'image/png', size: file.length, sha: sha256(file) },
      { name: 'groupName', text: '' },
      { name: 'policyName', text: '默认策略' },
    ]);
    expect(progress.length).toBeGreaterThan(1);
    for (let i = 0; i < progress.length; i++) {
      const [sent, total] = progress[i]!;
      expect(total).toBe(data.length);
      expect(sent).toBeGreaterThanOrEqual(i ? progress[i - 1]![0] : 0);
      expect(sent).toBeLessThanOrEqual(total);
    }
    expect(progress.at(-1)).toEqual([data.length, data.length]);
  });
});

describe('download', () => {
  it('returns the bytes and reports progress up to the total', async () => {
    const size = 1024 * 1024 + 5;
    const progress: [number, number][] = [];
    const res = await client().download('/download', {
      queryParameters: { size },
      onReceiveProgress: (count, total) => progress.push([count, total]),
    });
    expect(res.data).toBeInstanceOf(Uint8Array);
    expect(sha256(res.data!)).toBe(sha256(fakeBytes(size)));
    expect(progress.every(([, total]) => total === size)).toBe(true);
    expect(progress.map(([c]) => c)).toEqual([...progress.map(([c]) => c)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([size, size]);
  });

  it('cancel mid-way ends with kind cancel', async () => {
    const token = new CancelToken();
    let last = 0;
    const err = await failure(
      client().download('/download', {
        queryParameters: { size: 10 * 1024 * 1024, delay: 10 },
        cancelToken: token,
        onReceiveProgress: (count) => {
          last = count;
          if (count >= 64 * 1024) token.cancel('fake reason');
        },
      }),
    );
    expect(err.kind).toBe('cancel');
    expect(String(err)).toBe('HttpError [request cancelled]: The request was manually cancelled by the user.\nError: fake reason');
    expect(last).toBeLessThan(10 * 1024 * 1024);
  });
});

describe('interceptors', () => {
  const logging = (name: string, log: string[]): Interceptor => ({
    onRequest: async (o) => {
      log.push(`${name}.request`);
      o.headers[`x-${name}`] = name;
    },
    onResponse: () => void log.push(`${name}.response`),
    onError: (e) => void log.push(`${name}.error:${e.kind}`),
  });

  it('run in list order, can be searched, and their changes reach the server', async () => {
    class Marker implements Interceptor {}
    const log: string[] = [];
    const c = client();
    c.interceptors.push(logging('a', log), new Marker(), logging('b', log));
    expect(c.interceptors.some((i) => i instanceof Marker)).toBe(true);
    const res = await c.get<Echo>('/echo');
    expect(log).toEqual(['a.request', 'b.request', 'a.response', 'b.response']);
    expect(res.data!.headers).toMatchObject({ 'x-a': 'a', 'x-b': 'b' });
  });

  it('a response from onRequest skips the send and goes through the response chain', async () => {
    const log: string[] = [];
    const c = client();
    c.interceptors.push(
      {
        onRequest: (o): HttpResponse => ({
          data: 'cached',
          statusCode: 200,
          headers: {},
          requestOptions: o,
          isRedirect: false,
          redirects: [],
          extra: {},
        }),
      },
      logging('b', log),
    );
    const before = srv.hits.get('/echo') ?? 0;
    const res = await c.get('/echo');
    expect(res.data).toBe('cached');
    expect(log).toEqual(['b.response']);
    expect(srv.hits.get('/echo') ?? 0).toBe(before);
  });

  it.each<[string, () => never, string, unknown]>([
    [
      'an HttpError',
      () => {
        throw new HttpError({ kind: 'cancel', requestOptions: {} as RequestOptions, message: 'stop' });
      },
      'cancel',
      undefined,
    ],
    [
      'anything else becomes unknown with it as cause',
      () => {
        throw new RangeError('boom');
      },
      'unknown',
      RangeError,
    ],
  ])('onRequest throwing %s goes to the error chain', async (_name, thrower, kind, causeType) => {
    const log: string[] = [];
    const c = client();
    c.interceptors.push(logging('a', log), { onRequest: thrower }, logging('c', log));
    const err = await failure(c.get('/echo'));
    expect(err.kind).toBe(kind);
    if (causeType) expect(err.error).toBeInstanceOf(causeType);
    expect(log).toEqual(['a.request', `a.error:${kind}`, `c.error:${kind}`]);
  });

  it('onError can replace the error (the next step sees it) or resolve the request', async () => {
    const seen: string[] = [];
    const rewrite: Interceptor = {
      onError: (e) =>
        new HttpError({
          kind: e.kind,
          requestOptions: e.requestOptions,
          response: e.response,
          message: `${e.response?.statusCode}: Not Found`,
        }),
    };
    const c = client();
    c.interceptors.push(rewrite, { onError: (e) => void seen.push(String(e)) });
    const err = await failure(c.get('/missing'));
    expect(String(err)).toBe('HttpError [bad response]: 404: Not Found');
    expect(seen).toEqual(['HttpError [bad response]: 404: Not Found']);

    c.interceptors.push({ onError: (e) => ({ ...e.response!, data: 'recovered' }) });
    expect((await c.get('/missing')).data).toBe('recovered');
  });

  it('a cancelled token ends the request while an interceptor is still pending, or before it starts', async () => {
    const token = new CancelToken();
    const c = client();
    c.interceptors.push({ onRequest: () => new Promise<void>(() => {}) });
    const pending = failure(c.get('/echo', { cancelToken: token }));
    setTimeout(() => token.cancel(), 20);
    expect((await pending).kind).toBe('cancel');

    const before = srv.hits.get('/echo') ?? 0;
    const err = await failure(client().get('/echo', { cancelToken: token }));
    expect(err.kind).toBe('cancel');
    expect(srv.hits.get('/echo') ?? 0).toBe(before);
  });
});

describe('HttpError text form', () => {
  it('is the kind label, the message, and a line for the cause', () => {
    const requestOptions = new HttpClient().compose(undefined, '/p');
    expect(String(new HttpError({ kind: 'unknown', requestOptions, error: new Error('inner') }))).toBe(
      'HttpError [unknown]\nError: Error: inner',
    );
    expect(String(new HttpError({ kind: 'sendTimeout', requestOptions, message: 'm', error: 'text cause' }))).toBe(
      'HttpError [send timeout]: m\nError: text cause',
    );
  });
});

const haveOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!haveOpenssl)('TLS', () => {
  let server: https.Server;
  let url: string;
  let cert: string;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'http-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'k.pem'),
        '-out',
        join(dir, 'c.pem'),
      ],
      { stdio: 'ignore' },
    );
    cert = readFileSync(join(dir, 'c.pem'), 'utf8');
    const key = readFileSync(join(dir, 'k.pem'), 'utf8');
    rmSync(dir, { recursive: true, force: true });
    server = https.createServer({ key, cert }, (_req, res) => sendJson(res, 200, { ok: true }));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('an untrusted certificate is a bad certificate', async () => {
    const err = await failure(new HttpClient({ baseUrl: url }, new NodeTransport()).get('/x'));
    expect(err.kind).toBe('badCertificate');
    expect(String(err)).toMatch(/^HttpError \[bad certificate\]: /);
  });

  it('the same server is reached once its certificate is trusted', async () => {
    const res = await new HttpClient({ baseUrl: url }, new NodeTransport({ ca: cert })).get('/x');
    expect(res.data).toEqual({ ok: true });
  });
});
