import type * as http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ActuatorApi,
  CancelToken,
  HttpClient,
  HttpError,
  KivoClient,
  MarkSpecifiedRequest,
  Metadata,
  MultipartFile,
  PluginRunningStateRequest,
  ReplyRequest,
  readReply,
  runOperation,
  standardSerializers,
  type HttpResponse,
  type OperationSpec,
} from '../../src';
import { NodeTransport } from '../../src/http/node-transport';
import { fakeBytes, startServer, type TestServer } from '../http/test-server';
import { RecordingTransport } from '../support/recording';

/** How the server answers every request; set by each case. */
let answer: (res: http.ServerResponse) => void = (res) => void res.writeHead(204).end();
let srv: TestServer;
const open = new Set<http.ServerResponse>();

beforeAll(async () => {
  srv = await startServer({
    '*': (req, res) => {
      req.resume();
      req.on('end', () => answer(res));
    },
    // Takes in an upload slowly, so that it can be cancelled mid-way.
    '/apis/api.console.kivo.run/v1alpha1/attachments/upload': (req) => {
      req.on('data', () => {
        req.pause();
        setTimeout(() => req.resume(), 5);
      });
    },
  });
});
afterAll(async () => {
  for (const res of open) res.destroy();
  await srv.close();
});

const reply =
  (status: number, body: string, contentType?: string) =>
  (res: http.ServerResponse): void => {
    res.writeHead(status, contentType ? { 'content-type': contentType } : {});
    res.end(body);
  };
const stalled = (res: http.ServerResponse): void => {
  open.add(res);
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '50' });
  res.write('{"name":');
};

// A stalled body is cut short (200 ms); any other reply has time enough on a loaded machine.
const dio = (receiveTimeout = 10_000) => new HttpClient({ baseUrl: srv.url, receiveTimeout }, new NodeTransport());
const client = () => new KivoClient(dio());
const runOn = (spec: OperationSpec, how?: (res: http.ServerResponse) => void) =>
  runOperation(dio(how === stalled ? 200 : undefined), standardSerializers, spec);

const methods = ['GET', 'POST', 'PUT', 'DELETE'] as const;
const writes = ['POST', 'PUT', 'DELETE'] as const;

describe('a 2xx reply without a body is a response without data', () => {
  const empties: Array<[string, (res: http.ServerResponse) => void]> = [
    ['204', reply(204, '')],
    ['200, JSON content type', reply(200, '', 'application/json')],
    ['200, no content type', reply(200, '')],
    ['200, text content type', reply(200, '', 'text/plain; charset=utf-8')],
  ];
  const cases = methods.flatMap((method) => empties.map(([name, how]) => [method, name, how] as const));
  it.each(cases)('%s, %s', async (method, _name, how) => {
    answer = how;
    const res = await runOn({ method, path: '/m', result: Metadata });
    expect(res.data).toBeUndefined();
    expect(res.readError).toBeUndefined();
    expect([200, 204]).toContain(res.statusCode);
  });
});

describe('an accepted write is never a failure; a read of the same reply is', () => {
  const unreadable: Array<[string, (res: http.ServerResponse) => void, string]> = [
    ['broken JSON', reply(200, '{"name":', 'application/json'), 'FormatException'],
    [
      'JSON of the wrong shape',
      reply(200, '[1]', 'application/json'),
      "Deserializing to 'Metadata' failed due to: expected an object, got an array",
    ],
    ['a required field missing', reply(201, '{}', 'application/json'), 'non-nullable field "name"'],
    ['a text body', reply(200, 'done', 'text/plain'), 'expected an object, got a string'],
    ['a body that stalls', stalled, ''],
  ];
  const cases = writes.flatMap((method) => unreadable.map(([name, how, cause]) => [method, name, how, cause] as const));
  it.each(cases)('%s, %s', async (method, _name, how, cause) => {
    answer = how;
    const res = await runOn({ method, path: '/m', result: Metadata }, how);
    expect(res.data).toBeUndefined();
    expect([200, 201]).toContain(res.statusCode);
    expect(res.readError).toBeInstanceOf(HttpError);
    expect(res.readError!.response?.statusCode).toBe(res.statusCode);
    expect(String(res.readError)).toContain(cause);
  });

  it.each(unreadable)('GET, %s', async (_name, how) => {
    answer = how;
    const err = await runOn({ method: 'GET', path: '/m', result: Metadata }, how).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(['unknown', 'receiveTimeout']).toContain((err as HttpError).kind);
  });

  const c = (k: KivoClient) => k;
  const writeOps: Array<[string, (k: KivoClient) => Promise<HttpResponse<unknown>>]> = [
    ['recyclePost', (k) => c(k).getPostV1alpha1ConsoleApi().recyclePost({ name: 'p' })],
    ['publishPost', (k) => c(k).getPostV1alpha1ConsoleApi().publishPost({ name: 'p' })],
    ['deleteComment', (k) => c(k).getCommentV1alpha1Api().deleteComment({ name: 'c' })],
    ['deleteReply', (k) => c(k).getReplyV1alpha1Api().deleteReply({ name: 'r' })],
    [
      'createReply',
      (k) =>
        c(k)
          .getCommentV1alpha1ConsoleApi()
          .createReply({ name: 'c', replyRequest: ReplyRequest.build((b) => ((b.raw = 'x'), (b.content = 'x'))) }),
    ],
    [
      'markNotificationsAsRead',
      (k) =>
        c(k).getNotificationV1alpha1UcApi().markNotificationsAsRead({ username: 'u', markSpecifiedRequest: MarkSpecifiedRequest.build() }),
    ],
    ['deleteSpecifiedNotification', (k) => c(k).getNotificationV1alpha1UcApi().deleteSpecifiedNotification({ username: 'u', name: 'n' })],
    [
      'changePluginRunningState',
      (k) =>
        c(k)
          .getPluginV1alpha1ConsoleApi()
          .changePluginRunningState({
            name: 'p',
            pluginRunningStateRequest: PluginRunningStateRequest.build((b) => void (b.enable = true)),
          }),
    ],
    ['enableUser', (k) => c(k).getUserV1alpha1ConsoleApi().enableUser({ username: 'u' })],
    ['deleteBackup', (k) => c(k).getBackupV1alpha1Api().deleteBackup({ name: 'b' })],
  ];
  it.each(writeOps)('%s succeeds whatever its reply body', async (_name, call) => {
    for (const [, how] of unreadable) {
      answer = how;
      const res = await call(client());
      expect(res.statusCode).toBe(how === unreadable[2]![1] ? 201 : 200);
    }
  });
});

describe("the server's reports, read by the caller's own reader", () => {
  const reports = () => new ActuatorApi(dio(), standardSerializers);
  const fields = (json: unknown) => {
    if (typeof json !== 'object' || json === null) throw new TypeError('no object');
    return Object.keys(json).join(',');
  };
  it.each<[string, (res: http.ServerResponse) => void, string]>([
    ['a JSON reply', reply(200, '{"git":1,"build":2}', 'application/json'), 'git,build'],
    ['a JSON type of its own', reply(200, '{"java":{}}', 'application/vnd.spring-boot.actuator.v3+json'), 'java'],
    ['JSON sent as text', reply(200, '{"os":{}}', 'text/plain'), 'os'],
  ])('%s is read', async (_name, how, read) => {
    answer = how;
    const res = await reports().getInfo();
    expect(readReply(res, fields)).toBe(read);
  });

  it.each<[string, (res: http.ServerResponse) => void, string]>([
    ['text that is no JSON', reply(200, '<html>proxy</html>', 'text/html'), 'FormatException: The reply is not JSON'],
    ['an empty JSON body', reply(200, '', 'application/json'), 'TypeError: no object'],
    ['JSON the reader refuses', reply(200, '"{}"', 'application/json'), 'TypeError: no object'],
  ])('%s fails as the operation: an HttpError of kind unknown keeping the reply', async (_name, how, cause) => {
    answer = how;
    const res = await reports().getStartup();
    const err = (() => {
      try {
        readReply(res, fields);
      } catch (e) {
        return e;
      }
    })() as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect([err.kind, err.response?.statusCode, err.requestOptions.path]).toEqual(['unknown', 200, '/actuator/startup']);
    expect(String(err)).toBe(`HttpError [unknown]\nError: ${cause}`);
  });

  it('the log is text whatever its content type', async () => {
    answer = reply(200, '{"a":1}', 'application/json');
    expect((await reports().getLogfile()).data).toBe('{"a":1}');
  });
});

describe('every operation takes a cancel token', () => {
  it('a slow load ends with kind cancel', async () => {
    answer = (res) => void open.add(res);
    const token = new CancelToken();
    const p = client().getPostV1alpha1Api().getPost({ name: 'p', cancelToken: token });
    setTimeout(() => token.cancel(), 50);
    const err = await p.catch((e: unknown) => e);
    expect((err as HttpError).kind).toBe('cancel');
  });

  it('an upload is cut off with kind cancel', async () => {
    const token = new CancelToken();
    const file = MultipartFile.fromBytes(fakeBytes(16 * 1024 * 1024), 'a.bin', 'application/octet-stream');
    let last = 0;
    const err = await client()
      .getAttachmentV1alpha1ConsoleApi()
      .uploadAttachment({
        file,
        policyName: 'default',
        cancelToken: token,
        onSendProgress: (sent) => {
          last = sent;
          if (sent >= 512 * 1024) token.cancel();
        },
      })
      .catch((e: unknown) => e);
    expect((err as HttpError).kind).toBe('cancel');
    expect(last).toBeLessThan(16 * 1024 * 1024);
  });

  it('a token cancelled before the call sends nothing', async () => {
    const token = new CancelToken();
    token.cancel();
    const before = srv.hits.get('/api/v1alpha1/users/u') ?? 0;
    const err = await client()
      .getUserV1alpha1Api()
      .deleteUser({ name: 'u', cancelToken: token })
      .catch((e: unknown) => e);
    expect((err as HttpError).kind).toBe('cancel');
    expect(srv.hits.get('/api/v1alpha1/users/u') ?? 0).toBe(before);
  });
});

describe('a reply nested 100,000 levels deep is the reading failure', () => {
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  // A signed request: the error's copy of the reply then masks the token in the whole tree.
  const signed = (status = 200) =>
    new KivoClient(
      new HttpClient(
        { baseUrl: 'http://127.0.0.1:9', headers: { Authorization: 'Bearer pat_0123456789abcdef' } },
        new RecordingTransport({ status, body: deep }),
      ),
    );
  const reads: Array<[string, (k: KivoClient) => Promise<unknown>]> = [
    ['users', (k) => k.getUserV1alpha1ConsoleApi().getCurrentUserDetail()],
    ['extensions', (k) => k.getPluginV1alpha1ConsoleApi().listPlugins({ page: 1, size: 10 })],
    ['content', (k) => k.getPostV1alpha1Api().getPost({ name: 'p' })],
    ['storage', (k) => k.getAttachmentV1alpha1Api().getAttachment({ name: 'a' })],
    [
      'notifications',
      (k) => k.getNotificationV1alpha1UcApi().listUserNotifications({ username: 'u', page: 1, size: 10, fieldSelector: [] }),
    ],
    ['backups', (k) => k.getBackupV1alpha1Api().getBackup({ name: 'b' })],
    ['comments', (k) => k.getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 10, fieldSelector: [] })],
    ['configuration', (k) => k.getConfigMapV1alpha1Api().getConfigMap()],
  ];
  it.each(reads)('%s', async (_family, call) => {
    const err = await call(signed()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('unknown');
    expect((err as HttpError).response?.statusCode).toBe(200);
  });

  it('an accepted write keeps it as its read error', async () => {
    const replyRequest = ReplyRequest.build((b) => ((b.raw = 'x'), (b.content = 'x')));
    const res = await signed(201).getCommentV1alpha1ConsoleApi().createReply({ name: 'c', replyRequest });
    expect([res.data, res.readError?.kind]).toEqual([undefined, 'unknown']);
  });
});
