/*
 * Checks the wire side of the storage, backup and notification calls without a server. A recording
 * client answers with a prepared reply and keeps what was sent; the large table pairs each call
 * with the request it must produce, and one loop compares them. Further groups turn the direction
 * round and feed in replies, good and unreadable, to see what the caller receives. The last ones
 * cover the limits on upload progress, through a transport that plays back given reports, and the
 * path built for backup downloads.
 */
import { describe, expect, it } from 'vitest';
import {
  Backup,
  DateTime,
  HttpClient,
  HttpError,
  KivoClient,
  MarkSpecifiedRequest,
  MultipartFile,
  backupDownloadPath,
  type Transport,
  type TransportRequest,
  type TypedResponse,
} from '../../src';
import { recordingClient, type RecordedRequest, type Reply } from '../support/recording';

/**
 * One form field as read back from the body. A plain field has neither filename nor type; a file
 * has both.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  value: string;
}

/** The parts of a recorded multipart body, in wire order. */
function partsOf(req: RecordedRequest): Part[] {
  // The boundary is taken from the content type, as the body can only be cut with the same text
  // the request announced.
  const boundary = /boundary=(.+)$/.exec(req.contentType ?? '')?.[1];
  if (!boundary) throw new Error('not a multipart body');
  // Cutting at the delimiter leaves something before the first part and the closing dashes after
  // the last. With two parts that makes four pieces, and the slice keeps the middle two.
  return String(req.body)
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. The rest is joined again, so a value that
      // itself holds a blank line stays whole, and the one line break before the next delimiter is
      // removed. An empty value comes out as an empty string.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      // This pattern also fits inside filename="…", so it relies on name standing first in the
      // header.
      const name = /name="([^"]*)"/.exec(head!)![1]!;
      const filename = /filename="([^"]*)"/.exec(head!)?.[1];
      const type = /content-type: *(.+)/i.exec(head!)?.[1]?.trim();
      // The optional keys are added only when found. The filename test is against undefined, so an
      // empty filename would still be kept.
      return { name, value, ...(filename !== undefined ? { filename } : {}), ...(type ? { type } : {}) };
    });
}

/**
 * Makes a new file for each call, so no two requests share one. The constant below is the same
 * file as it should appear in the body and must be changed together with it.
 */
const file = () => MultipartFile.fromString('PNGDATA', '春日 夜步.png', 'image/png');
const filePart: Part = { name: 'file', filename: '春日 夜步.png', type: 'image/png', value: 'PNGDATA' };

/**
 * What a row expects of its request. Method and path are compared for each row, and the other
 * fields only when given. A row with neither json nor parts also states that the request has no
 * body.
 */
interface Expected {
  method: string;
  path: string;
  /**
   * Decoded pairs in order, while raw below is the exact text of the query. Use an empty list to
   * demand that there is no query at all; leaving the field out checks nothing.
   */
  query?: Array<[string, string]>;
  raw?: string;
  /** JSON body text as sent. */
  json?: string;
  parts?: Part[];
  contentType?: string;
}

type Call = (c: KivoClient) => Promise<unknown>;

const ATT = '/apis/storage.kivo.run/v1alpha1/attachments';
const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/attachments';
const UC = '/apis/uc.api.storage.kivo.run/v1alpha1/attachments';
const BACKUPS = '/apis/migration.kivo.run/v1alpha1/backups';
const SPACE = '/apis/api.notification.kivo.run/v1alpha1/userspaces';

const newBackup = Backup.build((b) => {
  b.apiVersion = 'migration.kivo.run/v1alpha1';
  b.kind = 'Backup';
  b.metadata.generateName = 'backup-';
  b.metadata.name = '';
  // Seven days after 1 March 2026, 08:00 UTC, which is the 2026-03-08T08:00:00.000Z in the
  // expected JSON of createBackup. A fixed date, since that text is compared exactly.
  b.spec.expiresAt = DateTime.utc(2026, 3, 1, 8).add(604800 * 1000);
});

/**
 * Encoding differs by place. In a path each value is one segment: 'a/b c' becomes a%2Fb%20c. In a
 * query a space becomes +, a comma %2C and an asterisk %2A, and a list repeats its key. An empty
 * string is sent as an empty value, while an empty list leaves no key. For forms the order of the
 * parts counts: file, groupName if given, then policyName.
 */
const rows: Array<[string, Call, Expected]> = [
  // AttachmentV1alpha1Api
  [
    'getAttachment encodes "/" and spaces as one segment',
    (c) => c.getAttachmentV1alpha1Api().getAttachment({ name: 'a/b c' }),
    { method: 'GET', path: `${ATT}/a%2Fb%20c`, query: [] },
  ],
  [
    'deleteAttachment',
    (c) => c.getAttachmentV1alpha1Api().deleteAttachment({ name: '附件1' }),
    { method: 'DELETE', path: `${ATT}/%E9%99%84%E4%BB%B61`, query: [] },
  ],
  // AttachmentV1alpha1ConsoleApi
  [
    'searchAttachments with page and size only',
    (c) => c.getAttachmentV1alpha1ConsoleApi().searchAttachments({ page: 1, size: 60 }),
    { method: 'GET', path: CONSOLE, raw: 'page=1&size=60' },
  ],
  [
    'searchAttachments: sorts, keyword and accepts in order, lists as repeated keys',
    (c) =>
      c.getAttachmentV1alpha1ConsoleApi().searchAttachments({
        page: 2,
        size: 60,
        sort: ['spec.size,desc', 'metadata.creationTimestamp,asc'],
        keyword: '青柠 图',
        accepts: ['image/*', 'video/*'],
      }),
    {
      method: 'GET',
      path: CONSOLE,
      raw: 'page=2&size=60&sort=spec.size%2Cdesc&sort=metadata.creationTimestamp%2Casc&keyword=%E9%9D%92%E6%9F%A0+%E5%9B%BE&accepts=image%2F%2A&accepts=video%2F%2A',
    },
  ],
  [
    'searchAttachments: an empty keyword is sent, an empty accepts list is not',
    (c) => c.getAttachmentV1alpha1ConsoleApi().searchAttachments({ page: 1, size: 60, keyword: '', accepts: [] }),
    { method: 'GET', path: CONSOLE, raw: 'page=1&size=60&keyword=' },
  ],
  [
    'uploadAttachment without a group: file, then policyName',
    (c) => c.getAttachmentV1alpha1ConsoleApi().uploadAttachment({ file: file(), policyName: 'default-policy' }),
    { method: 'POST', path: `${CONSOLE}/upload`, query: [], parts: [filePart, { name: 'policyName', value: 'default-policy' }] },
  ],
  [
    'uploadAttachment with the empty group: an empty groupName part before policyName',
    (c) => c.getAttachmentV1alpha1ConsoleApi().uploadAttachment({ file: file(), policyName: 'qiniu-kodo', groupName: '' }),
    {
      method: 'POST',
      path: `${CONSOLE}/upload`,
      parts: [filePart, { name: 'groupName', value: '' }, { name: 'policyName', value: 'qiniu-kodo' }],
    },
  ],
  [
    'uploadAttachment into a group',
    (c) => c.getAttachmentV1alpha1ConsoleApi().uploadAttachment({ file: file(), policyName: 'p', groupName: '文章配图' }),
    {
      method: 'POST',
      path: `${CONSOLE}/upload`,
      parts: [filePart, { name: 'groupName', value: '文章配图' }, { name: 'policyName', value: 'p' }],
    },
  ],
  // AttachmentV1alpha1UcApi
  [
    'createAttachmentForPost always asks to wait for the permalink',
    (c) => c.getAttachmentV1alpha1UcApi().createAttachmentForPost({ file: file() }),
    { method: 'POST', path: UC, raw: 'waitForPermalink=true', parts: [filePart] },
  ],
  [
    'uploadUcAttachment sends the file alone',
    (c) => c.getAttachmentV1alpha1UcApi().uploadUcAttachment({ file: file() }),
    { method: 'POST', path: `${UC}/-/upload`, query: [], parts: [filePart] },
  ],
  // GroupV1alpha1Api
  [
    'getGroup',
    (c) => c.getGroupV1alpha1Api().getGroup({ name: 'post images' }),
    { method: 'GET', path: '/apis/storage.kivo.run/v1alpha1/groups/post%20images', query: [] },
  ],
  [
    'listGroup as the upload screen calls it',
    (c) =>
      c
        .getGroupV1alpha1Api()
        .listGroup({ page: -1, size: -1, labelSelector: ['!kivo.run/hidden'], sort: ['metadata.creationTimestamp,asc'] }),
    {
      method: 'GET',
      path: '/apis/storage.kivo.run/v1alpha1/groups',
      raw: 'page=-1&size=-1&labelSelector=%21kivo.run%2Fhidden&sort=metadata.creationTimestamp%2Casc',
    },
  ],
  [
    'listGroup: two sorts twice in order, an empty selector list leaves no key',
    (c) => c.getGroupV1alpha1Api().listGroup({ page: 1, size: 10, labelSelector: [], sort: ['a,asc', 'b,desc'] }),
    {
      method: 'GET',
      path: '/apis/storage.kivo.run/v1alpha1/groups',
      query: [
        ['page', '1'],
        ['size', '10'],
        ['sort', 'a,asc'],
        ['sort', 'b,desc'],
      ],
    },
  ],
  // PolicyV1alpha1Api
  [
    'getPolicy',
    (c) => c.getPolicyV1alpha1Api().getPolicy({ name: 'a/b' }),
    { method: 'GET', path: '/apis/storage.kivo.run/v1alpha1/policies/a%2Fb', query: [] },
  ],
  [
    'listPolicy',
    (c) => c.getPolicyV1alpha1Api().listPolicy({ page: -1, size: -1 }),
    { method: 'GET', path: '/apis/storage.kivo.run/v1alpha1/policies', raw: 'page=-1&size=-1' },
  ],
  // BackupV1alpha1Api
  [
    'listBackup',
    (c) => c.getBackupV1alpha1Api().listBackup({ page: -1, size: -1 }),
    { method: 'GET', path: BACKUPS, raw: 'page=-1&size=-1' },
  ],
  [
    'getBackup',
    (c) => c.getBackupV1alpha1Api().getBackup({ name: 'backup 1/2' }),
    { method: 'GET', path: `${BACKUPS}/backup%201%2F2`, query: [] },
  ],
  [
    'createBackup writes the new backup in key order, labelled JSON by the HTTP client',
    (c) => c.getBackupV1alpha1Api().createBackup({ backup: newBackup }),
    {
      method: 'POST',
      path: BACKUPS,
      query: [],
      json: '{"apiVersion":"migration.kivo.run/v1alpha1","kind":"Backup","metadata":{"generateName":"backup-","name":""},"spec":{"expiresAt":"2026-03-08T08:00:00.000Z"}}',
      contentType: 'application/json; charset=utf-8',
    },
  ],
  [
    'deleteBackup',
    (c) => c.getBackupV1alpha1Api().deleteBackup({ name: 'backup-x' }),
    { method: 'DELETE', path: `${BACKUPS}/backup-x`, query: [] },
  ],
  // NotificationV1alpha1Api
  [
    'getNotification',
    (c) => c.getNotificationV1alpha1Api().getNotification({ name: 'n 1' }),
    { method: 'GET', path: '/apis/notification.kivo.run/v1alpha1/notifications/n%201', query: [] },
  ],
  // NotificationV1alpha1UcApi
  [
    'listUserNotifications for the read tab',
    (c) =>
      c
        .getNotificationV1alpha1UcApi()
        .listUserNotifications({ username: '林 青', page: 1, size: 20, fieldSelector: ['spec.unread=false'] }),
    { method: 'GET', path: `${SPACE}/%E6%9E%97%20%E9%9D%92/notifications`, raw: 'page=1&size=20&fieldSelector=spec.unread%3Dfalse' },
  ],
  [
    'markNotificationAsRead fills {username} first, so a name in braces stays text',
    (c) => c.getNotificationV1alpha1UcApi().markNotificationAsRead({ username: '{name}', name: 'n/1' }),
    { method: 'PUT', path: `${SPACE}/%7Bname%7D/notifications/n%2F1/mark-as-read`, query: [] },
  ],
  [
    'markNotificationsAsRead with nothing unread still sends the empty list',
    (c) =>
      c
        .getNotificationV1alpha1UcApi()
        .markNotificationsAsRead({ username: 'linqing', markSpecifiedRequest: MarkSpecifiedRequest.build((b) => void b.names) }),
    {
      method: 'PUT',
      path: `${SPACE}/linqing/notifications/-/mark-specified-as-read`,
      json: '{"names":[]}',
      contentType: 'application/json',
    },
  ],
  [
    'markNotificationsAsRead without names sends an empty object',
    (c) =>
      c.getNotificationV1alpha1UcApi().markNotificationsAsRead({ username: 'linqing', markSpecifiedRequest: MarkSpecifiedRequest.build() }),
    { method: 'PUT', path: `${SPACE}/linqing/notifications/-/mark-specified-as-read`, json: '{}' },
  ],
  [
    'deleteSpecifiedNotification',
    (c) => c.getNotificationV1alpha1UcApi().deleteSpecifiedNotification({ username: 'linqing', name: 'notification-1' }),
    { method: 'DELETE', path: `${SPACE}/linqing/notifications/notification-1`, query: [] },
  ],
];

describe('storage, backup and notification requests', () => {
  it.each(rows)('%s', async (_name, call, expected) => {
    // An empty reply gives the calls nothing to decode, so a row can only fail over its request.
    const { client, transport } = recordingClient({ body: '' });
    await call(client);
    // Makes sure that last below is the one request of this call and not the end of several.
    expect(transport.requests).toHaveLength(1);
    const req = transport.last;
    expect(req.method).toBe(expected.method);
    expect(req.path).toBe(expected.path);
    // An empty list is truthy in JavaScript, so a row with query: [] is compared here too and
    // fails if a parameter was sent.
    if (expected.query) expect(req.query).toEqual(expected.query);
    if (expected.raw !== undefined) expect(req.rawQuery).toBe(expected.raw);
    // Compared as text, so the order of the keys counts as well; comparing objects would ignore
    // it.
    if (expected.json !== undefined) expect(JSON.stringify(req.body)).toBe(expected.json);
    if (expected.contentType) expect(req.contentType).toBe(expected.contentType);
    if (expected.parts) {
      expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
      // The boundary is not known beforehand, so the body is taken apart and the parts are
      // compared in order.
      expect(partsOf(req)).toEqual(expected.parts);
    } else if (expected.json === undefined) {
      expect(req.body).toBeUndefined();
    }
  });
});

describe('replies', () => {
  // Returns the response or, if the call fails, the error itself, so that the tables below can
  // examine either one as a value. The casts at the places of use say which of the two is
  // expected.
  const run = async (reply: Reply, call: Call) => {
    const { client } = recordingClient(reply);
    return call(client).catch((e: unknown) => e);
  };

  it.each<[string, Reply, Call, unknown]>([
    [
      'deleteAttachment succeeds whatever the body',
      { body: 'gone', contentType: 'text/plain' },
      (c) => c.getAttachmentV1alpha1Api().deleteAttachment({ name: 'a' }),
      'gone',
    ],
    [
      'deleteBackup does not read its body',
      { body: { not: 'a backup' } },
      (c) => c.getBackupV1alpha1Api().deleteBackup({ name: 'b' }),
      { not: 'a backup' },
    ],
    [
      'getAttachment with an empty JSON body has no result',
      { body: '' },
      (c) => c.getAttachmentV1alpha1Api().getAttachment({ name: 'a' }),
      undefined,
    ],
    [
      'markNotificationsAsRead reads the names',
      { body: ['n1', 'n2'] },
      (c) =>
        c.getNotificationV1alpha1UcApi().markNotificationsAsRead({ username: 'u', markSpecifiedRequest: MarkSpecifiedRequest.build() }),
      ['n1', 'n2'],
    ],
  ])('%s', async (_name, reply, call, data) => {
    const res = (await run(reply, call)) as { data: unknown; statusCode: number };
    expect(res.statusCode).toBe(200);
    // For the two deletions the data is the body as received, even where it does not resemble the
    // deleted thing. The empty body gives undefined, and the list of names comes back as a list.
    expect(res.data).toEqual(data);
  });

  it.each<[string, Reply, Call, string]>([
    [
      'a backup phase in lower case',
      { body: { apiVersion: 'v', kind: 'Backup', metadata: { name: 'b' }, status: { phase: 'pending' } } },
      (c) => c.getBackupV1alpha1Api().getBackup({ name: 'b' }),
      'not a value of BackupStatusPhaseEnum',
    ],
    [
      'an attachment list item without kind',
      {
        body: {
          first: true,
          hasNext: false,
          hasPrevious: false,
          last: true,
          page: 1,
          size: 60,
          total: 1,
          totalPages: 1,
          items: [{ apiVersion: 'v', metadata: { name: 'a' } }],
        },
      },
      (c) => c.getAttachmentV1alpha1ConsoleApi().searchAttachments({ page: 1, size: 60 }),
      'Tried to construct class "Attachment" with null for non-nullable field "kind".',
    ],
  ])('a reply that cannot be read fails with kind unknown: %s', async (_name, reply, call, cause) => {
    const e = (await run(reply, call)) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe('unknown');
    // The request itself went well, so the error still carries the 200 response. The kind is
    // unknown because the failure lies in turning the body into a typed object.
    expect(e.response?.statusCode).toBe(200);
    // The cause is looked for in the printed error, so the field or enum that did not fit has to
    // stay visible to the caller.
    expect(String(e)).toContain(cause);
  });

  it('an accepted write whose reply does not read has no data and keeps the failure', async () => {
    const call: Call = (c) =>
      c.getNotificationV1alpha1UcApi().markNotificationsAsRead({ username: 'u', markSpecifiedRequest: MarkSpecifiedRequest.build() });
    // The second entry is a number where a string is required. Unlike the reads above, this call
    // does not reject: the server has already carried out the change, and a rejection could lead
    // the caller to repeat it. The response keeps its status, has no data and holds the problem in
    // readError.
    const res = (await run({ body: ['n1', 2] }, call)) as TypedResponse<readonly string[]>;
    expect(res.statusCode).toBe(200);
    expect(res.data).toBeUndefined();
    expect(res.readError?.kind).toBe('unknown');
    expect(String(res.readError)).toContain('expected a string');
  });

  it('a backup whose expiry is not UTC fails before anything is sent', async () => {
    const { client, transport } = recordingClient();
    // Takes the valid backup and switches its expiry to local time. The instant may be the same,
    // but the serializer accepts UTC values only.
    const local = newBackup.rebuild((b) => void (b.spec.expiresAt = DateTime.utc(2026, 3, 8).toLocal()));
    const e = (await client
      .getBackupV1alpha1Api()
      .createBackup({ backup: local })
      .catch((x: unknown) => x)) as HttpError;
    expect(e.kind).toBe('unknown');
    expect(String(e)).toContain('Must be in utc for serialization.');
    // Serialization comes before the transport, so a backup that cannot be written leaves no
    // request behind.
    expect(transport.requests).toHaveLength(0);
  });
});

describe('upload progress', () => {
  /** A transport that reports whatever progress a test hands it. */
  class ScriptedProgress implements Transport {
    constructor(private readonly reports: Array<[number, number]>) {}
    async send(request: TransportRequest) {
      // Plays back the reports in order before the reply is returned, so they have all been
      // delivered when the upload call resolves. Without a progress listener nothing happens.
      for (const [sent, total] of this.reports) request.onUploadProgress?.(sent, total);
      // A small attachment that can still be read. As the table above shows, one without kind
      // would make the reply unreadable.
      const body = new TextEncoder().encode(JSON.stringify({ apiVersion: 'v', kind: 'Attachment', metadata: { name: 'a' } }));
      return { status: 200, statusMessage: 'OK', headers: { 'content-type': ['application/json'] }, body, redirects: [] };
    }
  }

  it.each<[string, Array<[number, number]>, Array<[number, number]>]>([
    [
      'an unknown total reports nothing',
      [
        [10, -1],
        [20, -1],
      ],
      [],
    ],
    [
      'counts stay within 0..total and never go back',
      [
        [-5, 100],
        [50, 100],
        [30, 100],
        [150, 100],
      ],
      [
        [0, 100],
        [50, 100],
        [50, 100],
        [100, 100],
      ],
    ],
  ])('%s', async (_name, reports, seen) => {
    // The address is never contacted, because ScriptedProgress answers in place of the network.
    const client = new KivoClient(new HttpClient({ baseUrl: 'http://127.0.0.1:9' }, new ScriptedProgress(reports)));
    const got: Array<[number, number]> = [];
    // In the second row the listener must see -5 raised to 0, 30 held at the earlier 50, and 150
    // cut to the total of 100. In the first row a total of -1 means the size is not known, and
    // nothing is passed on.
    const onSendProgress = (sent: number, total: number) => void got.push([sent, total]);
    // The three ways to upload share one listener, so the same rules are checked for each of them.
    await client.getAttachmentV1alpha1ConsoleApi().uploadAttachment({ file: file(), policyName: 'p', onSendProgress });
    await client.getAttachmentV1alpha1UcApi().uploadUcAttachment({ file: file(), onSendProgress });
    await client.getAttachmentV1alpha1UcApi().createAttachmentForPost({ file: file(), onSendProgress });
    // The sequence appears three times, starting from 0 again each time. The highest count so far
    // must therefore be kept per upload; if it were shared, the second one would begin at 100.
    expect(got).toEqual([...seen, ...seen, ...seen]);
  });
});

describe('backup download path', () => {
  const base = '/apis/console.api.migration.kivo.run/v1alpha1/backups/';
  // Name and file name are encoded separately, each as one segment. In the second row ../x y.zip
  // turns into ..%2Fx%20y.zip, so its slash no longer separates anything.
  it.each<[string, string, string]>([
    ['backup-20260318-ngq3k', 'backup-20260318-ngq3k.zip', `${base}backup-20260318-ngq3k/files/backup-20260318-ngq3k.zip`],
    ['a/b', '../x y.zip', `${base}a%2Fb/files/..%2Fx%20y.zip`],
    ['备份 1', '站点 备份?.zip', `${base}%E5%A4%87%E4%BB%BD%201/files/%E7%AB%99%E7%82%B9%20%E5%A4%87%E4%BB%BD%3F.zip`],
  ])('%s + %s', (name, filename, path) => {
    expect(backupDownloadPath(name, filename)).toBe(path);
    // Whatever the texts hold, parsing the address changes nothing in it.
    expect(new URL(path, 'http://127.0.0.1').pathname).toBe(path);
  });

  // Encoding does not help with these. An empty name leaves an empty segment, and dots are not
  // changed by percent-encoding, so a segment of one or two dots would be resolved away by a URL
  // parser. That is why the helper throws instead of returning a path.
  it.each([
    ['', 'a.zip'],
    ['b', '..'],
    ['.', 'a.zip'],
  ])('refuses %j / %j, which would change the path', (name, filename) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => backupDownloadPath(name, filename)).toThrow('cannot be used in a path');
  });
});
