/*
 * Checks how backups are labelled, created, polled and downloaded. The polling tests run on fake
 * timers with an API whose replies are released by hand, so each request can be counted and
 * answered at a chosen moment. The download tests need real timers, because they stream from a
 * local HTTP server into an in-memory file saver. `page()` supplies the context the service talks
 * to and records confirms, overlays and snackbars in `seen`, whose order several tests assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backup, BackupStatusPhaseEnum, DateTime, HttpClient, type BackupV1alpha1Api } from '@kivo/client';
import { canDownload, detailStatus, tileStatus } from '@/modules/backups/models/backup-status';
import { BackupDetailProvider } from '@/modules/backups/providers/backup-detail-provider';
import { BackupListProvider } from '@/modules/backups/providers/backup-list-provider';
import { BackupService, downloadProgressText, newBackup } from '@/modules/backups/services/backup-service';
import { MemoryFileSaver } from '@/platform/file-saver.memory';
import { MemoryPageLifecycle } from '@/platform/page-lifecycle.memory';
import { FAST_POLLS } from '@/providers/core/polling';
import { NumberUtils } from '@/utils/number-utils';
import { HttpError } from '@/utils/exceptions';
import { startLocalServer } from '../http-server';
import { page } from '../page-context';

type Phase = 'PENDING' | 'RUNNING' | 'SUCCEEDED' | 'FAILED' | undefined;

/**
 * Sets just the fields a test asks for, so an omitted size, file name or phase is left untouched
 * by the helper. For deletion the presence of the timestamp is what matters to these tests, not
 * its date.
 */
function backup(name: string, phase: Phase, extra: { deleting?: boolean; size?: number; filename?: string } = {}): Backup {
  return Backup.build((b) => {
    b.apiVersion = 'migration.kivo.run/v1alpha1';
    b.kind = 'Backup';
    b.metadata.name = name;
    b.metadata.creationTimestamp = DateTime.utc(2026, 3, 1);
    if (extra.deleting) b.metadata.deletionTimestamp = DateTime.utc(2026, 3, 2);
    if (phase) b.status.phase = BackupStatusPhaseEnum.valueOf(phase);
    if (extra.size !== undefined) b.status.size = extra.size;
    if (extra.filename !== undefined) b.status.filename = extra.filename;
  });
}

describe('backup status', () => {
  // Each row gives a title, the backup, the expected label and whether the tile pulses. The first
  // row differs from plain FAILED in both label and pulse, which proves that deletion is looked at
  // before the phase.
  it.each([
    ['deleting outranks FAILED', backup('a', 'FAILED', { deleting: true }), '删除中', true],
    ['FAILED', backup('a', 'FAILED'), '备份失败', false],
    ['RUNNING', backup('a', 'RUNNING'), '备份中', true],
    ['PENDING pulses on the tile', backup('a', 'PENDING'), '准备中', true],
  ])('tile: %s', (_, b, label, active) => {
    // `toMatchObject` compares these two fields alone; a status may carry others.
    expect(tileStatus(b)).toMatchObject({ label, active });
  });

  it('the tile shows no state for SUCCEEDED or no phase', () => {
    expect(tileStatus(backup('a', 'SUCCEEDED'))).toBeUndefined();
    expect(tileStatus(backup('a', undefined))).toBeUndefined();
  });

  // Differs from the tile in three places: PENDING does not pulse, SUCCEEDED has a label, and a
  // missing phase reads "未知" where the tile shows nothing.
  it.each([
    ['SUCCEEDED', '备份完成', false],
    ['FAILED', '备份失败', false],
    ['RUNNING', '备份中', true],
    ['PENDING', '准备中', false],
    [undefined, '未知', false],
  ] as const)('detail: %s is "%s", pulsing %s', (phase, label, active) => {
    expect(detailStatus(backup('a', phase))).toMatchObject({ label, active });
  });

  // A download needs both the SUCCEEDED phase and a file name; the last two checks vary one
  // condition at a time.
  it('sizes: absent reads 0 B; a SUCCEEDED backup without a file name offers no download', () => {
    expect(NumberUtils.readableSize(backup('a', 'SUCCEEDED').status?.size)).toBe('0 B');
    expect(canDownload(backup('a', 'SUCCEEDED'))).toBe(false);
    expect(canDownload(backup('a', 'SUCCEEDED', { filename: 'a.zip' }))).toBe(true);
    expect(canDownload(backup('a', 'RUNNING', { filename: 'a.zip' }))).toBe(false);
  });

  // Units step at 1024, and bytes carry no decimals. 1048575 / 1024 is 1023.999, which rounds to
  // "1024.00" yet stays in KB, because the unit is not raised after rounding.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1024 ** 3, '1.00 GB'],
    [undefined, '0 B'],
  ])('readable size of %s is %s', (n, text) => {
    expect(NumberUtils.readableSize(n)).toBe(text);
  });
});

describe('the new backup', () => {
  // The start is a local time and the expiry is UTC, so the two are compared as epoch
  // milliseconds: 7 × 24 × 3600 × 1000 = 604800000. The empty `name` beside the `generateName`
  // prefix leaves the naming to the server.
  it('expires exactly seven days later in UTC, is named by the server and has no status', () => {
    const now = DateTime.local(2026, 3, 1, 8, 30, 15, 250);
    const b = newBackup(now);
    expect(b.spec!.expiresAt!.isUtc).toBe(true);
    expect(b.spec!.expiresAt!.millisecondsSinceEpoch - now.millisecondsSinceEpoch).toBe(604_800_000);
    expect([b.metadata.name, b.metadata.generateName, b.status]).toEqual(['', 'backup-', undefined]);
  });
});

/** A list API whose replies the test releases one by one. */
function fakeApi() {
  // One queue serves both list and detail requests, oldest first. An `Error` rejects the request;
  // an array becomes the list, or its first item the single backup.
  const replies: ((value: Backup[] | Error) => void)[] = [];
  const api = {
    listBackup: vi.fn(
      () => new Promise((resolve, reject) => replies.push((v) => (v instanceof Error ? reject(v) : resolve({ data: { items: v } })))),
    ),
    getBackup: vi.fn(
      () => new Promise((resolve, reject) => replies.push((v) => (v instanceof Error ? reject(v) : resolve({ data: v[0] })))),
    ),
    createBackup: vi.fn(async () => ({ data: undefined })),
    deleteBackup: vi.fn(async () => ({ data: undefined })),
  };
  // Throws when no request is waiting, so each call also proves that one was sent. Advancing by 0
  // ms lets the holder process the reply before the test goes on; it needs fake timers.
  const answer = async (v: Backup[] | Error) => {
    replies.shift()!(v);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    api: api as unknown as BackupV1alpha1Api,
    calls: api.listBackup,
    getCalls: api.getBackup,
    answer,
    // A function, since a plain number would freeze the count at creation.
    pending: () => replies.length,
  };
}

const failure = () => new HttpError({ kind: 'connectionError', requestOptions: { path: '/', method: 'GET' } as never });

describe('backup holders poll', () => {
  // Installed before a holder exists, so its timers are fake ones, and removed afterwards because
  // the server tests further down wait for real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('only while something is deleting, RUNNING or PENDING; a failed fetch does not re-arm; disposal cancels', async () => {
    const f = fakeApi();
    const h = new BackupListProvider({ api: f.api, lifecycle: new MemoryPageLifecycle() }).start();
    await f.answer([backup('a', 'SUCCEEDED'), backup('b', 'FAILED')]);
    expect(h.polling.pending).toBe(false);

    // Not awaited: the reply is released by the next line, so waiting here would block the test.
    void h.fetchBackups();
    await f.answer([backup('a', 'RUNNING')]);
    expect(h.polling.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The three calls are the one from `start`, the explicit fetch, and the poll after 1000 ms.
    expect(f.calls).toHaveBeenCalledTimes(3);
    await f.answer(failure());
    expect(h.error).toContain('HttpError');
    // A failed fetch sets the error but keeps the last good list.
    expect(h.backups.map((b) => b.metadata.name)).toEqual(['a']);
    expect(h.polling.pending).toBe(false);

    void h.fetchBackups();
    // SUCCEEDED alone would stop the polling; the deletion timestamp keeps it going.
    await f.answer([backup('a', 'SUCCEEDED', { deleting: true })]);
    expect(h.polling.pending).toBe(true);
    h.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // The fourth call is the explicit fetch above. The armed poll would have made a fifth within
    // these 5 seconds had `dispose` not cancelled it.
    expect(f.calls).toHaveBeenCalledTimes(4);
  });

  it('a create or delete that lands during a poll still ends with a fresh list', async () => {
    const f = fakeApi();
    const h = new BackupListProvider({ api: f.api, lifecycle: new MemoryPageLifecycle() }).start();
    void h.fetchBackups(); // the success callback, while the first fetch runs
    await f.answer([]);
    // One request is still open after the first reply, so the second fetch was not dropped as a
    // duplicate. The empty first reply stands for a list read before the create took effect.
    expect(f.pending()).toBe(1);
    await f.answer([backup('new', 'PENDING')]);
    expect(h.backups.map((b) => b.metadata.name)).toEqual(['new']);
    expect(f.pending()).toBe(0);
    h.dispose();
  });

  it('pauses while hidden, refreshes once on return, and slows down after a long run', async () => {
    const lifecycle = new MemoryPageLifecycle();
    const f = fakeApi();
    const h = new BackupDetailProvider('a', { api: f.api, lifecycle }).start();
    await f.answer([backup('a', 'RUNNING')]);
    lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.getCalls).toHaveBeenCalledTimes(1);
    lifecycle.set('visible');
    // Counted without moving the clock: the refresh on return is sent at once, not by a timer.
    expect(f.getCalls).toHaveBeenCalledTimes(2);
    await f.answer([backup('a', 'RUNNING')]);

    // A covered page holds back its polls just as a hidden one does, though the lifecycle still
    // says visible.
    h.polling.isCovered = () => true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.getCalls).toHaveBeenCalledTimes(2);
    h.polling.isCovered = () => false;
    // Sends a request immediately; otherwise the `answer` that follows would find the queue empty
    // and throw.
    h.polling.resume();
    await f.answer([backup('a', 'RUNNING')]);

    // Every round must find a new request after 1000 ms, so the fast pace is proved for all
    // `FAST_POLLS` rounds.
    for (let i = 0; i < FAST_POLLS; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await f.answer([backup('a', 'RUNNING')]);
    }
    const before = f.getCalls.mock.calls.length;
    // After the fast rounds the gap grows to 5000 ms: nothing at 4999, one call a millisecond
    // later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.getCalls.mock.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.getCalls.mock.calls.length).toBe(before + 1);
    h.dispose();
  });
});

describe('creating a backup', () => {
  it('a failing analytics call still reports "创建备份成功" and refetches', async () => {
    const createBackup = vi.fn(async () => ({ data: undefined }));
    const svc = new BackupService({
      api: { createBackup } as unknown as BackupV1alpha1Api,
      logEvent: () => Promise.reject(new Error('analytics down')),
    });
    const { ctx, seen } = page();
    const refetch = vi.fn();
    await svc.createBackup(ctx, refetch);
    expect(createBackup).toHaveBeenCalledOnce();
    expect(refetch).toHaveBeenCalledOnce();
    // The exact list also rules out an extra error message, and shows the overlay gone before the
    // snackbar appears.
    expect(seen).toEqual([
      'confirm 创建备份: 确定要创建备份吗，此操作可能会持续较长时间。',
      'overlay 创建中...',
      'overlay removed',
      'snackbar 创建备份成功',
    ]);
  });
});

describe('downloading a backup', () => {
  // A total of -1 means the length is unknown and reads 0% however much has arrived. Percentages
  // are rounded, not cut: 2 of 3 is 66.7 and reads 67%.
  it.each([
    [0, -1, '下载中: 0%'],
    [512, -1, '下载中: 0%'],
    [1, 3, '下载中: 33%'],
    [2, 3, '下载中: 67%'],
    [3, 3, '下载中: 100%'],
  ])('%d of %d reads "%s"', (received, total, text) => {
    expect(downloadProgressText(received, total)).toBe(text);
  });

  // 251 does not divide the half size, so the second half starts at 32768 % 251 = 138 instead of
  // 0. Swapped or repeated halves would therefore fail the comparison.
  const bytes = new Uint8Array(64 * 1024).map((_, i) => i % 251);

  // The second half waits for `rest` when given, so a test can see the first half's progress alone.
  async function serveFile(opts: { length: boolean; stall?: boolean; rest?: Promise<void> }) {
    return startLocalServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/zip', ...(opts.length ? { 'content-length': String(bytes.length) } : {}) });
      res.write(bytes.subarray(0, bytes.length / 2));
      if (opts.stall) return; // the rest never comes: only a cancel ends it
      const end = () => res.end(bytes.subarray(bytes.length / 2));
      if (opts.rest) void opts.rest.then(end);
      else setTimeout(end, 20);
    });
  }

  it("follows the progress and saves the file in the site's folder, the name kept as one segment", async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` is already the real resolver when the server
    // starts.
    const server = await serveFile({ length: true, rest: new Promise<void>((r) => (release = r)) });
    const saver = new MemoryFileSaver();
    const svc = new BackupService({ client: new HttpClient({ baseUrl: server.url }), fileSaver: () => saver, siteTitle: () => '我的站点' });
    const { ctx, seen, openOverlays } = page();
    const download = svc.downloadBackup(backup('../../x', 'SUCCEEDED', { filename: '../../x' }), ctx, () => undefined);
    // Half the body is 32768 of 65536 bytes, hence 50%. Holding back the rest until this text is
    // seen keeps both halves from arriving together and skipping it.
    await vi.waitFor(() => expect(seen).toContain('overlay 下载中: 50%'));
    release();
    await download;
    await server.close();
    // Each slash in the names is sent as %2F, so a name cannot add path segments. In the saved
    // file slashes become underscores, which keeps it inside the site's folder.
    expect(server.requests[0]!.url).toBe('/apis/console.api.migration.kivo.run/v1alpha1/backups/..%2F..%2Fx/files/..%2F..%2Fx');
    expect(seen[0]).toBe('overlay 下载中: 0%');
    expect(seen).toContain('overlay 下载中: 50%');
    expect(seen).toContain('overlay 下载中: 100%');
    expect([...saver.files.keys()]).toEqual(['我的站点/.._.._x']);
    expect(saver.files.get('我的站点/.._.._x')).toEqual(bytes);
    expect(seen.at(-1)).toBe('snackbar 下载备份成功，保存路径: 我的站点/.._.._x');
    expect(openOverlays()).toBe(0);
  });

  it('without a content length stays at 0%; an empty site title saves in the download folder itself', async () => {
    const server = await serveFile({ length: false });
    const saver = new MemoryFileSaver();
    const svc = new BackupService({ client: new HttpClient({ baseUrl: server.url }), fileSaver: () => saver, siteTitle: () => '' });
    const { ctx, seen } = page();
    await svc.downloadBackup(backup('b', 'SUCCEEDED', { filename: 'b.zip' }), ctx, () => undefined);
    await server.close();
    // The body still arrives in two parts, yet the overlay text is recorded just once.
    expect(seen.filter((s) => s.startsWith('overlay 下载中'))).toEqual(['overlay 下载中: 0%']);
    expect([...saver.files.keys()]).toEqual(['b.zip']);
  });

  it('a save the user turned down reports no success', async () => {
    const server = await serveFile({ length: true });
    // `saveFile` resolving to null is how the saver reports a refusal. The overlay must still
    // close, but neither the callback nor a snackbar may follow.
    const svc = new BackupService({ client: new HttpClient({ baseUrl: server.url }), fileSaver: () => ({ saveFile: async () => null }) });
    const p = page();
    const done = vi.fn();
    await svc.downloadBackup(backup('n', 'SUCCEEDED', { filename: 'n.zip' }), p.ctx, done);
    await server.close();
    expect(done).not.toHaveBeenCalled();
    expect(p.seen.filter((s) => s.startsWith('snackbar'))).toEqual([]);
    expect(p.openOverlays()).toBe(0);
  });

  it('an empty reply is a failure and saves nothing', async () => {
    const server = await startLocalServer((_req, res) => {
      // The status is 200, so the failure comes from the missing bytes, not from the HTTP layer
      // rejecting the reply.
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': '0' });
      res.end();
    });
    const saver = new MemoryFileSaver();
    const svc = new BackupService({ client: new HttpClient({ baseUrl: server.url }), fileSaver: () => saver });
    const p = page();
    await svc.downloadBackup(backup('e', 'SUCCEEDED', { filename: 'e.zip' }), p.ctx, () => undefined);
    await server.close();
    expect(saver.files.size).toBe(0);
    expect(p.seen.at(-1)).toBe('snackbar 下载备份失败: Exception: 备份文件为空，未保存');
    expect(p.openOverlays()).toBe(0);
  });

  it('"取消" gives "已取消下载" and saves nothing', async () => {
    const server = await serveFile({ length: true, stall: true });
    const saver = new MemoryFileSaver();
    const svc = new BackupService({ client: new HttpClient({ baseUrl: server.url }), fileSaver: () => saver });
    const p = page();
    const done = svc.downloadBackup(backup('c', 'SUCCEEDED', { filename: 'c.zip' }), p.ctx, () => undefined);
    // Waiting for 50% makes sure the cancel lands in mid-transfer; the stalled server would never
    // finish the download by itself.
    await vi.waitUntil(() => p.seen.includes('overlay 下载中: 50%'));
    p.cancel();
    await done;
    await server.close();
    expect(saver.files.size).toBe(0);
    expect(p.seen.slice(-2)).toEqual(['overlay removed', 'snackbar 已取消下载']);
    expect(p.openOverlays()).toBe(0);
  });
});
