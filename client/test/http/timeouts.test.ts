/*
 * Runs the HTTP client against a loopback server whose routes stall, trickle, cut the connection
 * or read slowly, and checks which error kind comes out and when. The server starts once for the
 * whole file, and the responses it leaves hanging are kept in a shared set so that teardown can
 * destroy them. Upload results are shared across tests too, so a test compares against the count
 * it found at its start. The last group swaps the real transport for a held one and a fake clock,
 * to pin the timer restarts to the millisecond.
 */
import type * as http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CancelToken, HttpClient, HttpError, type HttpErrorKind, type HttpRequestInit, type Options } from '../../src/http';
import { NodeTransport } from '../../src/http/node-transport';
import { TransportError, type Transport, type TransportRequest, type TransportResponse } from '../../src/http/transport';
import { fakeBytes, sendJson, startServer, type TestServer } from './test-server';

let srv: TestServer;
const open = new Set<http.ServerResponse>();
/** What the server saw of each upload to "/sink": whether the body arrived whole. */
const uploads: Array<{ complete: boolean; bytes: number }> = [];

/**
 * Declares 100 bytes but writes only the 11 of '{"partial":', so the client has a valid head and
 * keeps waiting for the other 89.
 */
function stallAfterHead(res: http.ServerResponse, status = 200): void {
  open.add(res);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': '100' });
  res.write('{"partial":');
}

/**
 * Sends one byte every 40 ms, so silence never grows long enough to trip a 200 ms receive bound
 * although the whole takes far longer: 20 bytes need about 800 ms. The destroyed check stops the
 * interval once the client has gone.
 */
function trickle(res: http.ServerResponse, bytes: number): void {
  open.add(res);
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes) });
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed || sent >= bytes) return void (clearInterval(timer), res.end());
    res.write('x');
    sent++;
  }, 40);
}

beforeAll(async () => {
  srv = await startServer({
    // Reads the request, never answers.
    '/never': (req, res) => {
      open.add(res);
      // Draining the request lets an upload finish, so what the client then waits for is the reply
      // and not the sending.
      req.resume();
    },
    '/stall-body': (req, res, url) => {
      req.resume();
      req.on('end', () => stallAfterHead(res, Number(url.searchParams.get('status') ?? 200)));
    },
    // Head, then a part of the body, then the connection drops.
    '/cut-body': (req, res) => {
      req.resume();
      req.on('end', () => {
        stallAfterHead(res);
        // The 30 ms give the head and the partial body time to arrive first, and stay well under
        // the 200 ms receive bound, so the client meets a dropped connection and not a timeout.
        setTimeout(() => res.socket?.destroy(), 30);
      });
    },
    '/trickle': (_req, res, url) => trickle(res, Number(url.searchParams.get('bytes') ?? 1_000_000)),
    // Takes in an upload slowly enough for the client to cancel mid-way, and records how it ended.
    '/sink': (req, res) => {
      let bytes = 0;
      req.on('data', (c: Buffer) => {
        bytes += c.length;
        // Pausing 5 ms after each chunk holds the sender back: at 64 KiB a chunk, 32 MiB would
        // take some 2.5 seconds, which leaves ample time for a cancel in between.
        req.pause();
        setTimeout(() => req.resume(), 5);
      });
      req.on('end', () => sendJson(res, 200, { bytes }));
      // The close event comes for whole and broken uploads alike; req.complete is true only if the
      // full message was received.
      req.on('close', () => uploads.push({ complete: req.complete, bytes }));
    },
    '/sink-never-read': (req) => void req.pause(),
    // Reads the whole upload, then thinks for a while before it answers.
    '/slow-answer': (req, res) => {
      req.resume();
      // 700 ms lies between the 300 ms connect bound and the 3000 ms receive bound of the test
      // that uses this route, so only the right bound lets the reply through.
      req.on('end', () => setTimeout(() => sendJson(res, 200, { ok: true }), 700));
    },
  });
});

afterAll(async () => {
  for (const res of open) res.destroy();
  await srv.close();
});

/**
 * A function and not a shared instance, because srv is assigned in beforeAll, after the describe
 * bodies have run.
 */
const client = (options: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}) =>
  new HttpClient({ baseUrl: srv.url, ...options }, new NodeTransport());

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // A promise that fulfils becomes undefined and fails the instance check below, so an unexpected
  // success cannot slip through as a pass.
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

/**
 * Far more than the socket buffers on both ends take in, so the upload really blocks once the
 * server stops reading.
 */
const big = fakeBytes(96 * 1024 * 1024);

describe('stalled exchanges end with the kind of what stalled, within its bound', () => {
  it.each<[string, string, Options, HttpRequestInit, HttpErrorKind, string, [number, number]]>([
    [
      'no head comes after the request went out',
      '/never',
      { receiveTimeout: 200 },
      {},
      'receiveTimeout',
      'The request took longer than 200ms to receive data.',
      [180, 1500],
    ],
    [
      'the head comes, then the body stalls',
      '/stall-body',
      { receiveTimeout: 200 },
      {},
      'receiveTimeout',
      'The request took longer than 200ms to receive data.',
      [180, 1500],
    ],
    [
      'the body trickles: the overall bound ends it',
      '/trickle',
      { receiveTimeout: 200, requestTimeout: 600 },
      {},
      'receiveTimeout',
      'The request took longer than 600ms to receive data.',
      [580, 2000],
    ],
    [
      'nothing but the overall bound, waiting for the head',
      '/never',
      { requestTimeout: 300 },
      {},
      'receiveTimeout',
      'The request took longer than 300ms to receive data.',
      [280, 1500],
    ],
    [
      'a trickling download that reports progress but has no silence bound keeps the overall bound',
      '/trickle',
      { requestTimeout: 400 },
      { onReceiveProgress: () => {} },
      'receiveTimeout',
      'The request took longer than 400ms to receive data.',
      [380, 1500],
    ],
    [
      'a download that reports progress and falls silent',
      '/stall-body',
      { receiveTimeout: 200, requestTimeout: 100_000 },
      { onReceiveProgress: () => {} },
      'receiveTimeout',
      'The request took longer than 200ms to receive data.',
      [180, 1500],
    ],
    [
      'an upload that reports progress and that the server stops reading',
      '/sink-never-read',
      { sendTimeout: 300, receiveTimeout: 300, requestTimeout: 100_000 },
      { options: { method: 'POST' }, data: big, onSendProgress: () => {} },
      'sendTimeout',
      'The request took longer than 300ms to send data.',
      [280, 5000],
    ],
  ])('%s', async (_name, path, options, init, kind, message, [min, max]) => {
    const started = Date.now();
    const err = await failure(client(options).request(path, init));
    const took = Date.now() - started;
    expect(err.kind).toBe(kind);
    // The overall bound has no kind of its own and also reports receiveTimeout. In the trickle row
    // only the number in the message shows that the 600 ms bound ended the request and not the 200
    // ms one.
    expect(err.message).toBe(message);
    // Holds even for the rows where a head had already arrived before the body stalled.
    expect(err.response).toBeUndefined();
    // The minimum sits 20 ms under the bound to allow for timer and clock rounding. The maximum
    // shows that the 100,000 ms overall bound in some rows was not what ended the exchange.
    expect(took).toBeGreaterThanOrEqual(min);
    expect(took).toBeLessThan(max);
  });

  it('a download that reports progress outlives the overall bound while it moves; without progress it does not', async () => {
    // The 20 bytes take about 800 ms, twice the overall bound, while the 40 ms gaps stay well
    // below the 300 ms receive bound. The first download can therefore succeed only if progress
    // reports suspend the overall bound.
    const c = client({ receiveTimeout: 300, requestTimeout: 400 });
    const seen: number[] = [];
    const res = await c.download('/trickle', { queryParameters: { bytes: 20 }, onReceiveProgress: (n) => seen.push(n) });
    expect(res.data).toHaveLength(20);
    expect(seen.at(-1)).toBe(20);

    const err = await failure(c.download('/trickle', { queryParameters: { bytes: 20 } }));
    expect(err.kind).toBe('receiveTimeout');
    expect(err.message).toBe('The request took longer than 400ms to receive data.');
  });
});

describe('after an upload', () => {
  it('the reply is awaited for the receive bound, past the connect bound', async () => {
    const sent: number[] = [];
    // The reply comes 700 ms after the upload, so this would fail if the 300 ms connect bound were
    // still running while the client waits.
    const res = await client({ connectTimeout: 300, sendTimeout: 2000, receiveTimeout: 3000 }).post('/slow-answer', {
      data: fakeBytes(256 * 1024),
      onSendProgress: (n) => sent.push(n),
    });
    expect(res.statusCode).toBe(200);
    expect(sent.at(-1)).toBe(256 * 1024);
  });

  it('a reply that never comes ends with the receive bound', async () => {
    const err = await failure(
      client({ connectTimeout: 300, sendTimeout: 2000, receiveTimeout: 600 }).post('/never', {
        data: fakeBytes(1024),
        onSendProgress: () => {},
      }),
    );
    expect(err.kind).toBe('receiveTimeout');
  });
});

describe('a write the server accepted is not failed by its reply body', () => {
  // The outcome depends on method and status: a write with a 200 head resolves and carries the
  // read failure along, while a GET or a 500 head rejects with that same kind.
  it.each<[string, string, string, HttpErrorKind, 'accepted' | 'failed']>([
    ['POST, body stalls after a 200 head', 'POST', '/stall-body', 'receiveTimeout', 'accepted'],
    ['PUT, body stalls after a 200 head', 'PUT', '/stall-body', 'receiveTimeout', 'accepted'],
    ['PATCH, body stalls after a 200 head', 'PATCH', '/stall-body', 'receiveTimeout', 'accepted'],
    ['DELETE, body stalls after a 200 head', 'DELETE', '/stall-body', 'receiveTimeout', 'accepted'],
    ['POST, connection drops mid-body', 'POST', '/cut-body', 'connectionError', 'accepted'],
    ['GET, body stalls: a read fails', 'GET', '/stall-body', 'receiveTimeout', 'failed'],
    ['GET, connection drops mid-body: a read fails', 'GET', '/cut-body', 'connectionError', 'failed'],
    ['POST, body stalls after a 500 head', 'POST', '/stall-body?status=500', 'receiveTimeout', 'failed'],
  ])('%s', async (_name, method, path, kind, outcome) => {
    const c = client({ receiveTimeout: 200, headers: { Authorization: 'Bearer fake-token-9c1d' } });
    const p = c.request(path, { options: { method } });
    if (outcome === 'failed') return expect((await failure(p)).kind).toBe(kind);
    const res = await p;
    expect(res.statusCode).toBe(200);
    expect(res.data).toBeUndefined();
    expect(res.readError).toBeInstanceOf(HttpError);
    expect(res.readError!.kind).toBe(kind);
    // Unlike the plain timeouts above, the kept error carries the response whose head did arrive.
    expect(res.readError!.response?.statusCode).toBe(200);
    // The kept failure is as safe to log as any other error.
    expect(JSON.stringify(res.readError)).not.toContain('fake-token-9c1d');
  });

  it('a cancel after the head stays a cancel', async () => {
    const token = new CancelToken();
    const p = client().post('/stall-body', { cancelToken: token });
    // The 100 ms let the 200 head arrive first. From then on a failed body would count as an
    // accepted write, and a cancel must still reject.
    setTimeout(() => token.cancel(), 100);
    expect((await failure(p)).kind).toBe('cancel');
  });
});

describe('cancel', () => {
  it('during an upload ends with kind cancel and cuts the upload off', async () => {
    const token = new CancelToken();
    const before = uploads.length;
    const size = 32 * 1024 * 1024;
    const err = await failure(
      client().post('/sink', {
        data: fakeBytes(size),
        cancelToken: token,
        onSendProgress: (sent) => {
          if (sent >= 1024 * 1024) token.cancel('fake reason');
        },
      }),
    );
    expect(err.kind).toBe('cancel');
    expect(String(err)).toBe('HttpError [request cancelled]: The request was manually cancelled by the user.\nError: fake reason');
    // The server notices the cut connection on its own time, possibly after the client's promise
    // has rejected, so the record is polled for.
    await expect.poll(() => uploads.length).toBe(before + 1);
    expect(uploads.at(-1)!.complete).toBe(false);
    expect(uploads.at(-1)!.bytes).toBeLessThan(size);
  });

  it('while waiting for a slow reply, or mid-body, ends with kind cancel at once', async () => {
    // The three paths cover three states: no head yet, a body that has stalled, and a body still
    // flowing. The default 1,000,000 bytes of the last would run for hours, so it cannot end by
    // itself.
    for (const path of ['/never', '/stall-body', '/trickle']) {
      const token = new CancelToken();
      const started = Date.now();
      const p = client().get(path, { cancelToken: token });
      setTimeout(() => token.cancel(), 80);
      expect((await failure(p)).kind).toBe('cancel');
      expect(Date.now() - started).toBeLessThan(1000);
    }
  });
});

describe('restarted bounds on a fake clock', () => {
  // Runs even when an assertion throws, so a failed test cannot leave a frozen clock to whatever
  // runs next.
  afterEach(() => vi.useRealTimers());

  /** Holds every request until the test answers it; an abort fails it as a real transport does. */
  function heldTransport() {
    const held: Array<{ request: TransportRequest; resolve: (reply: TransportResponse) => void }> = [];
    const transport: Transport = {
      send: (request) =>
        new Promise((resolve, reject) => {
          held.push({ request, resolve });
          // The transport reports just "aborted", whatever the cause. The receiveTimeout expected
          // below must therefore come from the client's own record of which bound fired.
          request.signal?.addEventListener('abort', () => reject(new TransportError('aborted', 'The request was aborted')));
          // Reports the request as sent at once, since there is no upload to simulate, which puts
          // the client straight into waiting for a reply.
          request.onRequestSent?.();
        }),
    };
    return { held, transport };
  }

  it('a bound fires its full time after its last restart, and no timer outlives the exchange', async () => {
    vi.useFakeTimers();
    const { held, transport } = heldTransport();
    const c = new HttpClient({ baseUrl: 'http://127.0.0.1:9', connectTimeout: 1000, receiveTimeout: 3000 }, transport);
    let settled: HttpError | undefined;
    // The handler is attached before the clock moves, so the rejection is never unhandled, and
    // settled shows at any moment whether the request has ended.
    const outcome = failure(c.get('/x')).then((e) => (settled = e));
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms, inside the 1000 ms connect bound. A receive bound counted from here would end at
    // 3500.
    held[0]!.request.onHead?.(200, 'OK', { 'content-type': ['application/json'] });
    await vi.advanceTimersByTimeAsync(1500);
    // At 2000 ms, which is already past the connect bound. This report moves the end of the
    // receive bound from 3500 to 5000.
    held[0]!.request.onDownloadProgress?.(1, 10);
    // The connect bound is gone; the receive bound now runs from the progress report at 2000.
    await vi.advanceTimersByTimeAsync(2999);
    // The clock stands at 4999, one millisecond short, so a bound that had not restarted would
    // have fired by now.
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect([settled?.kind, settled?.message]).toEqual(['receiveTimeout', 'The request took longer than 3000ms to receive data.']);
    expect(vi.getTimerCount()).toBe(0);

    // The same leak check for an exchange that succeeds: its pending bounds must be cleared by the
    // reply and not by running out.
    const answered = c.get('/y');
    await vi.advanceTimersByTimeAsync(10);
    held[1]!.resolve({ status: 200, statusMessage: 'OK', headers: {}, body: new Uint8Array(0), redirects: [] });
    expect((await answered).statusCode).toBe(200);
    expect(vi.getTimerCount()).toBe(0);
  });
});
