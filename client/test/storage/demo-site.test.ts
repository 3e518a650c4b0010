/*
 * Drives the generated-style API calls of KivoClient against a demo site started in this process,
 * and checks what the site stores, serves and removes. One site, one client and one clock offset
 * serve the whole run, so the tests are not independent: counts and lists depend on which uploads,
 * marks and deletions came earlier, and the order of the tests matters. A typical test sends a
 * change, reads the record back in its interim state, moves the clock forward with later, and
 * reads it again. Failed calls are caught and passed through status to compare their HTTP code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index.js';
import { DELETION_GRACE_MS, decodePng, encodePng } from '../../../demo-site/src/seed/storage.js';
import {
  Attachment,
  Backup,
  BackupStatusPhaseEnum,
  DateTime,
  HttpClient,
  HttpError,
  KivoClient,
  MarkSpecifiedRequest,
  MultipartFile,
  backupDownloadPath,
} from '../../src';

// Every operation of the family against the demo site. The site's clock runs `skew` ms ahead of
// the real one, so a test can jump over the waits of uploads, backups and deletions.

let site: DemoSite;
let client: KivoClient;
/**
 * The same HTTP client that KivoClient wraps, kept so that backup files can be downloaded by path
 * with the token attached.
 */
let dio: HttpClient;
let skew = 0;
/**
 * Adds to the offset and never takes it back, so a jump made in one test stays in force for the
 * tests after it.
 */
const later = (ms: number) => void (skew += ms);

beforeAll(async () => {
  // The site calls this function for its time, so a change of skew counts from the next call
  // without a restart.
  site = await startDemoSite({ now: () => new Date(Date.now() + skew) });
  dio = new HttpClient({ baseUrl: site.url, headers: { Authorization: `Bearer ${site.token}` } });
  client = new KivoClient(dio);
});
// If the start failed, site was never assigned; the optional call keeps the teardown from adding a
// second error.
afterAll(() => site?.close());

/**
 * A value that is not an HttpError comes back unchanged. A call that should have failed but
 * succeeded therefore compares its whole response with 404 and fails the test, and an unrelated
 * exception shows up in the message.
 */
const status = (e: unknown) => (e instanceof HttpError ? e.response?.statusCode : e);

/** A PNG of noise: large enough to go out in several chunks, and real enough to get thumbnails. */
function noisyPng(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // The seed must not be zero, since shifting and xoring zero gives zero again. Being fixed, it
  // makes the same size produce the same pixels on each run.
  let x = 2463534242;
  for (let i = 0; i < rgba.length; i++) {
    // xorshift32
    x ^= x << 13;
    // The xor assignments leave x as a signed 32-bit number, often negative. The unsigned shift
    // brings in zeros from the left, where a signed one would copy the sign bit and change the
    // sequence.
    x ^= x >>> 17;
    x ^= x << 5;
    // Each fourth byte is the alpha channel and is set to 255, fully opaque. The other three take
    // the low eight bits of x.
    rgba[i] = i % 4 === 3 ? 255 : x & 0xff;
  }
  return encodePng({ width, height, rgba });
}

/**
 * Collects the progress of one upload. Hand onSendProgress to the call, then run check with the
 * file's size once the upload has finished; use a new recorder for each upload, because check
 * expects one total throughout.
 */
function progressRecorder() {
  const seen: Array<[number, number]> = [];
  return {
    seen,
    onSendProgress: (sent: number, total: number) => void seen.push([sent, total]),
    check(bytes: number) {
      // At least two reports, so that one final report does not pass for progress.
      expect(seen.length).toBeGreaterThan(1);
      const total = seen[0]![1];
      // The multipart body is somewhat larger than the file itself.
      expect(total).toBeGreaterThan(bytes);
      for (const [i, [sent, t]] of seen.entries()) {
        expect(t).toBe(total);
        // Compares with the report before it, or with 0 for the first. Equal neighbours are
        // allowed, a step back is not.
        expect(sent).toBeGreaterThanOrEqual(i > 0 ? seen[i - 1]![0] : 0);
        expect(sent).toBeLessThanOrEqual(total);
      }
      expect(seen.at(-1)![0]).toBe(total);
    },
  };
}

/**
 * Fetches a link without the API client, so the request carries no token unless auth is set. Links
 * starting with http are used as they are; others are taken as paths on the site. An error status
 * is returned, not thrown, which lets tests check for 401 and 404.
 */
async function fetchBytes(link: string, auth = false): Promise<{ status: number; bytes: Uint8Array; type: string | null }> {
  const url = link.startsWith('http') ? link : site.url + link;
  const res = await fetch(url, auth ? { headers: { Authorization: `Bearer ${site.token}` } } : {});
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

describe('attachments', () => {
  const api = () => client.getAttachmentV1alpha1Api();
  const consoleApi = () => client.getAttachmentV1alpha1ConsoleApi();
  const uc = () => client.getAttachmentV1alpha1UcApi();

  it('searches by page, sort, keyword and media type', async () => {
    const all = (await consoleApi().searchAttachments({ page: 1, size: 5, sort: ['spec.size,desc'] })).data!;
    // These totals describe the site as it starts. The uploads further down add attachments, so
    // this test has to come before them.
    expect(all.total).toBe(15);
    expect(all.items).toHaveLength(5);
    expect(all.hasNext).toBe(true);
    const sizes = all.items.map((a) => a.spec.size!);
    // The spread copies the array first. Sorting works in place, so without the copy sizes would
    // be compared with itself and pass in any order.
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);

    const images = (await consoleApi().searchAttachments({ page: 1, size: 60, accepts: ['image/*'] })).data!;
    expect(images.items.length).toBe(10);
    expect(images.items.every((a) => a.spec.mediaType!.startsWith('image/'))).toBe(true);

    const found = (await consoleApi().searchAttachments({ page: 1, size: 60, keyword: '青柠' })).data!;
    expect(found.items.map((a) => a.metadata.name)).toEqual(['att-qingning-qiepian']);
  });

  it('reads one attachment whose links serve real images', async () => {
    const a = (await api().getAttachment({ name: 'att-chunri-yebu' })).data!;
    expect(a.spec.displayName).toBe('春日夜步.png');
    expect(a.spec.policyName).toBe('qiniu-kodo');
    // This policy's links are absolute; files are public.
    expect(a.status!.permalink!.startsWith(`${site.url}/upload/`)).toBe(true);
    // Fetched without the token, which shows that the file itself is public.
    const original = await fetchBytes(a.status!.permalink!);
    expect(original.type).toBe('image/png');
    expect(original.bytes.length).toBe(a.spec.size);
    const thumb = decodePng((await fetchBytes(a.status!.thumbnails!.get('S')!)).bytes)!;
    expect([thumb.width, thumb.height]).toEqual([400, 267]);
    // The same picture scaled on request through the width parameter, instead of through the
    // stored thumbnail link.
    const viaWidth = decodePng((await fetchBytes(`${a.status!.permalink!}?width=400`)).bytes)!;
    expect(viaWidth.width).toBe(400);
  });

  it('uploads into a policy and group with progress; the permalink and thumbnails follow', async () => {
    // The width of 600 is chosen against the thumbnail sizes: above the 400 of S, so a scaled copy
    // is made, and below M, so that size falls back to the original.
    const bytes = noisyPng(600, 450);
    const progress = progressRecorder();
    const res = await consoleApi().uploadAttachment({
      file: MultipartFile.fromBytes(bytes, '晚霞 1.png', 'image/png'),
      policyName: 'default-policy',
      groupName: 'post-images',
      onSendProgress: progress.onSendProgress,
    });
    progress.check(bytes.length);
    const created = res.data!;
    expect(created).toBeInstanceOf(Attachment);
    expect(created.spec.displayName).toBe('晚霞 1.png');
    expect(created.spec.size).toBe(bytes.length);
    expect(created.spec.groupName).toBe('post-images');
    expect(created.status).toBeUndefined();

    // Reading again does not produce a status by itself; the clock has to move first.
    expect((await api().getAttachment({ name: created.metadata.name })).data!.status).toBeUndefined();
    // Jumps past the site's processing delay. The polling test below finds no permalink after
    // about one second and has one after about two.
    later(1600);
    const ready = (await api().getAttachment({ name: created.metadata.name })).data!;
    // For this policy the link is a path without a host, with a four-digit and a two-digit folder.
    // The file name is percent-encoded, its space as %20, and fetchBytes puts the site's address
    // in front.
    expect(ready.status!.permalink).toMatch(/^\/upload\/\d{4}\/\d{2}\/%E6%99%9A%E9%9C%9E%201\.png$/);
    expect(Buffer.from((await fetchBytes(ready.status!.permalink!)).bytes).equals(bytes)).toBe(true);
    expect(decodePng((await fetchBytes(ready.status!.thumbnails!.get('S')!)).bytes)!.width).toBe(400);
    // The original is smaller than "M": that size links to the original.
    expect(ready.status!.thumbnails!.get('M')).toBe(ready.status!.permalink);

    const group = (await client.getGroupV1alpha1Api().getGroup({ name: 'post-images' })).data!;
    // Read after the upload above, so another upload into this group earlier in the run would
    // change the number.
    expect(group.status!.totalAttachments).toBe(4);
  });

  it('an upload with the empty group name lands in no group; an unknown policy is refused', async () => {
    // No media type is given here, yet the stored attachment is expected to have text/plain. The
    // same file object is used for both requests below.
    const file = MultipartFile.fromString('日记', '日记.txt');
    const a = (await consoleApi().uploadAttachment({ file, policyName: 'aliyun-oss', groupName: '' })).data!;
    expect(a.spec.groupName).toBeUndefined();
    expect(a.spec.mediaType).toBe('text/plain');
    expect(
      status(
        await consoleApi()
          .uploadAttachment({ file, policyName: 'nope' })
          .catch((e) => e),
      ),
    ).toBe(400);
  });

  it('a user-centre upload reports progress and is read again until it has its permalink', async () => {
    const bytes = noisyPng(300, 300);
    const progress = progressRecorder();
    const res = await uc().uploadUcAttachment({
      file: MultipartFile.fromBytes(bytes, 'moment.png', 'image/png'),
      onSendProgress: progress.onSendProgress,
    });
    progress.check(bytes.length);
    const name = res.data!.metadata.name;
    let polls = 0;
    let current = (await api().getAttachment({ name })).data!;
    // Each round moves the clock one second and reads again. The first read and the one after 1000
    // ms find no permalink, the one after 2000 ms does, which gives the two polls checked below.
    // The loop relies on the site getting there; nothing else ends it.
    while (!current.status?.permalink) {
      polls++;
      later(1000);
      current = (await api().getAttachment({ name })).data!;
    }
    expect(polls).toBe(2);
    expect(current.spec.policyName).toBe('default-policy');
  });

  it('an upload for a post answers with its permalink at once', async () => {
    const a = (await uc().createAttachmentForPost({ file: MultipartFile.fromBytes(noisyPng(80, 60), 'cover.png', 'image/png') })).data!;
    // No call to later comes before this, so the permalink must already be in the reply to the
    // upload.
    expect(a.status!.permalink).toMatch(/^\/upload\/.*cover\.png$/);
    expect((await fetchBytes(a.status!.permalink!)).status).toBe(200);
  });

  it('deletes: the attachment shows its deletion, then it and its files are gone', async () => {
    // Read before the deletion, because the permalink is needed at the end to check the file, when
    // the record can no longer be fetched.
    const a = (await api().getAttachment({ name: 'att-changelog' })).data!;
    const res = await api().deleteAttachment({ name: 'att-changelog' });
    expect(res.statusCode).toBe(200);
    // Deleting marks the record first. It stays readable with its deletionTimestamp until the
    // clock has moved on.
    expect((await api().getAttachment({ name: 'att-changelog' })).data!.metadata.deletionTimestamp).toBeDefined();
    later(1100);
    expect(
      status(
        await api()
          .getAttachment({ name: 'att-changelog' })
          .catch((e) => e),
      ),
    ).toBe(404);
    expect((await fetchBytes(a.status!.permalink!)).status).toBe(404);
  });
});

describe('groups and policies', () => {
  it('lists the groups as the upload screen asks: hidden ones left out, oldest first', async () => {
    // Page and size of -1 ask for the list in one piece: four items come back and the total is
    // four.
    const list = (
      await client
        .getGroupV1alpha1Api()
        .listGroup({ page: -1, size: -1, labelSelector: ['!kivo.run/hidden'], sort: ['metadata.creationTimestamp,asc'] })
    ).data!;
    expect(list.items.map((g) => g.spec.displayName)).toEqual(['文章配图', '瞬间', '站点素材', '文档资料']);
    expect(list.total).toBe(4);
  });

  it('lists and reads storage policies with their upload-screen hints', async () => {
    const api = client.getPolicyV1alpha1Api();
    const list = (await api.listPolicy({ page: -1, size: -1 })).data!;
    expect(list.items).toHaveLength(4);
    // Folds the list into one object, from policy name to its pair of hints, so the comparison
    // does not depend on the order of the list. An annotation that is not set shows as undefined,
    // and the values are strings: '10', not 10.
    const hints = Object.fromEntries(
      list.items.map((p) => [
        p.metadata.name,
        [
          p.metadata.annotations?.get('storage.kivo.run/policy-hidden-in-upload-ui'),
          p.metadata.annotations?.get('storage.kivo.run/policy-priority-in-upload-ui'),
        ],
      ]),
    );
    expect(hints).toEqual({
      'default-policy': [undefined, undefined],
      'qiniu-kodo': [undefined, '10'],
      'aliyun-oss': [undefined, '5'],
      'moment-media': ['true', undefined],
    });
    const p = (await api.getPolicy({ name: 'qiniu-kodo' })).data!;
    expect([p.spec.displayName, p.spec.templateName]).toEqual(['七牛云图床', 'qiniu-kodo']);
    // The slash in the name must not turn into a further path level; the lookup simply finds no
    // such policy.
    expect(status(await api.getPolicy({ name: 'a/b' }).catch((e) => e))).toBe(404);
  });
});

describe('backups', () => {
  const api = () => client.getBackupV1alpha1Api();

  it('lists and reads backups', async () => {
    const list = (await api().listBackup({ page: -1, size: -1 })).data!;
    expect(list.items.map((b) => [b.metadata.name, b.status?.phase?.name])).toEqual([
      ['backup-20260318-ngq3k', 'SUCCEEDED'],
      ['backup-20260310-p7q2d', 'FAILED'],
      ['backup-20260301-k3m9x', 'SUCCEEDED'],
    ]);
    const failed = (await api().getBackup({ name: 'backup-20260310-p7q2d' })).data!;
    expect(failed.status!.failureReason).toBe('备份文件写入失败：磁盘空间不足');
  });

  it('a new backup goes PENDING, RUNNING, SUCCEEDED and its file downloads with progress', async () => {
    const backup = Backup.build((b) => {
      b.apiVersion = 'migration.kivo.run/v1alpha1';
      b.kind = 'Backup';
      // The name is left empty and generateName gives the prefix. The reply must then carry a full
      // name, the prefix followed by five lower-case letters or digits.
      b.metadata.name = '';
      b.metadata.generateName = 'backup-';
      // 604800 seconds are seven days, turned into milliseconds for add. The conversion to UTC is
      // required, as a local time is refused when the backup is serialized.
      b.spec.expiresAt = DateTime.now()
        .toUtc()
        .add(604800 * 1000);
    });
    const created = (await api().createBackup({ backup })).data!;
    const name = created.metadata.name;
    expect(name).toMatch(/^backup-[a-z0-9]{5}$/);
    expect(created.status!.phase).toBe(BackupStatusPhaseEnum.PENDING);
    // Reads the backup afresh on each call, since its phase depends on the site's clock at that
    // moment.
    const phase = async () => (await api().getBackup({ name })).data!.status!.phase!.name;
    later(1200);
    expect(await phase()).toBe('RUNNING');
    // Together with the 1200 ms before it, this puts the clock 3700 ms past the creation, by which
    // time the backup must be finished.
    later(2500);
    const done = (await api().getBackup({ name })).data!;
    expect(done.status!.phase!.name).toBe('SUCCEEDED');
    // The expiry has to survive the trip to the site and back as the same instant.
    expect(done.spec!.expiresAt!.equals(backup.spec!.expiresAt!)).toBe(true);

    const seen: Array<[number, number]> = [];
    const file = await dio.download(backupDownloadPath(name, done.status!.filename!), {
      onReceiveProgress: (r, t) => void seen.push([r, t]),
    });
    expect(file.headers['content-disposition']![0]).toBe(`attachment; filename="${name}.zip"; filename*=UTF-8''${name}.zip`);
    expect(file.data!.length).toBe(done.status!.size);
    expect(Array.from(file.data!.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([r, t]) => t === done.status!.size && r >= 0 && r <= t)).toBe(true);
  });

  it("the download needs the token and the backup's own file name", async () => {
    const path = backupDownloadPath('backup-20260301-k3m9x', 'backup-20260301-k3m9x.zip');
    // First without the token, then with it, on the same path, so the token alone makes the
    // difference between 401 and 200.
    expect((await fetchBytes(path)).status).toBe(401);
    expect((await fetchBytes(path, true)).status).toBe(200);
    // The helper encodes the slashes, so this reaches the site as one file name and does not climb
    // to the other backup. The call through dio carries the token, so the 404 comes from the name
    // and not from missing access.
    const other = backupDownloadPath('backup-20260301-k3m9x', '../backup-20260318-ngq3k/files/backup-20260318-ngq3k.zip');
    expect(status(await dio.download(other).catch((e) => e))).toBe(404);
  });

  it('deletes a backup: it shows the deletion, then it is gone', async () => {
    // The two tests above list and download this backup, so its deletion has to come after them.
    await api().deleteBackup({ name: 'backup-20260301-k3m9x' });
    expect((await api().getBackup({ name: 'backup-20260301-k3m9x' })).data!.metadata.deletionTimestamp).toBeDefined();
    later(1100);
    const names = (await api().listBackup({ page: -1, size: -1 })).data!.items.map((b) => b.metadata.name);
    expect(names).not.toContain('backup-20260301-k3m9x');
  });
});

describe('notifications', () => {
  const uc = () => client.getNotificationV1alpha1UcApi();
  // The flag becomes a field selector, for example spec.unread=true. The whole list is fetched in
  // one piece, so its length can be compared with the expected counts.
  const list = async (unread: boolean) =>
    (await uc().listUserNotifications({ username: 'linqing', page: -1, size: -1, fieldSelector: [`spec.unread=${unread}`] })).data!.items;

  it("lists the current user's unread and read notifications, newest first", async () => {
    const unread = await list(true);
    expect(unread).toHaveLength(7);
    expect(unread.every((n) => n.spec!.unread === true && n.spec!.recipient === 'linqing')).toBe(true);
    expect(unread[0]!.spec!.title).toBe('周雨 评论了你的文章《春日夜步》');
    const read = await list(false);
    expect(read).toHaveLength(5);
    expect(read.every((n) => n.spec!.lastReadAt !== undefined)).toBe(true);
    const paged = (await uc().listUserNotifications({ username: 'linqing', page: 1, size: 5, fieldSelector: ['spec.unread=true'] })).data!;
    // Five of the seven unread ones fit on the first page, so hasNext is true while total still
    // counts all seven.
    expect([paged.items.length, paged.hasNext, paged.total]).toEqual([5, true, 7]);
  });

  it('reads one notification with its HTML content', async () => {
    const n = (await client.getNotificationV1alpha1Api().getNotification({ name: 'notification-4b7kq' })).data!;
    expect(n.spec!.htmlContent).toContain('<a href="/archives/chun-ri-ye-bu" target="_blank">《春日夜步》</a>');
  });

  it('marks one and then all as read; the store keeps it', async () => {
    const one = (await uc().markNotificationAsRead({ username: 'linqing', name: 'notification-4b7kq' })).data!;
    expect(one.spec!.unread).toBe(false);
    // Read back from the site after the first mark: of the seven unread ones, six are left. These
    // names feed the bulk call below.
    const rest = (await list(true)).map((n) => n.metadata.name);
    expect(rest).toHaveLength(6);
    expect(rest).not.toContain('notification-4b7kq');
    const marked = await uc().markNotificationsAsRead({
      username: 'linqing',
      markSpecifiedRequest: MarkSpecifiedRequest.build((b) => void b.names.addAll(rest)),
    });
    // The reply lists the marked names in the order they were sent.
    expect(marked.data).toEqual(rest);
    expect(await list(true)).toHaveLength(0);
    // The five that were read at the start plus the seven marked in this test.
    expect(await list(false)).toHaveLength(12);
  });

  it('deletes one: marked first, gone after the grace time', async () => {
    const gone = (await uc().deleteSpecifiedNotification({ username: 'linqing', name: 'notification-m0qa9' })).data!;
    expect(gone.metadata.name).toBe('notification-m0qa9');
    expect(gone.metadata.deletionTimestamp).toBeDefined();
    // Looks in the read list because the test before this one marked everything as read. The entry
    // is still listed during the grace time, now with its deletionTimestamp.
    expect((await list(false)).find((n) => n.metadata.name === 'notification-m0qa9')?.metadata.deletionTimestamp).toBeDefined();
    // Uses the site's own constant, so the jump follows if the grace time is changed.
    later(DELETION_GRACE_MS);
    expect((await list(false)).map((n) => n.metadata.name)).not.toContain('notification-m0qa9');
    expect(
      status(
        await client
          .getNotificationV1alpha1Api()
          .getNotification({ name: 'notification-m0qa9' })
          .catch((e) => e),
      ),
    ).toBe(404);
  });

  it("another user's space stays closed", async () => {
    const e = await uc()
      .listUserNotifications({ username: 'zhouyu', page: 1, size: 20, fieldSelector: ['spec.unread=true'] })
      .catch((x) => x);
    // A foreign username is refused outright with 403. Below, the username is the user's own and
    // the name is not found in that space, which gives 404.
    expect(status(e)).toBe(403);
    expect(
      status(
        await uc()
          .deleteSpecifiedNotification({ username: 'linqing', name: 'notification-z3ty4' })
          .catch((x) => x),
      ),
    ).toBe(404);
  });
});
