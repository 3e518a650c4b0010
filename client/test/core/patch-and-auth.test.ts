/*
 * Covers the JSON Patch union, the interceptors that put credentials on a request, and a few rules
 * of the registry. Patch entries are built or read, wrapped in the union type and compared as
 * exact JSON text, so key order counts. The interceptors look up a credential by the name of each
 * security entry in the request's extra data and change the request in place.
 */
import { describe, expect, it } from 'vitest';
import {
  AddOperation,
  AddOperationOpEnum,
  ApiKeyAuthInterceptor,
  BearerAuthInterceptor,
  BasicAuthInfo,
  BasicAuthInterceptor,
  Builtin,
  CopyOperation,
  CopyOperationOpEnum,
  FullType,
  JsonPatchInner,
  MoveOperation,
  OAuthInterceptor,
  type ReplaceOperation,
  SetBuilder,
  base64ToBytes,
  bytesToBase64,
  TestOperation,
  TestOperationOpEnum,
  jsonPatchOf,
  secureExtra,
  standardSerializers,
  type RequestOptions,
} from '../../src';

const patchType = new FullType(JsonPatchInner);
const readPatch = (json: unknown) => standardSerializers.deserialize(json, patchType) as JsonPatchInner;
/**
 * Compares through JSON.stringify so that the tests see the order of keys and explicit nulls,
 * which an object comparison would treat more loosely.
 */
const write = (v: unknown, t: FullType) => JSON.stringify(standardSerializers.serialize(v, t));

describe('JSON Patch entries', () => {
  it('an add without value writes op, path and a null value, in this order', () => {
    // The value is never set, yet it is written as null and not left out, so the server still
    // receives the key.
    const add = AddOperation.build((b) => ((b.op = AddOperationOpEnum.add), (b.path = '/a')));
    expect(write(add, new FullType(AddOperation))).toBe('{"op":"add","path":"/a","value":null}');
    // The union adds no layer of its own: the wrapped entry gives the same text as the bare
    // operation.
    expect(write(jsonPatchOf(add), patchType)).toBe('{"op":"add","path":"/a","value":null}');
  });

  it('a replace with an array value reads back equal', () => {
    const json = { op: 'replace', path: '/spec/x', value: [1, 2] };
    const entry = readPatch(json);
    // The index is the position in the union's type list: add 0, replace 1, test 2, remove 3, move
    // 4, copy 5.
    expect(entry.oneOf.index).toBe(1);
    expect((entry.oneOf.value as ReplaceOperation).value).toEqual([1, 2]);
    expect(write(entry, patchType)).toBe(JSON.stringify(json));
  });

  it.each<[string, unknown, number | string]>([
    ['move with from', { op: 'move', from: '/a', path: '/b' }, 4],
    ['copy', { op: 'copy', from: '/a', path: '/b' }, 5],
    ['remove with a stray value', { op: 'remove', path: '/a', value: 1 }, 3],
    [
      'move without from',
      { op: 'move', path: '/b' },
      'failed to deserialize to any of the provided types: OneOf<AddOperation, ReplaceOperation, TestOperation, RemoveOperation, MoveOperation, CopyOperation>',
    ],
    ['op in capitals', { op: 'ADD', path: '/a' }, 'failed to deserialize to any of the provided types'],
    ['no op', { path: '/a' }, 'failed to deserialize to any of the provided types'],
  ])('reads %s', (_name, json, outcome) => {
    // A number in the table is the expected index in the union, and a string is part of the
    // expected error. The stray value on remove is ignored, while 'ADD' matches no operation
    // because op is compared with its case.
    if (typeof outcome === 'number') return expect(readPatch(json).oneOf.index).toBe(outcome);
    expect(() => readPatch(json)).toThrow(outcome);
  });

  it('a copy writes from, op and path only', () => {
    // The keys come out as from, op, path. That is the writer's own order, and not the order op,
    // from, path used in the table above.
    const copy = CopyOperation.build((b) => ((b.from = '/a'), (b.op = CopyOperationOpEnum.copy), (b.path = '/b')));
    expect(write(jsonPatchOf(copy), patchType)).toBe('{"from":"/a","op":"copy","path":"/b"}');
  });

  it('equal entries are one member of a patch set', () => {
    // Each call builds a new entry with its own nested object, so equality has to compare contents
    // down to the array inside value. Identity would make two members of them.
    const t = () => jsonPatchOf(TestOperation.build((b) => ((b.op = TestOperationOpEnum.test), (b.path = '/a'), (b.value = { x: [1] }))));
    expect(t().equals(t())).toBe(true);
    expect(new SetBuilder([t(), t()]).build().size).toBe(1);
    // Reading a JSON array as a set drops repeats in the same way, so two equal entries leave one.
    const doc = standardSerializers.deserialize(
      [
        { op: 'test', path: '/a', value: 1 },
        { op: 'test', path: '/a', value: 1 },
      ],
      FullType.setOf(JsonPatchInner),
    ) as ReadonlySet<unknown>;
    expect(doc.size).toBe(1);
  });

  it('an operation without path fails to build', () => {
    // Only from is set, so both op and path are missing. The error names one field, and here that
    // is op.
    expect(() => MoveOperation.build((b) => void (b.from = '/a'))).toThrow(
      'Tried to construct class "MoveOperation" with null for non-nullable field "op".',
    );
  });
});

describe('credential interceptors', () => {
  // By default the extra data is what secureExtra() returns. Passing {} gives a request without
  // any security list, which the interceptors must accept too.
  const request = (extra: Record<string, unknown> = secureExtra()): RequestOptions =>
    ({
      method: 'GET',
      baseUrl: '',
      path: '/',
      headers: {},
      queryParameters: {},
      extra,
      responseType: 'json',
      validateStatus: () => true,
    }) as RequestOptions;

  it('with empty maps, every operation request passes unchanged', () => {
    // No credential has been stored in any of the four, so neither kind of request may gain a
    // header or a query parameter.
    for (const i of [new OAuthInterceptor(), new BasicAuthInterceptor(), new BearerAuthInterceptor(), new ApiKeyAuthInterceptor()]) {
      for (const r of [request(), request({})]) {
        i.onRequest(r);
        expect(r.headers).toEqual({});
        expect(r.queryParameters).toEqual({});
      }
    }
  });

  it('a bearer token under the entry name sets Authorization, whatever the scheme case', () => {
    const i = new BearerAuthInterceptor();
    // Tokens are stored under the name of the security entry and not under its scheme. This entry
    // spells the scheme "Bearer", while the basic test below uses lower case.
    i.tokens.bearerAuth = 't0k';
    const r = request({ secure: [{ type: 'http', scheme: 'Bearer', name: 'bearerAuth' }] });
    i.onRequest(r);
    expect(r.headers.Authorization).toBe('Bearer t0k');
  });

  it('an API key goes to the query or a header as each entry says', () => {
    const i = new ApiKeyAuthInterceptor();
    // The entry's name picks the stored key, keyName is the name sent, and where chooses the
    // place. So 'q' finds k1 and sends it as api_key in the query. The exact comparisons below
    // also show that neither key is sent twice.
    i.apiKeys.q = 'k1';
    i.apiKeys.h = 'k2';
    const r = request({
      secure: [
        { type: 'apiKey', name: 'q', keyName: 'api_key', where: 'query' },
        { type: 'apiKey', name: 'h', keyName: 'X-Key', where: 'header' },
      ],
    });
    i.onRequest(r);
    expect(r.queryParameters).toEqual({ api_key: 'k1' });
    expect(r.headers).toEqual({ 'X-Key': 'k2' });
  });

  it('basic credentials are the UTF-8 bytes of "user:password" in Base64', () => {
    const i = new BasicAuthInterceptor();
    // The user name has characters that btoa rejects, so the text must be turned into UTF-8 bytes
    // first. The password contains a colon, which must be kept as it is.
    i.authInfo.basicAuth = new BasicAuthInfo('林青', 'pä:ss');
    const r = request({ secure: [{ type: 'http', scheme: 'basic', name: 'basicAuth' }] });
    i.onRequest(r);
    expect(r.headers.Authorization).toBe(`Basic ${Buffer.from('林青:pä:ss').toString('base64')}`);
  });

  it('Base64 of bytes matches Node on every length and past one spread piece, and reads broken lines', () => {
    // Lengths 1, 2 and 3 give two, one and no padding characters, and 0 gives an empty text.
    // 0x8000 + 1 is 32769 bytes, one more than a piece of 32768, so the pieces have to join
    // without a gap. The factor 37 is odd, so every byte value occurs in the long input.
    for (const length of [0, 1, 2, 3, 0x8000 + 1]) {
      const bytes = Uint8Array.from({ length }, (_, k) => (k * 37) & 0xff);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      // Puts a line break after each 76 characters. Only the long text, 43692 characters, gets
      // any, and the decoder has to skip them.
      expect(base64ToBytes(text.replace(/(.{76})/g, '$1\r\n'))).toEqual(bytes);
    }
  });

  it('a basic entry without name is a type error', () => {
    // Without a name there is nothing to look the credentials up by. The interceptor must throw
    // and not send the request without them.
    expect(() => new BasicAuthInterceptor().onRequest(request({ secure: [{ type: 'basic' }] }))).toThrow(TypeError);
  });
});

describe('registry layers', () => {
  it('the one registry writes a list of strings as an array and refuses a non-list for query lists', async () => {
    const { encodeCollectionQueryParameter } = await import('../../src');
    const strings = FullType.listOf(Builtin.String);
    expect(encodeCollectionQueryParameter(standardSerializers, ['a', 'b'], strings).value).toEqual(['a', 'b']);
    // A single string must be refused, and not wrapped in a list or split into characters.
    expect(() => encodeCollectionQueryParameter(standardSerializers, 'a', strings)).toThrow(
      'Invalid value passed to encodeCollectionQueryParameter',
    );
  });

  it('map entries with null values stay', () => {
    // The null for 'a' is kept as an entry, so a reader of the map can tell a key sent as null
    // from one that was not sent.
    const m = standardSerializers.deserialize({ a: null, b: 'x' }, FullType.mapOf(Builtin.String)) as ReadonlyMap<string, unknown>;
    expect([...m.keys()]).toEqual(['a', 'b']);
  });

  it('an unknown type has no serializer', () => {
    // The registry knows types by what they declare, so a made-up object with only a typeName gets
    // as far as the lookup and fails there with that name.
    expect(() => standardSerializers.deserialize({}, new FullType({ typeName: 'Nope' }))).toThrow("No serializer for 'Nope'.");
  });
});
