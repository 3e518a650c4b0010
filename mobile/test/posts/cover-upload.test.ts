/*
 * Runs the cover upload against a fake page and a fake attachment API, and checks the texts the
 * user sees, the file sent and the address handed back. Each case supplies the API's answer; the
 * page logs overlay and snackbar texts into one list, so a single comparison also proves their
 * order. The overlay must be removed last on success and failure alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { Attachment, FullType, standardSerializers, type AttachmentV1alpha1UcApi } from '@kivo/client';
import { mediaTypeOf, uploadCover } from '@/modules/posts/services/cover-upload';
import type { PageContext } from '@/app/page-context';
import { httpError, reply } from './fixtures';

/**
 * Without a permalink the status is left out altogether, which gives the "no address" case.
 */
const attachment = (permalink?: string) =>
  standardSerializers.deserialize(
    {
      apiVersion: 'storage.kivo.run/v1alpha1',
      kind: 'Attachment',
      metadata: { name: 'a' },
      spec: {},
      ...(permalink ? { status: { permalink } } : {}),
    },
    new FullType(Attachment),
  ) as Attachment;

function page() {
  const seen: string[] = [];
  const ctx: PageContext & { mounted: boolean } = {
    mounted: true,
    snackbar: { hideCurrentSnackBar: () => undefined, showSnackBar: (m) => seen.push(m) },
    overlay: { rootOverlay: () => undefined },
    // The comma expression logs the opening text, then returns the handle whose updates and
    // removal go to the same list.
    progressOverlay: (m) => (seen.push(m), { update: (t) => seen.push(t), remove: () => seen.push('removed') }),
  };
  return { ctx, seen };
}

describe('cover upload', () => {
  it.each([
    ['photo.JPG', '', 'image/jpeg'],
    ['scan', 'image/png', 'image/png'],
    ['notes.txt', '', undefined],
  ])('%s with picker type "%s" is %s', (name, type, expected) => {
    // With an empty type the extension decides, whatever its case; "scan" has no extension, so its
    // result can only come from the picker type.
    expect(mediaTypeOf(new File(['x'], name, { type }))).toBe(expected);
  });

  const progressing = async (p: { onSendProgress?: (sent: number, total: number) => void }) => {
    p.onSendProgress?.(0, 3);
    // 2 of 3 is 66.7 percent, shown rounded as 67%.
    p.onSendProgress?.(2, 3);
    p.onSendProgress?.(3, 3);
    return reply(attachment('/upload/c.png'));
  };

  it.each([
    ['an address', async () => reply(attachment('/upload/c.png')), ['上传中...', 'removed'], '/upload/c.png'],
    ['an address after progress', progressing, ['上传中...', '上传中: 0%', '上传中: 67%', '上传中: 100%', 'removed'], '/upload/c.png'],
    ['no address', async () => reply(attachment()), ['上传中...', '上传失败: 附件没有访问链接', 'removed'], undefined],
    [
      'a failure',
      async () => Promise.reject(httpError(413)),
      ['上传中...', '上传失败: HttpError [bad response]: 413', 'removed'],
      undefined,
    ],
  ])('an upload answered with %s', async (_name, answer, seenTexts, cover) => {
    const { ctx, seen } = page();
    const api = { createAttachmentForPost: vi.fn(answer) } as unknown as AttachmentV1alpha1UcApi;
    const onCover = vi.fn();
    await uploadCover(ctx, api, async () => new File(['x'], 'c.png'), onCover);
    expect(seen).toEqual(seenTexts);
    // Comparing the whole call list proves one call on success and none on failure.
    expect(onCover.mock.calls.map((c) => c[0])).toEqual(cover ? [cover] : []);
    const sent = (api.createAttachmentForPost as ReturnType<typeof vi.fn>).mock.calls[0]![0].file as File;
    // The picked file has no type, so image/png must have been derived from "c.png" before
    // sending.
    expect(sent.type).toBe('image/png');
  });

  it('sends nothing for a file of unknown type, and nothing at all when no file is picked', async () => {
    const { ctx, seen } = page();
    const api = { createAttachmentForPost: vi.fn() } as unknown as AttachmentV1alpha1UcApi;
    await uploadCover(
      ctx,
      api,
      async () => new File(['x'], 'notes'),
      () => undefined,
    );
    await uploadCover(
      ctx,
      api,
      async () => null,
      () => undefined,
    );
    expect(api.createAttachmentForPost).not.toHaveBeenCalled();
    // Both runs share this list: the three texts belong to the unknown type, and the null pick
    // adds not even an overlay.
    expect(seen).toEqual(['上传中...', '上传失败: 无法识别文件类型', 'removed']);
  });
});
