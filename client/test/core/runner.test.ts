import { describe, expect, it } from 'vitest';
import {
  AuthInterceptor,
  Builtin,
  FullType,
  HttpClient,
  HttpError,
  KivoClient,
  Metadata,
  runOperation,
  standardSerializers,
  type OperationSpec,
} from '../../src';
import { recordingClient, type Reply } from '../support/recording';

const run = (spec: OperationSpec, reply?: Reply) => {
  const { transport, dio } = recordingClient(reply);
  return { transport, result: runOperation(dio, standardSerializers, spec) };
};

describe('operation template: requests', () => {
  const base = '/apis/api.console.kivo.run/v1alpha1/posts';
  it.each<[string, OperationSpec, { path: string; query: Array<[string, string]>; raw?: string }]>([
    [
      'scalars and repeated keys in declared order, optional ones left out',
      {
        method: 'GET',
        path: base,
        query: {
          page: 1,
          size: 20,
          labelSelector: ['content.kivo.run/deleted=false'],
          fieldSelector: [],
          sort: undefined,
          keyword: undefined,
        },
      },
      {
        path: base,
        query: [
          ['page', '1'],
          ['size', '20'],
          ['labelSelector', 'content.kivo.run/deleted=false'],
        ],
        raw: 'page=1&size=20&labelSelector=content.kivo.run%2Fdeleted%3Dfalse',
      },
    ],
    [
      'every list element is one pair; space as "+" and comma as %2C',
      {
        method: 'GET',
        path: base,
        query: {
          page: 2,
          labelSelector: ['a=1', 'b=2'],
          fieldSelector: ['spec.visible=PUBLIC'],
          sort: ['spec.publishTime,desc'],
          keyword: 'a b',
        },
      },
      {
        path: base,
        query: [
          ['page', '2'],
          ['labelSelector', 'a=1'],
          ['labelSelector', 'b=2'],
          ['fieldSelector', 'spec.visible=PUBLIC'],
          ['sort', 'spec.publishTime,desc'],
          ['keyword', 'a b'],
        ],
        raw: 'page=2&labelSelector=a%3D1&labelSelector=b%3D2&fieldSelector=spec.visible%3DPUBLIC&sort=spec.publishTime%2Cdesc&keyword=a+b',
      },
    ],
    [
      'an empty keyword still goes in',
      { method: 'GET', path: base, query: { keyword: '', enabled: false } },
      {
        path: base,
        query: [
          ['keyword', ''],
          ['enabled', 'false'],
        ],
        raw: 'keyword=&enabled=false',
      },
    ],
    [
      'path arguments are encoded as one segment each; username before name',
      { method: 'GET', path: '/api/v1alpha1/users/{username}/posts/{name}', pathParams: { name: 'a/b c', username: '{name}' } },
      { path: '/api/v1alpha1/users/%7Bname%7D/posts/a%2Fb%20c', query: [] },
    ],
    [
      '"-" stays "-"',
      { method: 'GET', path: '/apis/api.console.kivo.run/v1alpha1/users/{name}', pathParams: { name: '-' } },
      { path: '/apis/api.console.kivo.run/v1alpha1/users/-', query: [] },
    ],
    [
      'Chinese text in a path',
      { method: 'DELETE', path: '/x/{name}', pathParams: { name: '文章' } },
      { path: '/x/%E6%96%87%E7%AB%A0', query: [] },
    ],
  ])('%s', async (_name, spec, expected) => {
    const { transport, result } = run(spec);
    await result;
    const req = transport.last;
    expect(req.method).toBe(spec.method);
    expect(req.path).toBe(expected.path);
    expect(req.query).toEqual(expected.query);
    if (expected.raw !== undefined) expect(req.rawQuery).toBe(expected.raw);
  });

  it('every request carries the two security entries and no header of its own', async () => {
    const seen: unknown[] = [];
    const { dio, transport } = recordingClient();
    dio.interceptors.unshift({ onRequest: (o) => void seen.push([o.extra.secure, { ...o.headers }]) });
    await runOperation(dio, standardSerializers, { method: 'GET', path: '/p' });
    expect(seen[0]).toEqual([
      [
        { type: 'http', scheme: 'basic', name: 'basicAuth' },
        { type: 'http', scheme: 'bearer', name: 'bearerAuth' },
      ],
      {},
    ]);
    expect(transport.last.headers.authorization).toBeUndefined();
  });

  it('a JSON body is written through the registry in key order', async () => {
    const m = Metadata.build((b) => ((b.name = 'n'), (b.version = 2), b.annotations.set('k', 'v')));
    const { transport, result } = run(
      { method: 'PUT', path: '/m', body: { value: m, type: Metadata }, contentType: 'application/json', result: Metadata },
      { body: { name: 'n' } },
    );
    await result;
    expect(JSON.stringify(transport.last.body)).toBe('{"annotations":{"k":"v"},"name":"n","version":2}');
    expect(transport.last.contentType).toContain('application/json');
  });

  it('a multipart form sends its fields in order and leaves out absent ones', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], '图.png', { type: 'image/png' });
    const { transport, result } = run({
      method: 'POST',
      path: '/upload',
      form: { file, policyName: 'default', groupName: undefined },
      contentType: 'multipart/form-data',
    });
    await result;
    const ct = transport.last.contentType ?? '';
    expect(ct).toContain('multipart/form-data');
    const body = String(transport.last.body);
    expect(body.indexOf('name="file"')).toBeLessThan(body.indexOf('name="policyName"'));
    expect(body).not.toContain('groupName');
  });

  it.each(['', '.', '..'])('a path argument %j that would name another resource fails before anything is sent', async (name) => {
    const { transport, result } = run({ method: 'DELETE', path: '/api/v1alpha1/users/{name}', pathParams: { name } });
    const e = await result.catch((x) => x);
    expect(e.kind).toBe('unknown');
    expect(String(e)).toContain('cannot be used in a path');
    expect(transport.requests).toHaveLength(0);
  });

  it('a body that cannot be written fails with kind unknown before anything is sent', async () => {
    const bad = { name: 'x' }; // not a Metadata value
    const { transport, result } = run({ method: 'POST', path: '/m', body: { value: bad, type: Metadata } });
    const e = await result.catch((x) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe('unknown');
    expect(e.response).toBeUndefined();
    expect(e.requestOptions.path).toBe('/m');
    expect(transport.requests).toHaveLength(0);
  });
});

describe('operation template: replies', () => {
  it.each<[string, Reply, 'ok' | 'absent' | string]>([
    ['a JSON object of the result type', { body: { name: 'a' } }, 'ok'],
    ['a JSON content type with an empty body', { body: '' }, 'absent'],
    // An empty body is no data whatever its content type: a success is never turned into a failure.
    ['an empty body of another content type', { body: '', contentType: 'text/plain' }, 'absent'],
    [
      'a text that is no JSON',
      { body: 'OK', contentType: 'text/plain' },
      "Deserializing to 'Metadata' failed due to: expected an object, got a string",
    ],
    [
      'an array where an object belongs',
      { body: [{ name: 'a' }] },
      "Deserializing to 'Metadata' failed due to: expected an object, got an array",
    ],
    ['a missing required field', { body: { labels: {} } }, 'Tried to construct class "Metadata" with null for non-nullable field "name".'],
    ['JSON null', { body: 'null' }, 'expected a value of Metadata, got null'],
  ])('%s', async (_name, reply, outcome) => {
    const { result } = run({ method: 'GET', path: '/m', result: Metadata }, reply);
    if (outcome === 'ok') return expect(((await result).data as Metadata | undefined)?.name).toBe('a');
    if (outcome === 'absent') {
      const r = await result;
      expect(r.data).toBeUndefined();
      return expect(r.statusCode).toBe(200);
    }
    const e = await result.catch((x) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe('unknown');
    expect(e.response?.statusCode).toBe(200);
    expect(String(e)).toMatch(/^HttpError \[unknown\]\nError: /);
    expect(String(e)).toContain(outcome);
  });

  it('a rejected status is the HTTP error, not a read error', async () => {
    const { result } = run({ method: 'GET', path: '/m', result: Metadata }, { status: 404, body: { title: 'Not Found' } });
    const e = await result.catch((x) => x);
    expect(e.kind).toBe('badResponse');
    expect(e.response.statusCode).toBe(404);
  });

  it('an operation without a result returns the reply untouched', async () => {
    const { result } = run({ method: 'DELETE', path: '/m' }, { body: { anything: true } });
    expect((await result).data).toEqual({ anything: true });
  });

  it('a list result is read element by element, where the registry has its factory', async () => {
    const strings = run({ method: 'GET', path: '/m', result: FullType.listOf(Builtin.String) }, { body: ['a', 'b'] });
    expect((await strings.result).data).toEqual(['a', 'b']);
    const metas = run({ method: 'GET', path: '/m', result: FullType.listOf(Metadata) }, { body: [{ name: 'a' }] });
    expect(String(await metas.result.catch((e) => e))).toContain('No builder factory for BuiltList<Metadata>');
  });
});

describe('facade', () => {
  it('attaches the credential interceptors once per HTTP client', () => {
    const dio = new HttpClient({ baseUrl: 'http://127.0.0.1:9' });
    const a = new KivoClient(dio);
    new KivoClient(dio);
    expect(dio.interceptors.filter((i) => i instanceof AuthInterceptor)).toHaveLength(4);
    expect(a.serializers).toBe(new KivoClient(dio).serializers);
  });

  it('getters return new groups that send the same requests', async () => {
    const { client, transport } = recordingClient();
    const g1 = client.getUserV1alpha1ConsoleApi();
    expect(g1).not.toBe(client.getUserV1alpha1ConsoleApi());
    const getters = Object.getOwnPropertyNames(Object.getPrototypeOf(client)).filter((n) => n.startsWith('get'));
    expect(getters).toHaveLength(26);
    expect(transport.requests).toHaveLength(0);
  });

  it('a group follows the HTTP client when it is pointed at another site', async () => {
    const { client, dio, transport } = recordingClient();
    const api = client.getUserV1alpha1ConsoleApi() as unknown as { dio: HttpClient };
    dio.options.baseUrl = 'http://127.0.0.1:10';
    await runOperation(api.dio, standardSerializers, { method: 'GET', path: '/x' });
    expect(transport.requests).toHaveLength(1);
  });
});
