import { expect } from 'vitest';
import { HttpClient, KivoClient } from '../../src';
import type { Transport, TransportRequest, TransportResponse } from '../../src/http/transport';

export interface RecordedRequest {
  method: string;
  /** Path as sent, still percent-encoded. */
  path: string;
  /** Query pairs in order, decoded. */
  query: Array<[string, string]>;
  /** The query string as sent, without "?". */
  rawQuery: string;
  headers: Record<string, string>;
  /** The JSON body parsed, the text for other bodies, the FormData for forms. */
  body: unknown;
  contentType?: string;
}

export interface Reply {
  status?: number;
  contentType?: string;
  body?: string | object;
}

/** A transport that records what would be sent and answers from a script. */
export class RecordingTransport implements Transport {
  readonly requests: RecordedRequest[] = [];
  constructor(public reply: Reply | ((r: RecordedRequest) => Reply) = { body: {} }) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const url = new URL(request.url);
    const raw = url.search.slice(1);
    const query: Array<[string, string]> = raw
      ? raw.split('&').map((pair) => {
          const [k, v = ''] = pair.split('=');
          const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
          return [dec(k!), dec(v)];
        })
      : [];
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]));
    let body: unknown = request.body;
    if (body instanceof FormData) {
      const encoded = new Request('http://127.0.0.1/', { method: 'POST', body });
      headers['content-type'] = encoded.headers.get('content-type') ?? '';
      body = await encoded.text();
    }
    if (typeof body === 'string' && headers['content-type']?.includes('json')) body = JSON.parse(body);
    else if (body instanceof Uint8Array) {
      const text = new TextDecoder().decode(body);
      body = headers['content-type']?.includes('json') ? JSON.parse(text) : text;
    }
    const rec: RecordedRequest = {
      method: request.method,
      path: url.pathname,
      query,
      rawQuery: raw,
      headers,
      body,
      contentType: headers['content-type'],
    };
    this.requests.push(rec);
    const r = typeof this.reply === 'function' ? this.reply(rec) : this.reply;
    const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    return {
      status: r.status ?? 200,
      statusMessage: 'OK',
      headers: { 'content-type': [r.contentType ?? 'application/json'] },
      body: new TextEncoder().encode(text),
      redirects: [],
    };
  }

  get last(): RecordedRequest {
    return this.requests[this.requests.length - 1]!;
  }
}

/** A client over a recording transport, bound to a made-up loopback site. */
export function recordingClient(reply?: Reply | ((r: RecordedRequest) => Reply)) {
  const transport = new RecordingTransport(reply);
  const dio = new HttpClient({ baseUrl: 'http://127.0.0.1:9' }, transport);
  return { transport, dio, client: new KivoClient(dio) };
}

/** A paged list with no items, for replies whose content a request test does not look at. */
export const emptyPage = (size = 0) => ({
  first: true,
  hasNext: false,
  hasPrevious: false,
  items: [],
  last: true,
  page: 1,
  size,
  total: 0,
  totalPages: 0,
});

/** What a request table expects of one sent request. */
export interface ExpectedRequest {
  method: string;
  path: string;
  query?: Array<[string, string]>;
  /** JSON text of the body, in key order; undefined: no body. */
  body?: string;
  contentType?: RegExp;
}

export type RequestCase = [string, (c: KivoClient) => Promise<unknown>, ExpectedRequest];

/** Runs `call` over a recording client and checks the one request it sent. */
export async function checkRequest(
  call: (c: KivoClient) => Promise<unknown>,
  expected: ExpectedRequest,
  reply: Reply | ((r: RecordedRequest) => Reply),
  opts: { noContentTypeWithoutBody?: boolean } = {},
): Promise<RecordedRequest> {
  const { client, transport } = recordingClient(reply);
  await call(client);
  const req = transport.last;
  expect(req.method).toBe(expected.method);
  expect(req.path).toBe(expected.path);
  expect(req.query).toEqual(expected.query ?? []);
  if (expected.body === undefined) {
    expect(req.body ?? undefined).toBeUndefined();
    if (opts.noContentTypeWithoutBody) expect(req.contentType).toBeUndefined();
  } else expect(JSON.stringify(req.body)).toBe(expected.body);
  if (expected.contentType) expect(req.contentType).toMatch(expected.contentType);
  return req;
}
