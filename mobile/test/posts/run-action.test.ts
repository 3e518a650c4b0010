/*
 * Pins down the sequence that the `PostService` actions share: show an overlay, send the request,
 * remove the overlay, then run the callback and show a snackbar, with deletion asking first.
 * `page()` gathers what the user would see in `seen`, so one array comparison checks the order as
 * well as the texts. The last suite shares links on an in-memory platform, which is installed
 * globally and therefore reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Post, PostV1alpha1ConsoleApi } from '@kivo/client';
import { resetPlatform, useMemoryPlatform } from '@/platform';
import type { MemoryShare } from '@/platform/share.memory';
import { LINK_COPIED_MESSAGE } from '@/utils/share-link';
import { PostService } from '@/modules/posts/services/post-service';
import { page } from '../page-context';
import { httpError, post } from './fixtures';

/**
 * One `result` function stands behind all three requests, so a test decides on success, failure or
 * a page closing during the request without caring which endpoint is called.
 */
function service(result: () => Promise<unknown>) {
  const api = { publishPost: vi.fn(result), unpublishPost: vi.fn(result), recyclePost: vi.fn(result) };
  return { api, svc: new PostService(api as unknown as PostV1alpha1ConsoleApi) };
}

const p: Post = post({ name: 'p1' });

describe('the action pattern', () => {
  it.each([
    ['publishPost', 'publishPost', '发布中...', '发布成功'],
    ['unpublishPost', 'unpublishPost', '取消发布中...', '取消发布成功'],
  ] as const)('%s: overlay, request, callback, snackbar', async (op, request, overlay, success) => {
    const { ctx, seen } = page();
    const { api, svc } = service(async () => ({}));
    // The callback writes into the same log as the page, which proves that it runs after the
    // overlay is gone and before the success message.
    const done = vi.fn(() => seen.push('callback'));
    expect(await svc[op](ctx, done, p)).toBe(true);
    expect(api[request]).toHaveBeenCalledWith({ name: 'p1' });
    expect(seen).toEqual([`overlay ${overlay}`, 'overlay removed', 'callback', `snackbar ${success}`]);
  });

  it('asks before deleting; a refusal sends nothing', async () => {
    const { ctx, seen } = page(false);
    const { api, svc } = service(async () => ({}));
    expect(await svc.deletePost(ctx, () => undefined, p)).toBe(false);
    expect(api.recyclePost).not.toHaveBeenCalled();
    // The question is the sole entry, so no overlay was opened before the answer came.
    expect(seen).toEqual(['confirm 删除文章: 该操作会将文章放入回收站，后续可以从回收站恢复。']);
  });

  it('shows the failure prefix and the error text; no callback', async () => {
    const { ctx, seen } = page();
    const { svc } = service(async () => Promise.reject(httpError(500)));
    const done = vi.fn();
    await svc.deletePost(ctx, done, p);
    expect(done).not.toHaveBeenCalled();
    // `slice(1)` skips the confirmation that deletion logs first.
    expect(seen.slice(1)).toEqual(['overlay 删除中...', 'overlay removed', 'snackbar 删除失败: HttpError [bad response]: 500']);
  });

  it('does nothing visible once the page has gone, but removes the overlay', async () => {
    const { ctx, seen } = page();
    const { svc } = service(async () => {
      // The page closes while the request is running, so `mounted` has to be read after the
      // request; a check made beforehand would not notice.
      ctx.mounted = false;
      return {};
    });
    const done = vi.fn();
    await svc.publishPost(ctx, done, p);
    expect(done).not.toHaveBeenCalled();
    expect(seen).toEqual(['overlay 发布中...', 'overlay removed']);
  });

  it('lets a programming error pass, after removing the overlay', async () => {
    const { ctx, openOverlays, seen } = page();
    // A `TypeError` is no failed request, so it reaches the caller instead of becoming a snackbar.
    // The overlay has to come down on this path too, or it would keep covering the page.
    const { svc } = service(async () => Promise.reject(new TypeError('bug')));
    await expect(svc.publishPost(ctx, () => undefined, p)).rejects.toThrow('bug');
    expect(openOverlays()).toBe(0);
    expect(seen.some((s) => s.startsWith('snackbar'))).toBe(false);
  });
});

describe('sharing a post link', () => {
  afterEach(() => resetPlatform());

  it('hands the site address of the permalink to the share sheet, or copies it where there is none', async () => {
    const services = useMemoryPlatform();
    const share = services.share as MemoryShare;
    const { svc } = service(async () => ({}));
    const { ctx, seen } = page();
    const published = post({ name: 'p1', permalink: '/archives/p1' });
    await svc.shareLink(ctx, published, 'http://127.0.0.1:8090');
    expect(share.shared).toEqual([{ text: 'http://127.0.0.1:8090/archives/p1' }]);
    // Nothing is announced when the share sheet took the link; the copy below gets a message
    // because the user would not notice it otherwise.
    expect(seen).toEqual([]);
    share.result = 'unavailable';
    await svc.shareLink(ctx, published, 'http://127.0.0.1:8090');
    expect(await services.clipboard.getText()).toBe('http://127.0.0.1:8090/archives/p1');
    expect(seen).toEqual([`snackbar ${LINK_COPIED_MESSAGE}`]);
  });
});
