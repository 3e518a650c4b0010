// @vitest-environment jsdom
import { DateTime, standardSerializers, FullType, Attachment } from '@kivo/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaUploadManager, type UploadApis } from '@/modules/moments/services/media-upload-manager';
import { MomentApi } from '@/modules/moments/services/moment-api';
import { extractTags, MomentFormStateProvider } from '@/modules/moments/providers/moment-form-state-provider';
import { SelectedMedia } from '@/modules/moments/models/selected-media';
import { useMemoryPlatform, type Platform } from '@/platform/index';
import { cleanup, render } from '@testing-library/react';
import { MediaStrip } from '@/modules/moments/widgets/media-strip';
import { fakeSite, listedMomentJson } from './fake-site';

/**
 * A zero timeout runs after the promise callbacks already queued, so fakes that answer at once
 * have finished by the time the test goes on. It needs real timers, which is why the tests with
 * fake timers advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const file = (name: string) => new File(['x'], name);

/**
 * Builds the attachment through the client's own deserializer, so it has the same shape as one
 * read from a server. Without a permalink the whole status member is left out, which is how a file
 * that is stored but has no address yet looks to the upload manager.
 */
function attachment(name: string, permalink?: string, mediaType = 'image/png'): Attachment {
  return standardSerializers.deserialize(
    {
      apiVersion: 'storage.kivo.run/v1alpha1',
      kind: 'Attachment',
      metadata: { name },
      spec: { mediaType },
      ...(permalink ? { status: { permalink } } : {}),
    },
    new FullType(Attachment),
  ) as Attachment;
}

/** Uploads that answer in the order the test releases them; each file becomes "<name>-<n>". */
function fakeUploads(opts: { permalinkAfter?: number } = {}) {
  // The length of this list numbers the attachments, so the second upload is att-2 whatever its
  // file is called. Two files named a.png can therefore be told apart by their result.
  const uploads: string[] = [];
  const reads = new Map<string, number>();
  const pending: (() => void)[] = [];
  let hold = false;
  const apis: UploadApis = {
    async uploadUcAttachment({ file: f, onSendProgress }) {
      // Recorded before the wait below, so the number follows the order of the calls and not the
      // order in which they are released.
      uploads.push((f as File).name);
      const name = `att-${uploads.length}`;
      // The flag is read once per call: an upload that starts while it is set waits for release(),
      // and one that started earlier is not affected.
      if (hold) await new Promise<void>((r) => pending.push(r));
      // One of two bytes is the last progress ever reported, so an item whose permalink has not
      // come yet stays at 50 %.
      onSendProgress?.(1, 2);
      return { data: attachment(name, undefined, (f as File).type) };
    },
    async getAttachment({ name }) {
      const n = (reads.get(name) ?? 0) + 1;
      reads.set(name, n);
      // The first permalinkAfter reads of a name come back without a permalink. With 3, reads one
      // to three have none and the fourth has it; with the default 0 the first read already has
      // it.
      const ready = n > (opts.permalinkAfter ?? 0);
      return { data: attachment(name, ready ? `/upload/${name}.png` : undefined) };
    },
  };
  return {
    apis,
    uploads,
    reads,
    release: () => {
      // splice(0) empties the list before the resolvers run, so a second release cannot resolve
      // the same upload again. The hold flag stays as it was, and later uploads would wait again.
      for (const r of pending.splice(0)) r();
    },
    hold: (v: boolean) => (hold = v),
  };
}

describe('extractTags', () => {
  it('keeps the non-empty texts of "a.tag" once, in order', () => {
    // Holds one case for each rule: x occurs twice, one tag is empty, and z sits in a link without
    // the tag class.
    const html = '<p><a class="tag">x</a> <a class="tag">y</a> <a class="tag">x</a> <a class="tag"></a> <a>z</a></p>';
    expect(extractTags(html)).toEqual(['x', 'y']);
  });
});

describe('MomentFormStateProvider', () => {
  let services: Platform;
  beforeEach(() => {
    services = useMemoryPlatform();
  });
  afterEach(() => vi.useRealTimers());

  // A fixed time with a 5 ms part, so the expected releaseTime can be written out and shows the
  // padding to three digits: .005Z.
  const clock = () => DateTime.utc(2026, 12, 21, 8, 0, 0, 5);

  it('refuses an empty moment before anything is sent', async () => {
    const { http, sent } = fakeSite();
    const holder = new MomentFormStateProvider(undefined, {
      api: new MomentApi(http),
      uploads: new MediaUploadManager({ apis: fakeUploads().apis }),
    }).start();
    // The rejection alone would not show that the check comes first; the empty request list below
    // does.
    await expect(holder.submit()).rejects.toThrow('请输入内容或添加媒体');
    expect(sent).toEqual([]);
  });

  it('sends a new moment as one JSON body with its media in the strip order', async () => {
    const { http, sent } = fakeSite();
    const up = fakeUploads();
    // With a sleep that resolves at once, waiting for permalinks costs no real time.
    const holder = new MomentFormStateProvider(undefined, {
      api: new MomentApi(http),
      uploads: new MediaUploadManager({ apis: up.apis, sleep: async () => {} }),
      clock,
    }).start();
    const html = '<p>海边 <a class="tag">x</a><a class="tag">y</a><a class="tag">x</a><a class="tag"></a></p>';
    holder.updateContent(html);
    services.imagePicker as unknown as { next: File[] };
    // Both files have the same name on purpose: each must be uploaded and keep its own place in
    // the strip.
    (services.imagePicker as unknown as { next: File[] }).next = [file('a.png'), file('a.png')];
    await holder.pickImages();
    // This one already has a permalink and comes from the library, so it adds a medium but no
    // upload: the upload list below still has two entries.
    holder.pickAttachments([attachment('lib', '/upload/lib.png')]);
    await holder.submit();
    expect(up.uploads).toEqual(['a.png', 'a.png']);
    const post = sent.find((s) => s.method === 'POST')!;
    expect(post.url).toBe('/apis/console.api.moment.kivo.run/v1alpha1/moments');
    // Compared as text and not as an object, so the order of the keys and the explicit nulls count
    // too. The tags come from the HTML, with the repeated x and the empty one gone.
    expect(post.body).toBe(
      JSON.stringify({
        group: 'moment.kivo.run',
        version: 'v1alpha1',
        kind: 'Moment',
        spec: {
          content: {
            raw: html,
            html,
            medium: [
              { type: 'PHOTO', url: '/upload/att-1.png', originType: 'image/png' },
              { type: 'PHOTO', url: '/upload/att-2.png', originType: 'image/png' },
              { type: 'PHOTO', url: '/upload/lib.png', originType: 'image/png' },
            ],
          },
          releaseTime: '2026-12-21T08:00:00.005Z',
          visible: 'PUBLIC',
          owner: '',
          tags: ['x', 'y'],
          approved: true,
          approvedTime: null,
        },
        status: null,
        metadata: { generateName: 'moment-', name: '' },
      }),
    );
  });

  it('an edit changes raw, html, medium and tags only; every other member is sent back byte-equal', async () => {
    const read = listedMomentJson('m1', { tags: ['old'] });
    const { http, sent } = fakeSite((req) => (req.method === 'GET' ? { json: read } : undefined));
    const holder = new MomentFormStateProvider('m1', {
      api: new MomentApi(http),
      uploads: new MediaUploadManager({ apis: fakeUploads().apis }),
    }).start();
    // Lets the read begun by start() arrive, so that the edit below is made on the loaded moment
    // and not before it.
    await settle();
    expect(holder.content).toBe('<p>hi</p>');
    holder.updateContent('<p><a class="tag">新</a></p>');
    await holder.submit();
    const put = sent.find((s) => s.method === 'PUT')!;
    expect(put.url).toBe('/apis/moment.kivo.run/v1alpha1/moments/m1');
    const body = JSON.parse(put.body!);
    // The parts an edit may change are split off step by step: first spec from the body, then
    // content and tags from spec. What is left is compared as JSON text, so a dropped key, a
    // changed value or a new key order would fail.
    const { spec, ...rest } = body;
    const { spec: readSpec, ...readRest } = read.moment;
    expect(JSON.stringify(rest)).toBe(JSON.stringify(readRest));
    const { content, tags, ...specRest } = spec;
    const { content: _c, tags: _t, ...readSpecRest } = readSpec;
    expect(JSON.stringify(specRest)).toBe(JSON.stringify(readSpecRest));
    expect(content).toEqual({ raw: '<p><a class="tag">新</a></p>', html: '<p><a class="tag">新</a></p>', medium: [] });
    expect(tags).toEqual(['新']);
  });

  it('with five selected, twelve picked images add four', async () => {
    const holder = new MomentFormStateProvider(undefined, { uploads: new MediaUploadManager({ apis: fakeUploads().apis }) }).start();
    // Five library items leave room for four more up to a total of nine. Of the twelve picked
    // files p0 to p3 are therefore taken and the other eight dropped, without an error.
    holder.pickAttachments(Array.from({ length: 5 }, (_, i) => attachment(`a${i}`, `/u/${i}.png`)));
    (services.imagePicker as unknown as { next: File[] }).next = Array.from({ length: 12 }, (_, i) => file(`p${i}.png`));
    await holder.pickImages();
    // Library attachments carry no file name, so they show up as 'lib' and the picked files by
    // name; the list also proves that new files go to the end.
    expect(holder.selectedMedia.map((m) => m.fileName ?? 'lib')).toEqual([
      'lib',
      'lib',
      'lib',
      'lib',
      'lib',
      'p0.png',
      'p1.png',
      'p2.png',
      'p3.png',
    ]);
    expect(holder.room).toBe(0);
  });

  it('a failed upload stops the submit; removing it lets the next submit succeed without it', async () => {
    const { http, sent } = fakeSite();
    const up = fakeUploads();
    const holder = new MomentFormStateProvider(undefined, {
      api: new MomentApi(http),
      uploads: new MediaUploadManager({ apis: up.apis, sleep: async () => {} }),
    }).start();
    // notes.xyz is refused before the upload call, as it is missing from the recorded uploads,
    // while b.png goes through in the same run.
    (services.imagePicker as unknown as { next: File[] }).next = [file('notes.xyz'), file('b.png')];
    await holder.pickImages();
    await expect(holder.submit()).rejects.toThrow('部分文件上传失败，请重试');
    holder.removeFile(holder.selectedMedia[0]!);
    await holder.submit();
    // Two submits but a single upload of b.png: a file that has been uploaded is not sent again by
    // the retry.
    expect(up.uploads).toEqual(['b.png']);
    expect(JSON.parse(sent.at(-1)!.body!).spec.content.medium).toHaveLength(1);
  });
});

describe('MediaUploadManager', () => {
  afterEach(() => vi.useRealTimers());

  it('two files with one name are two uploads; removing one keeps the other', async () => {
    const up = fakeUploads();
    const manager = new MediaUploadManager({ apis: up.apis, sleep: async () => {} });
    // Two separate items with equal names. State is looked up by the item itself, so removing one
    // must not touch the other.
    const [a, b] = [SelectedMedia.fromPlatformFile(file('a.png')), SelectedMedia.fromPlatformFile(file('a.png'))];
    manager.addFile(a);
    manager.addFile(b);
    await manager.uploadAll();
    expect(up.uploads).toEqual(['a.png', 'a.png']);
    manager.removeFile(a);
    expect(manager.stateOf(a)).toBeUndefined();
    expect(manager.uploadedAttachment(b)?.status?.permalink).toBe('/upload/att-2.png');
  });

  it('gives up on a permalink that never comes after the bound, and a later upload retries', async () => {
    vi.useFakeTimers();
    // The permalink would come at read 1001, far beyond the bound of 30, so the bound is what ends
    // the wait.
    const up = fakeUploads({ permalinkAfter: 1000 });
    const manager = new MediaUploadManager({ apis: up.apis, maxPermalinkReads: 30 });
    const item = SelectedMedia.fromPlatformFile(file('a.png'));
    manager.addFile(item);
    const done = manager.uploadAll();
    // Reads are one second apart and the first needs no wait, so the thirtieth falls at 29 s. At
    // 28 s the item is still uploading, and one second later it has failed.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(manager.stateOf(item)?.status).toBe('uploading');
    await vi.advanceTimersByTimeAsync(1_000);
    // uploadAll resolves even though the item failed; the failure shows in the item's state and in
    // hasErrors.
    await done;
    expect(manager.stateOf(item)?.status).toBe('error');
    expect(up.reads.get('att-1')).toBe(30);
    expect(manager.hasErrors).toBe(true);
    // Not awaited, because this run enters the permalink wait again and fake time no longer moves.
    // The retry sends the file anew, which makes two uploads, and dispose() ends the test with
    // that wait still open.
    void manager.uploadAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(up.uploads).toHaveLength(2);
    manager.dispose();
  });

  it('an item removed during its upload or its permalink wait changes nothing afterwards', async () => {
    vi.useFakeTimers();
    const up = fakeUploads({ permalinkAfter: 3 });
    const manager = new MediaUploadManager({ apis: up.apis });
    const [a, b] = [SelectedMedia.fromPlatformFile(file('a.png')), SelectedMedia.fromPlatformFile(file('b.png'))];
    manager.addFile(a);
    manager.addFile(b);
    // Set before uploadAll so that both uploads stop halfway. The zero advance below lets them
    // reach that point, and a is then removed while its upload is still open.
    up.hold(true);
    const done = manager.uploadAll();
    await vi.advanceTimersByTimeAsync(0);
    manager.removeFile(a);
    up.release();
    // After this second b has been read at most twice and would get its permalink at the fourth
    // read, so it is removed in the middle of its wait.
    await vi.advanceTimersByTimeAsync(1_000);
    manager.removeFile(b);
    // Long enough for the missing reads of b to have happened if its wait had gone on.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(manager.uploadStates.size).toBe(0);
    expect(manager.successfulUploads).toEqual([]);
    // The wait of b stopped once it was removed: no more reads every second.
    expect(up.reads.get('att-2')).toBeLessThanOrEqual(2);
  });
});

describe('the media strip', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('shows an uploading file with a ring at the part sent so far', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:preview', revokeObjectURL: () => undefined }));
    const up = fakeUploads({ permalinkAfter: 1000 });
    // The permalink wait never ends: the file stays uploading with half of it sent.
    const manager = new MediaUploadManager({ apis: up.apis, sleep: () => new Promise(() => undefined) });
    const holder = new MomentFormStateProvider(undefined, { api: new MomentApi(fakeSite(() => undefined).http), uploads: manager }).start();
    const item = SelectedMedia.fromPlatformFile(file('a.png'));
    // The same item object goes into both the manager and the holder's list, because the strip
    // takes the items from the holder and their progress is kept by the manager under that object.
    manager.addFile(item);
    holder.selectedMedia.push(item);
    // Not awaited: with a sleep that never resolves, this promise stays open for good.
    void manager.uploadAll();
    await settle();
    const { container } = render(<MediaStrip holder={holder} />);
    const ring = container.querySelector('[role="progressbar"]');
    // One of two bytes sent gives 50. The spinner must be absent, since the ring takes its place
    // once progress is known.
    expect(ring?.getAttribute('aria-valuenow')).toBe('50');
    expect(container.querySelector('ion-spinner')).toBeNull();
    holder.dispose();
  });
});
