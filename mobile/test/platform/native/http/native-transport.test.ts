/*
 * Drives the app's shared client over the native transport, with the Capacitor plugins replaced by
 * fakes, and checks what crosses to the native side and what comes back. Plain requests appear in
 * `fake.requests` and `fake.http`; transfers appear in `fake.uploads` and `fake.downloads`, with
 * their cache files in `fake.files`. A test starts a call, lets the transport's asynchronous steps
 * run, then settles the fake native call and looks at the result. That middle step matters,
 * because a transfer reaches its plugin only after its body is encoded and its turn in the queue
 * has come. Tests about time-outs use fake timers and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken, HttpError, formDataOf, MultipartFile, type HttpClient } from '@kivo/client';
import { NativeTransport } from '@/platform/native/http/index';
import { TransferQueue } from '@/platform/native/http/transfer-queue';
import { createSiteClient } from '@/singletons/dio';
import { setupDio } from '@/app/site-setup';
import { Website } from '@/core/websites/models/website';
import { MemoryAppInfo } from '@/platform/app-info.memory';
import { base64, fake, nativeError, reply } from './fake-plugins';

vi.mock('@capacitor/core', async () => (await import('./fake-plugins')).core);
vi.mock('@capacitor/file-transfer', async () => (await import('./fake-plugins')).fileTransfer);
vi.mock('@capacitor/filesystem', async () => (await import('./fake-plugins')).filesystem);

const SITE = 'https://blog.example.com';
const TOKEN = 'pat_secret_1';
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
/**
 * Header names are matched in any case, since the HTTP and transfer paths spell them differently.
 * A missing header gives null, so an expectation can state its absence.
 */
const authorization = (headers: Record<string, string> | undefined) =>
  Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? null;

/** The shared client as the app sets it up for a site, over a native transport with its own transfer queue, on Android 14 unless told. */
async function siteClient(sdk = 34): Promise<HttpClient> {
  // Loaded through the mock, so the queue gets the fake plugin. A new queue for each client keeps
  // a transfer left pending by one test from blocking the next.
  const { FileTransfer } = await import('@capacitor/file-transfer');
  const client = createSiteClient(
    new NativeTransport({ transfers: new TransferQueue(async () => FileTransfer), androidSdk: async () => sdk }),
  );
  await setupDio(new Website({ url: SITE, pat: TOKEN, title: '博客' }), { dio: client, appInfo: new MemoryAppInfo() });
  return client;
}

/**
 * Turns an expected failure into a value. A promise that succeeds yields undefined and fails the
 * type check below, so an unexpected success cannot pass. The handlers are attached as soon as
 * this is called, which lets a test wrap a request first and make it fail later without an
 * unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/** Lets the transport's awaited steps (encoding a form, the queue, cache files) run. */
async function settle(): Promise<void> {
  // Each round waits for a real zero-delay timer, which also drains pending promise callbacks.
  // Under fake timers this would never return; those tests advance time by 0 ms instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => fake.reset());
afterEach(() => vi.useRealTimers());

describe('native transport: failures as the app shows them', () => {
  // An `answer` is either a reply with an error status or an Error from the plugin. For replies,
  // the 401 text beats the body, then `detail` is shown, then `title`, then the bare status. The
  // native exceptions map to a kind and a fixed wording, so the host and address in the
  // refused-connection text do not reach the message.
  const cases: { name: string; answer: ReturnType<typeof reply> | Error; kind: string; message: string }[] = [
    {
      name: '401 wins over a problem body',
      answer: reply(401, { 'Content-Type': 'application/json' }, { detail: 'Unauthorized' }),
      kind: 'badResponse',
      message: '认证失败，请检查绑定配置',
    },
    {
      name: 'a problem body the native side parsed gives its detail',
      answer: reply(400, { 'Content-Type': 'application/json' }, { title: 'Bad Request', detail: '名称已存在' }),
      kind: 'badResponse',
      message: '名称已存在',
    },
    {
      name: 'a problem body the native side left as text gives its title',
      answer: reply(409, { 'Content-Type': 'application/problem+json' }, '{"title":"Conflict"}'),
      kind: 'badResponse',
      message: 'Conflict',
    },
    {
      name: 'no status text gives the bare status',
      answer: reply(404, { 'Content-Type': 'text/html' }, '<p>Not here</p>'),
      kind: 'badResponse',
      message: '404',
    },
    {
      name: 'a TLS failure is a bad certificate',
      answer: nativeError(
        'SSLHandshakeException',
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      kind: 'badCertificate',
      message: 'SSL 证书验证失败，请检查网站的证书配置',
    },
    {
      name: 'a refused connection',
      answer: nativeError('ConnectException', 'failed to connect to blog.example.com/127.0.0.1 (port 443): ECONNREFUSED'),
      kind: 'connectionError',
      message: 'The connection errored: Connection refused',
    },
    {
      name: 'an unknown host',
      answer: nativeError('UnknownHostException', 'Unable to resolve host "blog.example.com"'),
      kind: 'connectionError',
      message: 'The connection errored: Failed host lookup',
    },
    {
      name: 'a reset',
      answer: nativeError('SocketException', 'Connection reset'),
      kind: 'connectionError',
      message: 'The connection errored: Connection reset by peer',
    },
  ];

  it.each(cases)('$name', async ({ answer, kind, message }) => {
    fake.answer = () => answer;
    const error = await failure((await siteClient()).get('/apis/api.console.kivo.run/v1alpha1/users/-'));
    expect([error.kind, error.message]).toEqual([kind, message]);
    // Every row also checks that the token sent with the request does not show up in the printed
    // error.
    expect(String(error)).not.toContain(TOKEN);
  });

  it('bounds a request that gets no reply by the connect time-out, and drops the late reply', async () => {
    vi.useFakeTimers();
    const client = await siteClient();
    // Wrapped before time advances, because the rejection happens inside one of the advances
    // below.
    const outcome = failure(client.get('/apis/x'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.http).toHaveLength(1);
    // This last millisecond completes the 10,000 ms connect time-out.
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect([error.kind, error.message]).toEqual(['connectionTimeout', '请求超时，请检查网络连接或者网站配置']);
    // The native call outlives the request it served. Answering it now and running another minute
    // gives a stray rejection or leftover timer the chance to surface.
    fake.http[0]!.resolve(reply(200, { 'Content-Type': 'application/json' }, { late: true }));
    await vi.advanceTimersByTimeAsync(60_000);
  });
});

describe('native transport: addresses and redirects', () => {
  it('sends the token only to the site, and leaves it behind when a redirect goes to another host', async () => {
    const client = await siteClient();
    // Answers by address: one redirect to another host, one relative redirect within the site, and
    // an image for everything else.
    fake.answer = (options) => {
      if (options.url === `${SITE}/upload/photo.png`) return reply(302, { Location: 'https://cdn.example.net/photo.png' }, '');
      if (options.url === `${SITE}/moved`) return reply(301, { Location: '/here' }, '');
      return reply(200, { 'Content-Type': 'image/png' }, base64('PNG'));
    };
    const bytes = { options: { responseType: 'bytes' as const } };
    const away = await client.get<Uint8Array>('/upload/photo.png', bytes);
    const home = await client.get('/moved', bytes);
    await client.get('https://other.example.org/avatar.png', bytes);

    // Three calls make five requests. Redirects are off in each one, so the transport follows them
    // itself and decides for each hop whether the token goes along: `/here` keeps it, the other
    // host does not.
    expect(fake.requests.map((o) => [o.url, authorization(o.headers), o.disableRedirects])).toEqual([
      [`${SITE}/upload/photo.png`, `Bearer ${TOKEN}`, true],
      ['https://cdn.example.net/photo.png', null, true],
      [`${SITE}/moved`, `Bearer ${TOKEN}`, true],
      [`${SITE}/here`, `Bearer ${TOKEN}`, true],
      ['https://other.example.org/avatar.png', null, true],
    ]);
    expect(text(away.data)).toBe('PNG');
    expect([away.redirects, away.isRedirect, away.statusMessage]).toEqual([
      [{ statusCode: 302, method: 'GET', location: 'https://cdn.example.net/photo.png' }],
      true,
      '',
    ]);
    // The relative `/here` is recorded as a full address, resolved against the site.
    expect(home.redirects.map((r) => r.location)).toEqual([`${SITE}/here`]);
  });

  // Only one request goes out: a POST is not replayed or turned into a GET at the new address. The
  // caller gets the 303 as an error whose response is still readable.
  it('answers a redirected write with the redirect itself', async () => {
    fake.answer = () => reply(303, { Location: 'https://cdn.example.net/' }, '');
    const error = await failure((await siteClient()).post('/apis/x', { data: { a: 1 } }));
    expect([error.response?.statusCode, fake.requests.length]).toEqual([303, 1]);
  });
});

describe('native transport: bodies', () => {
  // The native side answers 'arraybuffer' with Base64 (in 76-character lines), a JSON reply
  // parsed, a JSON string without its quotes, and JSON it could not parse as it came.
  const replies: { name: string; type: string; data: unknown; responseType?: 'json' | 'bytes'; read: unknown }[] = [
    {
      name: 'bytes',
      type: 'application/zip',
      data: `${base64('A'.repeat(60))}`.replace(/(.{76})/g, '$1\n'),
      responseType: 'bytes',
      read: 'A'.repeat(60),
    },
    { name: 'text', type: 'text/plain; charset=utf-8', data: base64('你好\r\n'), read: '你好\r\n' },
    {
      name: 'parsed JSON',
      type: 'application/json',
      data: { items: [{ name: '文章' }], total: 1 },
      read: { items: [{ name: '文章' }], total: 1 },
    },
    { name: 'a JSON string', type: 'application/json', data: 'v2.20', read: 'v2.20' },
    { name: 'an empty JSON reply', type: 'application/json', data: '', read: undefined },
    { name: 'a reply without data', type: 'text/plain', data: undefined, read: '' },
  ];

  // In the bytes row, 60 bytes become 80 Base64 characters, so a line break falls after the 76th
  // and the decoder has to cope with it. Text is decoded as UTF-8 with its line ending kept. An
  // empty JSON reply reads as undefined, while a text reply without data reads as an empty string.
  it.each(replies)('reads $name', async ({ type, data, responseType, read }) => {
    fake.answer = () => reply(200, { 'Content-Type': type }, data);
    const response = await (await siteClient()).get('/apis/x', { options: { responseType: responseType ?? 'json' } });
    expect(responseType === 'bytes' ? text(response.data as Uint8Array) : response.data).toEqual(read);
  });

  // The status is 200, so this is not a bad response: the truncated text arrives as a string under
  // a JSON type, and the failure comes from reading it.
  it('fails on a JSON reply that did not parse', async () => {
    fake.answer = () => reply(200, { 'Content-Type': 'application/json' }, '{"items": [');
    expect((await failure((await siteClient()).get('/apis/x'))).kind).toBe('unknown');
  });

  // JSON crosses as plain text with no `dataType`; binary bodies cross as Base64 marked `file`.
  // For example, the bytes 0, 255, 1 become `AP8B`, and the single letter x becomes `eA==`.
  const requests: { name: string; data: unknown; options?: Record<string, string>; sent: Record<string, unknown> }[] = [
    {
      name: 'JSON as text',
      data: { title: '你好' },
      sent: { data: '{"title":"你好"}', dataType: undefined, type: 'application/json; charset=utf-8' },
    },
    {
      name: 'bytes as Base64',
      data: new Uint8Array([0, 255, 1]),
      sent: { data: 'AP8B', dataType: 'file', type: 'application/octet-stream' },
    },
    {
      name: 'a typeless Blob with a type, so it is sent at all',
      data: new Blob(['x']),
      sent: { data: 'eA==', dataType: 'file', type: 'application/octet-stream' },
    },
  ];

  it.each(requests)('sends $name', async ({ data, sent }) => {
    fake.answer = () => reply(204, {}, '');
    await (await siteClient()).put('/apis/x', { data });
    const options = fake.requests[0]!;
    // The name is looked up in any case, so these rows fix the value of the content type but not
    // its spelling.
    const type = Object.entries(options.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    expect({ data: options.data, dataType: options.dataType, type }).toEqual(sent);
  });
});

describe('native transport: transfers', () => {
  // The file content repeats the name, so a test can tell from a cache file which form it was made
  // from.
  const form = (name: string) =>
    formDataOf({ file: MultipartFile.fromString(`content of ${name}`, name, 'image/png'), policyName: 'default' });

  it('runs two uploads one after the other, each with its own progress, from cache files that go away', async () => {
    const client = await siteClient();
    const progress: Record<string, [number, number][]> = { a: [], b: [] };
    const upload = (name: 'a' | 'b') =>
      client.post('/apis/api.console.kivo.run/v1alpha1/attachments/upload', {
        data: form(`${name}.png`),
        onSendProgress: (sent, total) => progress[name]!.push([sent, total]),
      });
    // Both start without waiting. The second has to stay in the queue until the first native call
    // has settled.
    const first = upload('a');
    const second = upload('b');
    await settle();
    expect(fake.uploads).toHaveLength(1);
    const [a] = fake.uploads;
    // Both uploads go to this same address, and the fake's progress events are addressed by it.
    // Running side by side they could not be told apart, which is why the queue order matters
    // here.
    const url = a!.options.url;
    // The whole multipart body, as the app encoded it, under the form's own content type.
    const body = fake.files.get(a!.options.path.split('/').at(-1)!)!.toString();
    expect(body).toContain('content of a.png');
    // Spelled exactly so, and sent chunked: any other spelling makes the library wrap the body again.
    expect(Object.keys(a!.options.headers!).filter((name) => name.toLowerCase() === 'content-type')).toEqual(['Content-Type']);
    expect(a!.options.headers!['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([
      a!.options.method,
      a!.options.progress,
      a!.options.chunkedMode,
      a!.options.disableRedirects,
      authorization(a!.options.headers),
    ]).toEqual(['POST', true, true, true, `Bearer ${TOKEN}`]);

    fake.progress('upload', url, 10, 100);
    a!.resolve({
      bytesSent: 100,
      responseCode: '200',
      response: '{"metadata":{"name":"a"}}',
      headers: { 'Content-Type': 'application/json' },
    });
    // The plugin gives the status and body as strings; the caller still gets parsed JSON.
    expect((await first).data).toEqual({ metadata: { name: 'a' } });
    await settle();
    expect(fake.uploads).toHaveLength(2);
    fake.progress('upload', url, 30, 200);
    // The transfer plugin reports an error status as a rejection that carries the status, body and
    // headers. The transport has to rebuild a response from them, so that the site's `detail`
    // becomes the message just as it does for a plain request.
    fake.uploads[1]!.reject(
      nativeError('OS-PLUG-FLTR-0010', 'HTTP error', {
        httpStatus: 413,
        body: '{"detail":"文件过大"}',
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    const error = await failure(second);

    // The first upload ends at its own size; the second's event never reached the first.
    expect(progress).toEqual({
      a: [
        [10, 100],
        [body.length, body.length],
      ],
      b: [[30, 200]],
    });
    expect(error.message).toBe('文件过大');
    // Both cache files are gone, the one of the failed upload included.
    expect(fake.files.size).toBe(0);
  });

  it('gives up on a cancelled download at once, and deletes its file once the native call settles', async () => {
    const client = await siteClient();
    const token = new CancelToken();
    const seen: number[] = [];
    const download = failure(
      client.download('/apis/backups/site.zip', { cancelToken: token, onReceiveProgress: (received) => seen.push(received) }),
    );
    await settle();
    const call = fake.downloads[0]!;
    fake.progress('download', call.options.url, 5, 10);
    token.cancel();
    // The caller is released while the native call is still pending, since nothing has settled
    // `call` yet.
    expect((await download).kind).toBe('cancel');
    // Events can still arrive after the cancel, but the callback must not hear them: only the 5
    // from before is kept.
    fake.progress('download', call.options.url, 8, 10);
    expect(seen).toEqual([5]);

    // The native side finishes anyway and leaves a file nobody will read. It still exists right
    // after the call settles, because the clean-up runs in later steps; `settle` lets it finish.
    fake.finishDownload(call, 'late backup');
    expect(fake.files.size).toBe(1);
    await settle();
    expect(fake.files.size).toBe(0);
  });

  it('reads a finished download from its file, which it then deletes', async () => {
    const client = await siteClient();
    const download = client.download('/apis/backups/site.zip', { onReceiveProgress: () => undefined });
    await settle();
    fake.finishDownload(fake.downloads[0]!, 'PK backup');
    // The array is evaluated from left to right, so the file count is taken after the download has
    // been read and returned.
    expect([text((await download).data), fake.files.size]).toEqual(['PK backup', 0]);
  });

  it('never starts a transfer cancelled while it waited for its turn', async () => {
    const client = await siteClient();
    const token = new CancelToken();
    const first = client.post('/apis/upload', { data: form('a.png'), onSendProgress: () => undefined });
    // No native call exists for this one yet, so the cancel has to take effect while it is waiting
    // in the queue.
    const second = failure(client.post('/apis/upload', { data: form('b.png'), cancelToken: token, onSendProgress: () => undefined }));
    await settle();
    token.cancel();
    expect((await second).kind).toBe('cancel');
    // Ending the first upload frees the queue. This is the moment a cancelled entry that was still
    // queued would start, and the settle below gives it time to do so.
    fake.uploads[0]!.resolve({ bytesSent: 1, responseCode: '201', response: '' });
    await first;
    await settle();
    expect(fake.uploads).toHaveLength(1);
  });
});

describe('native transport: transfers below Android 11 go through the HTTP plugin, which asks for no storage', () => {
  const body = formDataOf({ file: MultipartFile.fromString('photo bytes', 'a.png', 'image/png') });

  // The rows sit on both sides of the switch: API 29 still uses the HTTP plugin, and API 30, which
  // is Android 11, is the first to use the transfer plugin.
  it.each([
    [26, 'http'],
    [29, 'http'],
    [30, 'transfer'],
  ] as const)('Android API %i: an upload and a download with progress go through the %s plugin', async (sdk, via) => {
    const client = await siteClient(sdk);
    const sent: [number, number][] = [];
    const received: [number, number][] = [];
    // Set for the transfer row too. A request that took the wrong path there would be answered and
    // then caught by the count of requests.
    fake.answer = (options) =>
      options.method === 'POST'
        ? reply(201, { 'Content-Type': 'application/json' }, { ok: true })
        : reply(200, { 'Content-Type': 'application/zip' }, base64('PK zip'));
    const upload = client.post('/apis/upload', { data: body, onSendProgress: (n, total) => sent.push([n, total]) });
    await settle();
    if (via === 'transfer') {
      expect([fake.requests.length, fake.uploads.length]).toEqual([0, 1]);
      fake.uploads[0]!.resolve({
        bytesSent: 1,
        responseCode: '201',
        response: '{"ok":true}',
        headers: { 'Content-Type': 'application/json' },
      });
      expect((await upload).data).toEqual({ ok: true });
      const download = client.download('/apis/backups/site.zip', { onReceiveProgress: () => undefined });
      await settle();
      fake.finishDownload(fake.downloads[0]!, 'PK zip');
      expect([text((await download).data), fake.requests.length]).toEqual(['PK zip', 0]);
      return;
    }
    expect((await upload).data).toEqual({ ok: true });
    // No settling is needed on this path, as the fake answers the request by itself.
    const download = await client.download('/apis/backups/site.zip', { onReceiveProgress: (n, total) => received.push([n, total]) });
    expect(text(download.data)).toBe('PK zip');
    expect([fake.uploads.length, fake.downloads.length]).toEqual([0, 0]);
    const [post, get] = fake.requests;
    // The app's own form, as bytes, under its own type.
    expect(Buffer.from(post!.data as string, 'base64').toString()).toContain('photo bytes');
    // On this path the content type is spelled in lower case, unlike the exact `Content-Type` the
    // transfer plugin needs.
    expect([post!.dataType, post!.headers!['content-type']?.startsWith('multipart/form-data; boundary='), get!.method]).toEqual([
      'file',
      true,
      'GET',
    ]);
    // Progress only at the end: what this path can tell.
    const size = Buffer.from(post!.data as string, 'base64').length;
    // Each direction reports once, with sent equal to total. The download counts decoded bytes, so
    // `PK zip` gives 6 and not the length of its Base64 text.
    expect([sent, received]).toEqual([[[size, size]], [[6, 6]]]);
  });

  // With `fake.answer` unset both calls stay open. They are in flight together, so uploads on this
  // path do not wait for one another.
  it('keeps a slow transfer alive past the connect time-out, up to the native time-out and the slowest sending allowed', async () => {
    vi.useFakeTimers();
    const client = await siteClient(29);
    const slow = client.post('/apis/upload', { data: new Uint8Array(64 * 1024), onSendProgress: () => undefined });
    const stalled = failure(client.post('/apis/upload', { data: new Uint8Array(64 * 1024), onSendProgress: () => undefined }));
    // 45 s is well past the 10 s connect time-out that ends an ordinary request, yet neither call
    // may have been given up.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(fake.http.map((call) => call.settled)).toEqual([false, false]);
    fake.http[0]!.resolve(reply(201, { 'Content-Type': 'application/json' }, { ok: true }));
    expect((await slow).statusCode).toBe(201);
    // 60 s of native time-out and 1 s of sending at 64 KiB/s, then the connect time-out.
    await vi.advanceTimersByTimeAsync(30_000);
    // The limit adds up to 60 + 1 + 10 = 71 s, and the clock now stands at 75 s.
    expect((await stalled).kind).toBe('connectionTimeout');
  });
});

describe('native transport: the wait for the reply after an upload', () => {
  /** An upload on Android 14 whose plugin reports `events` ([ms after the start, bytes of 100]). */
  async function upload(events: [number, number][]) {
    vi.useFakeTimers();
    const client = await siteClient();
    // Success becomes the status code and failure its kind, so a row of the table can name either
    // as its expected value. It also handles the rejection before any time passes.
    const outcome = client.post('/apis/upload', { data: new Uint8Array(100), onSendProgress: () => undefined }).then(
      (response) => response.statusCode,
      (e: HttpError) => e.kind,
    );
    // Advancing by nothing runs the pending steps until the upload has reached the plugin, without
    // using up any time-out.
    await vi.advanceTimersByTimeAsync(0);
    const { url } = fake.uploads[0]!.options;
    let now = 0;
    for (const [at, bytes] of events) {
      // Event times count from the start, while the clock moves by differences: events at 0 and
      // 20,000 advance it by 0 and then 20,000.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      fake.progress('upload', url, bytes, 100);
    }
    // The promise is returned inside an object. Returned bare from an async function it would be
    // awaited by the caller, and `answerAt` could never be reached.
    return {
      outcome,
      /** The plugin's result `ms` after the start, as it sends it: a last report, then the reply. */
      async answerAt(ms: number) {
        await vi.advanceTimersByTimeAsync(ms - now);
        // A native call that has already settled gets no second result.
        if (fake.uploads[0]!.settled) return;
        fake.progress('upload', url, 100, 100);
        fake.uploads[0]!.resolve({ bytesSent: 100, responseCode: '201', response: '' });
      },
    };
  }

  // Once a report has arrived, the receive time-out replaces the 10 s connect time-out, so an
  // answer at 15 s is in time. Each report restarts it: in the fourth row the answer comes 45 s
  // after the first report but only 25 s after the second. The moving upload reports every 5 s up
  // to 60 s and is answered at 62 s. Silence for 32 s is too long, and with no report at all 11 s
  // already is.
  it.each([
    ['a slow site answers 15 s after the last report', [[0, 40]], 15_000, 201],
    ['a slow site answers 15 s after the report of every byte', [[0, 100]], 15_000, 201],
    ['an upload that keeps moving for a minute', Array.from({ length: 13 }, (_, i) => [i * 5_000, i * 7] as [number, number]), 62_000, 201],
    [
      'reports that come again after a silence restart the wait',
      [
        [0, 40],
        [20_000, 60],
      ],
      45_000,
      201,
    ],
    ['no reply within the receive time-out after the last report', [[0, 40]], 32_000, 'receiveTimeout'],
    ['no report and no reply: the connect time-out', [], 11_000, 'connectionTimeout'],
  ] as [string, [number, number][], number, number | string][])('%s', async (_name, events, at, expected) => {
    const { outcome, answerAt } = await upload(events);
    // In the time-out rows the limit passes during this advance, so the answer comes too late to
    // change the outcome.
    await answerAt(at);
    expect(await outcome).toBe(expected);
  });
});

describe('native transport: large bodies cross the bridge in pieces', () => {
  // The largest size tried; every Base64 text stays within one 3 MiB piece (4 MiB of Base64).
  const SIZE = 64 * 1024 * 1024 + 7;
  // The pattern repeats every 251 bytes, which does not divide the piece size, so a piece that is
  // lost, repeated or out of place changes the content and fails the comparison.
  const bytes = new Uint8Array(SIZE).map((_, i) => (i * 31) % 251);
  // Counted in Base64 characters: 3 MiB of bytes become 4 MiB of text. As 3 MiB is divisible by
  // three, a full piece needs no padding.
  const PIECE = 4 * 1024 * 1024;

  /** Lets the transport's steps run however long they take, with the client's timers held still. */
  async function until(done: () => boolean): Promise<void> {
    // Moving time by 0 ms keeps the connect time-out from firing during slow encoding. The cap of
    // 1000 rounds turns a step that never happens into a failed expectation instead of a hang.
    for (let i = 0; i < 1000 && !done(); i++) await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  }

  it('writes an upload body into its cache file in pieces, and reads a downloaded file in pieces', async () => {
    vi.useFakeTimers();
    const client = await siteClient();
    const upload = client.post('/apis/upload', { data: bytes, onSendProgress: () => undefined });
    await until(() => fake.uploads.length === 1);
    const call = fake.uploads[0]!;
    const path = call.options.path.split('/').at(-1)!;
    // Buffers are compared directly, because a deep comparison of 64 million elements would be far
    // slower.
    expect(fake.files.get(path)!.equals(Buffer.from(bytes))).toBe(true);
    call.resolve({ bytesSent: SIZE, responseCode: '204', response: '' });
    await upload;
    // 64 MiB and 7 bytes make 21 full pieces of 3 MiB, together 63 MiB, and a last one of 1 MiB
    // and 7 bytes: 22 crossings, none longer than a full piece.
    expect([fake.bridged.length, Math.max(...fake.bridged)]).toEqual([22, PIECE]);

    // Emptied so that the count below covers the reading alone.
    fake.bridged = [];
    let received: Uint8Array | undefined;
    // Not awaited here: the download can finish only while `until` keeps the fake clock turning.
    void client.download('/apis/backups/site.zip', { onReceiveProgress: () => undefined }).then((r) => (received = r.data as Uint8Array));
    await until(() => fake.downloads.length === 1);
    const file = fake.downloads[0]!;
    // The file has to be in place before the native call resolves, since the transport starts
    // reading it after that.
    fake.files.set(file.options.path.split('/').at(-1)!, Buffer.from(bytes));
    file.resolve();
    await until(() => received !== undefined);
    expect(Buffer.from(received!).equals(Buffer.from(bytes))).toBe(true);
    expect([fake.bridged.length, Math.max(...fake.bridged)]).toEqual([22, PIECE]);
    // Neither the upload's cache file nor the downloaded one is left behind.
    expect(fake.files.size).toBe(0);
    // About 10 s of Base64 work on a quiet machine; a loaded one takes several times that.
  }, 240_000);
});
