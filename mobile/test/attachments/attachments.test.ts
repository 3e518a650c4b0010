/*
 * Checks picking, listing, showing, sharing and uploading attachments against hand-made API
 * objects that record what they are asked. Models are built from JSON through the client's
 * serializers, so the code under test gets the same kind of objects as from a server. The
 * providers begin loading on `start`, and tests wait for that load before they check or change
 * anything. List tests move fake timers forward, since polling depends on time, while upload tests
 * decide by hand when each request ends. Sharing swaps in the memory platform and puts the real
 * one back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment, FullType, HttpError, Policy, standardSerializers, type AttachmentV1alpha1ConsoleApi } from '@kivo/client';
import { DEFAULT_FILE_ICON, fileIconFor, FILE_ICONS, fileIconUrl } from '@/modules/attachments/models/attachment-icons';
import { AttachmentSelection, NOT_READY_MESSAGE } from '@/modules/attachments/models/attachment-selection';
import { AttachmentDetailProvider, type AttachmentDetailApis } from '@/modules/attachments/providers/attachment-detail-provider';
import { AttachmentListProvider } from '@/modules/attachments/providers/attachment-list-provider';
import {
  AttachmentUploadManager,
  CANCELLED_MESSAGE,
  NO_POLICY_MESSAGE,
  offeredPolicies,
  UNKNOWN_TYPE_MESSAGE,
  UploadStatus,
  type UploadApis,
} from '@/modules/attachments/providers/attachment-upload-manager';
import { AttachmentService, NO_LINK_MESSAGE } from '@/modules/attachments/services/attachment-service';
import { LINK_COPIED_MESSAGE } from '@/utils/share-link';
import type { PageContext } from '@/app/page-context';
import { resetPlatform, useMemoryPlatform, type Platform } from '@/platform';
import type { MemoryShare } from '@/platform/share.memory';

const read = <T>(json: unknown, type: ConstructorParameters<typeof FullType>[0]): T =>
  standardSerializers.deserialize(json, new FullType(type)) as T;

function attachment(
  name: string,
  extra: {
    permalink?: string | null;
    thumbnails?: Record<string, string>;
    deleting?: boolean;
    mediaType?: string;
    group?: string;
    policy?: string;
  } = {},
): Attachment {
  // Leaving `permalink` out gives a link made from the name; null leaves the field out of the
  // status, which stands for an attachment that is not ready yet.
  const permalink = extra.permalink === undefined ? `/upload/${name}.png` : extra.permalink;
  return read(
    {
      apiVersion: 'storage.kivo.run/v1alpha1',
      kind: 'Attachment',
      metadata: { name, ...(extra.deleting ? { deletionTimestamp: '2026-03-01T00:00:00Z' } : {}) },
      spec: {
        displayName: `${name}.png`,
        mediaType: extra.mediaType ?? 'image/png',
        size: 10,
        ...(extra.group !== undefined ? { groupName: extra.group } : {}),
        ...(extra.policy !== undefined ? { policyName: extra.policy } : {}),
      },
      status: { ...(permalink ? { permalink } : {}), ...(extra.thumbnails ? { thumbnails: extra.thumbnails } : {}) },
    },
    Attachment,
  );
}

describe('picking', () => {
  it('with 1: a new pick replaces the old, picking it again keeps it', () => {
    const s = new AttachmentSelection(1);
    s.tap(attachment('a'));
    s.tap(attachment('b'));
    // With a limit of 1 a second tap does not toggle: 'b' stays picked.
    s.tap(attachment('b'));
    expect(s.size).toBe(1);
    expect(s.position(attachment('b'))).toBe(1);
  });

  it('with 9: the 10th is refused, a picked card still comes off and the badges renumber', () => {
    const s = new AttachmentSelection(9);
    // `tap` returns undefined when it did something and a message when it refused.
    for (let i = 1; i <= 9; i++) expect(s.tap(attachment(`a${i}`))).toBeUndefined();
    expect(s.tap(attachment('a10'))).toBe('最多只能选择 9 个附件');
    expect(s.size).toBe(9);
    expect(s.tap(attachment('a2'))).toBeUndefined();
    // Positions count from 1 in the order of picking, and 0 means not picked. With 'a2' gone, 'a3'
    // moves from 3 to 2.
    expect([s.position(attachment('a1')), s.position(attachment('a3')), s.position(attachment('a2'))]).toEqual([1, 2, 0]);
  });

  it('a pick refreshed by polling stays one pick and confirm returns the fresh value; an unready pick is refused', () => {
    const s = new AttachmentSelection();
    s.tap(attachment('a', { permalink: null }));
    s.tap(attachment('b'));
    // One pick without a link refuses the whole selection, although 'b' is ready.
    expect(s.result()).toEqual({ refused: NOT_READY_MESSAGE });
    const fresh = attachment('a', { permalink: '/upload/a-final.png' });
    // Replaces the held 'a' by the newer object of the same name. Without this, confirming would
    // go on judging the old one, which has no link.
    s.update([fresh]);
    s.tap(fresh); // the same attachment by name: toggles off
    s.tap(fresh);
    expect(s.size).toBe(2);
    const result = s.result() as { picks: Attachment[] };
    // 'a' was picked first, but taking it off and picking it again put it at the end.
    expect(result.picks.map((p) => p.metadata.name)).toEqual(['b', 'a']);
    expect(result.picks[1]!.status!.permalink).toBe('/upload/a-final.png');
    // This one has a link and is still refused, because it is being deleted.
    s.tap(attachment('c', { deleting: true }));
    expect(s.result()).toEqual({ refused: NOT_READY_MESSAGE });
  });

  it('a picked search result toggles off', () => {
    const s = new AttachmentSelection(9);
    s.tap(attachment('a'));
    // Another object with other contents but the same name, as a search may return it: picks are
    // matched by name, not by identity.
    s.tap(attachment('a', { thumbnails: { S: '/s.png' } }));
    expect(s.size).toBe(0);
  });
});

describe('list queries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records each query and answers with a single page. `items` is called anew for each request, so
  // a test can change the answer between polls.
  function server(items: () => Attachment[] = () => [attachment('a')]) {
    const calls: Record<string, unknown>[] = [];
    const api = {
      searchAttachments: async (p: Record<string, unknown>) => {
        calls.push(p);
        return { data: { items: items(), hasNext: false, page: 1 } };
      },
    } as unknown as AttachmentV1alpha1ConsoleApi;
    return { calls, api };
  }

  it('"文件" sends two patterns; the page’s types apply without a filter, a chosen one wins; the search ignores the filter', async () => {
    const s = server();
    const h = new AttachmentListProvider(['image/*', 'video/*'], undefined, s.api).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls[0]).toEqual({ page: 1, size: 60, accepts: ['image/*', 'video/*'] });
    // One filter value holds several patterns split by a comma. They replace the page's own types
    // and are not added to them.
    h.updateSelectedAccepts('text/*,application/*');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls.at(-1)).toEqual({ page: 1, size: 60, accepts: ['text/*', 'application/*'] });
    h.updateSort('metadata.creationTimestamp,desc');
    h.updateSort(null);
    await vi.advanceTimersByTimeAsync(0);
    // `toEqual` treats a key holding undefined as absent, so it could not tell a cleared sort from
    // one still sent as undefined. This check fails on either.
    expect(s.calls.at(-1)).not.toHaveProperty('sort');
    const search = new AttachmentListProvider(['image/*'], '青柠', s.api).start();
    await vi.advanceTimersByTimeAsync(0);
    // The search has its own provider, which is given the page's types and the keyword but knows
    // nothing of the filter chosen in `h`.
    expect(s.calls.at(-1)).toEqual({ page: 1, size: 60, keyword: '青柠', accepts: ['image/*'] });
    h.dispose();
    search.dispose();
  });

  it('polls while an attachment has no link yet and stops once all have one', async () => {
    let ready = false;
    const s = server(() => [attachment('a', { permalink: ready ? '/a.png' : null })]);
    const h = new AttachmentListProvider(undefined, undefined, s.api).start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1000);
    // One call from the first load and one from the poll a second later.
    expect(s.calls).toHaveLength(2);
    ready = true;
    // This poll sees the link arrive and is the last: five more seconds add no call.
    await vi.advanceTimersByTimeAsync(1000);
    const settled = s.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.calls).toHaveLength(settled);
    h.dispose();
  });
});

describe('file icons', () => {
  // The lookup minds case: '.pdf' has its own icon while '.PDF' falls back to the default, as do
  // an ending the table lacks and a missing link.
  it.each([
    ['/upload/report.PDF', DEFAULT_FILE_ICON],
    ['/upload/a.tar.gz', DEFAULT_FILE_ICON],
    [undefined, DEFAULT_FILE_ICON],
    ['/upload/plan.pdf', 'vscode-icons--file-type-pdf2.png'],
    ['/upload/notes.md', 'vscode-icons--file-type-markdown.png'],
  ])('%s', (link, icon) => {
    expect(fileIconFor(link)).toBe(icon);
  });

  it('every icon of the table is bundled', () => {
    for (const file of [...Object.values(FILE_ICONS), DEFAULT_FILE_ICON, 'vscode-icons--file-type-image.png']) {
      // Only the name without '.png' is looked for, because a bundler may put a hash between the
      // name and the ending.
      expect(fileIconUrl(file)).toContain(file.replace('.png', ''));
    }
  });
});

describe('detail', () => {
  const notFound = () =>
    new HttpError({ kind: 'badResponse', requestOptions: { method: 'GET', path: '/x' } as never, response: { statusCode: 404 } as never });

  // `group` and `policy` are functions so that a test can make them throw. They run inside async
  // methods, so the throw reaches the provider as a rejected request. `asked` is filled first and
  // so holds failed requests too.
  function apis(a: Attachment, group: () => unknown, policy: () => unknown) {
    const asked: string[] = [];
    const value = {
      attachments: { getAttachment: async () => ({ data: a }) },
      groups: { getGroup: async () => (asked.push('group'), { data: group() }) },
      policies: { getPolicy: async () => (asked.push('policy'), { data: policy() }) },
    } as unknown as AttachmentDetailApis;
    return { value, asked };
  }

  it('a group or policy that is gone (404) reads as none; another failure is the error view', async () => {
    const gone = apis(
      attachment('a', { group: 'old', policy: 'old' }),
      () => {
        throw notFound();
      },
      () => {
        throw notFound();
      },
    );
    const h = new AttachmentDetailProvider('a', gone.value).start();
    await vi.waitFor(() => expect(h.isLoading).toBe(false));
    // Both lookups failed, yet there is no error: a 404 only means that the group or policy no
    // longer exists.
    expect([h.error, h.group, h.policy]).toEqual([undefined, undefined, undefined]);

    const down = apis(
      attachment('a', { group: 'g' }),
      () => {
        // No response came back at all, so nothing is known about the group and it must not read
        // as "none".
        throw new HttpError({ kind: 'connectionError', requestOptions: { method: 'GET', path: '/x' } as never, message: 'down' });
      },
      () => null,
    );
    const h2 = new AttachmentDetailProvider('a', down.value).start();
    await vi.waitFor(() => expect(h2.isLoading).toBe(false));
    expect(h2.error).toContain('down');
  });

  it('a reload whose attachment has left its group and policy shows neither any more', async () => {
    const group = { spec: { displayName: '封面' } };
    const policy = { spec: { displayName: '本地' } };
    // The fake returns whatever `current` holds when it is asked, so assigning to it changes what
    // the next fetch gets.
    let current = attachment('a', { group: 'g', policy: 'p' });
    const h = new AttachmentDetailProvider('a', {
      attachments: { getAttachment: async () => ({ data: current }) },
      groups: { getGroup: async () => ({ data: group }) },
      policies: { getPolicy: async () => ({ data: policy }) },
    } as unknown as AttachmentDetailApis).start();
    await vi.waitFor(() => expect(h.isLoading).toBe(false));
    expect([h.group, h.policy]).toEqual([group, policy]);
    current = attachment('a');
    await h.fetchAttachment();
    // Both fakes would still answer, so the fields are undefined only if the reload clears what
    // the first load had stored.
    expect([h.attachment, h.group, h.policy]).toEqual([current, undefined, undefined]);
  });

  it('asks for the group only with a non-empty name and the policy only when named', async () => {
    const a = apis(
      attachment('a', { group: '' }),
      () => null,
      () => null,
    );
    const h = new AttachmentDetailProvider('a', a.value).start();
    await vi.waitFor(() => expect(h.isLoading).toBe(false));
    // The empty group name counts as no group, and no policy is named, so neither API is asked.
    expect(a.asked).toEqual([]);
  });
});

describe('sharing a link', () => {
  let services: Platform;
  beforeEach(() => (services = useMemoryPlatform()));
  afterEach(() => resetPlatform());
  const snackbars: string[] = [];
  const context: PageContext = {
    mounted: true,
    snackbar: { hideCurrentSnackBar: () => undefined, showSnackBar: (m) => snackbars.push(m) },
    overlay: { rootOverlay: () => null },
  };

  it('without a permalink shares nothing; without a share sheet copies the link', async () => {
    // The array is shared by the whole group of tests, so it is emptied before use.
    snackbars.length = 0;
    // The service gets only the delete call, which sharing a link does not use.
    const service = new AttachmentService({ deleteAttachment: async () => ({}) as never });
    await service.shareLink(context, attachment('a', { permalink: null }));
    expect((services.share as MemoryShare).shared).toEqual([]);
    // Makes the memory share sheet report that it cannot be used, which sends the link to the
    // clipboard.
    (services.share as MemoryShare).result = 'unavailable';
    await service.shareLink(context, attachment('a', { permalink: 'https://cdn.example.com/a.png' }));
    expect(await services.clipboard.getText()).toBe('https://cdn.example.com/a.png');
    // One message for each attempt: the first says there is no link, the second that the link was
    // copied.
    expect(snackbars).toEqual([NO_LINK_MESSAGE, LINK_COPIED_MESSAGE]);
  });
});

describe('upload', () => {
  // Each policy carries the hiding key as an annotation set to 'true'. Those without the label are
  // still offered, which shows that only labels are read.
  const policy = (name: string, labels: Record<string, string> = {}) =>
    read<Policy>(
      {
        apiVersion: 'storage.kivo.run/v1alpha1',
        kind: 'Policy',
        metadata: { name, labels, annotations: { 'storage.kivo.run/policy-hidden-in-upload-ui': 'true' } },
        spec: { displayName: name, templateName: 't' },
      },
      Policy,
    );

  it('offers policies by their labels: only "true" hides; priorities 10, 5, then 0s in server order, then -1', () => {
    const list = [
      policy('absent'),
      policy('minus', { 'storage.kivo.run/policy-priority-in-upload-ui': '-1' }),
      policy('hidden', { 'storage.kivo.run/policy-hidden-in-upload-ui': 'true' }),
      policy('True', { 'storage.kivo.run/policy-hidden-in-upload-ui': 'True' }),
      policy('five', { 'storage.kivo.run/policy-priority-in-upload-ui': '5' }),
      policy('abc', { 'storage.kivo.run/policy-priority-in-upload-ui': 'abc', 'storage.kivo.run/policy-hidden-in-upload-ui': 'yes' }),
      policy('ten', { 'storage.kivo.run/policy-priority-in-upload-ui': '10' }),
    ];
    // 'hidden' is left out, while 'True' and 'yes' hide nothing. 'absent', 'True' and 'abc' all
    // count as priority 0, since 'abc' is no number, and keep the order of the list.
    expect(offeredPolicies(list).map((p) => p.metadata.name)).toEqual(['ten', 'five', 'absent', 'True', 'abc', 'minus']);
  });

  type Call = {
    file: File;
    groupName?: string;
    policyName: string;
    onSendProgress?: (s: number, t: number) => void;
    cancelToken?: { signal: AbortSignal };
  };

  function setup(policies = [policy('p1')]) {
    const calls: Call[] = [];
    const pending: { call: Call; resolve: () => void; reject: (e: unknown) => void }[] = [];
    const apis = {
      policies: { listPolicy: async () => ({ data: { items: policies } }) },
      groups: { listGroup: async () => ({ data: { items: [] } }) },
      attachments: {
        // Each upload stays open until the test settles it through `pending`. A cancel comes in as
        // an abort signal and is turned into the client's own 'cancel' error; after an upload has
        // resolved, that late reject has no effect.
        uploadAttachment: (call: Call) =>
          new Promise((resolve, reject) => {
            calls.push(call);
            const entry = { call, resolve: () => resolve({ data: attachment(call.file.name) }), reject };
            pending.push(entry);
            call.cancelToken?.signal.addEventListener('abort', () =>
              reject(new HttpError({ kind: 'cancel', requestOptions: { method: 'POST', path: '/u' } as never, message: 'cancelled' })),
            );
          }),
      },
    } as unknown as UploadApis;
    return { calls, pending, apis };
  }
  // The defaults make two calls with the same arguments equal in name, size and time, which is
  // what counts as an identical pick below.
  const file = (name: string, body = 'x', lastModified = 1) => new File([body], name, { lastModified });

  it('groups start at "未分组" sent as an empty field; the type is looked up from the name; progress 0% then 99%', async () => {
    const s = setup();
    const m = new AttachmentUploadManager(s.apis).start();
    await vi.waitFor(() => expect(m.isLoading).toBe(false));
    // The server lists no groups, so the first group is one the manager adds itself, and its name
    // is the empty string.
    expect([m.groups[0]!.spec.displayName, m.selectedGroup, m.selectedPolicy]).toEqual(['未分组', '', 'p1']);
    m.addFiles([file('a.PNG')]);
    const id = m.files[0]!.id;
    const running = m.uploadAll();
    // Read without awaiting: the file is marked as uploading within the call to `uploadAll`.
    expect(m.uploadStates.get(id)!.progress).toBe(0);
    const call = s.calls[0]!;
    // The `File` was made without a type, so 'image/png' comes from the ending, here regardless of
    // case.
    expect([call.groupName, call.policyName, call.file.type, call.file.name]).toEqual(['', 'p1', 'image/png', 'a.PNG']);
    call.onSendProgress!(999, 1000);
    // 999 of 1000 bytes is cut to 99, not rounded up: the upload counts as done only when the
    // request itself resolves.
    expect(Math.trunc(m.uploadStates.get(id)!.progress! * 100)).toBe(99);
    s.pending[0]!.resolve();
    await running;
    expect(m.uploadStates.get(id)!.status).toBe(UploadStatus.success);
  });

  it('two files of one name are two uploads; an identical re-pick is skipped; an unknown type fails before any request', async () => {
    const s = setup();
    const m = new AttachmentUploadManager(s.apis).start();
    await vi.waitFor(() => expect(m.isLoading).toBe(false));
    // `addFiles` returns how many files it skipped. These two share a name but differ in size, 3
    // and 7 bytes, so both are taken.
    expect(m.addFiles([file('a.png', 'one'), file('a.png', 'two two')])).toBe(0);
    expect(m.addFiles([file('a.png', 'one')])).toBe(1);
    m.addFiles([file('README')]);
    expect(m.files).toHaveLength(3);
    void m.uploadAll();
    // Three files are listed but only two are sent: 'README' has no ending to take a type from, so
    // it fails on its own and does not stop the others.
    expect(s.calls).toHaveLength(2);
    const unknown = m.uploadStates.get(m.files[2]!.id)!;
    expect([unknown.status, unknown.error]).toEqual([UploadStatus.error, UNKNOWN_TYPE_MESSAGE]);
    m.removeFile(m.files[0]!.id);
    // Files are removed by id, so the other 'a.png' stays: 7 bytes for 'two two' and 1 for
    // 'README'.
    expect(m.files.map((f) => f.size)).toEqual([7, 1]);
  });

  it('upload all starts idle and failed files only, twice starts nothing twice; a cancel gives "已取消上传"', async () => {
    const s = setup();
    const m = new AttachmentUploadManager(s.apis).start();
    await vi.waitFor(() => expect(m.isLoading).toBe(false));
    m.addFiles([file('idle.png'), file('error.png'), file('uploading.png'), file('done.png')]);
    const [idle, error, uploading, done] = m.files;
    // The next steps bring the four files into four states: this one finished, one failed by a
    // cancel, one still uploading and one never started.
    void m.uploadFile(done!);
    s.pending[0]!.resolve();
    await vi.waitFor(() => expect(m.uploadStates.get(done!.id)!.status).toBe(UploadStatus.success));
    void m.uploadFile(error!);
    m.cancelUpload(error!.id);
    // A cancelled upload ends as an error with its own message, and so can be started again.
    await vi.waitFor(() => expect(m.uploadStates.get(error!.id)!.error).toBe(CANCELLED_MESSAGE));
    void m.uploadFile(uploading!);
    const before = s.calls.length;
    void m.uploadAll();
    void m.uploadAll();
    // The first call starts the idle and the failed file and marks them at once; the second finds
    // nothing left to start. The finished file and the running one are passed over both times.
    expect(s.calls.slice(before).map((c) => c.file.name)).toEqual(['idle.png', 'error.png']);
    expect(m.isUploading).toBe(true);
    expect(idle).toBeDefined();
  });

  it('without a policy: refused with "请先选择存储策略", nothing changes, no unhandled rejection', async () => {
    // The only policy is hidden, so none is offered and none gets selected.
    const s = setup([policy('hidden', { 'storage.kivo.run/policy-hidden-in-upload-ui': 'true' })]);
    const m = new AttachmentUploadManager(s.apis).start();
    await vi.waitFor(() => expect(m.isLoading).toBe(false));
    m.addFiles([file('a.png')]);
    // The refusal rejects the call itself and is not written to the file, which stays idle and can
    // be sent once a policy is chosen.
    await expect(m.uploadAll()).rejects.toThrow(NO_POLICY_MESSAGE);
    await expect(m.uploadFile(m.files[0]!)).rejects.toThrow(NO_POLICY_MESSAGE);
    expect(m.uploadStates.get(m.files[0]!.id)!.status).toBe(UploadStatus.idle);
    expect(s.calls).toEqual([]);
  });
});
