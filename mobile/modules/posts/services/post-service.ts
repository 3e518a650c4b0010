/*
 * Turns actions on one post into a description for runAction: the texts to show, the request as a
 * closure, and the caller's onSuccess passed through as it came. The API client chosen at
 * construction is the one thing the methods share, so they can be called in any order. Sharing
 * takes another path: it builds an address from the post's permalink and sends no request through
 * that client.
 */
import type { PageContext } from '@/app/page-context';
import type { Post, PostV1alpha1ConsoleApi } from '@kivo/client';
import { ResourcesUtils } from '@/utils/resources-utils';
import { runAction } from '@/utils/run-action';
import { shareOrCopyLink } from '@/utils/share-link';
import { siteClient } from '@/core/site/site-client';
import { siteContext } from '@/core/site/site-context';

/** Publishing, unpublishing and recycling a listed post. */
export class PostService {
  private readonly _api: PostV1alpha1ConsoleApi;

  constructor(api?: PostV1alpha1ConsoleApi) {
    // Picked once and kept for the life of the instance; the default base address in shareLink is
    // instead read again on each call that omits it.
    this._api = api ?? siteClient().getPostV1alpha1ConsoleApi();
  }

  publishPost(context: PageContext, onSuccess: () => void, post: Post): Promise<boolean> {
    const name = post.metadata.name;
    return runAction(context, {
      overlay: '发布中...',
      request: () => this._api.publishPost({ name }),
      onSuccess,
      success: '发布成功',
      failurePrefix: '发布失败: ',
    });
  }

  unpublishPost(context: PageContext, onSuccess: () => void, post: Post): Promise<boolean> {
    const name = post.metadata.name;
    return runAction(context, {
      overlay: '取消发布中...',
      request: () => this._api.unpublishPost({ name }),
      onSuccess,
      success: '取消发布成功',
      failurePrefix: '取消发布失败: ',
    });
  }

  /** Shares the post's web address; where the system has no share sheet, it is copied instead. */
  shareLink(context: PageContext, post: Post, baseUrl: string = siteContext().address): Promise<void> {
    return shareOrCopyLink(context, ResourcesUtils.processLink(baseUrl, post.status?.permalink ?? ''));
  }

  deletePost(context: PageContext, onSuccess: () => void, post: Post): Promise<boolean> {
    const name = post.metadata.name;
    return runAction(context, {
      confirm: { title: '删除文章', message: '该操作会将文章放入回收站，后续可以从回收站恢复。' },
      overlay: '删除中...',
      // Recycles rather than erases, which is what the confirmation text promises the user.
      request: () => this._api.recyclePost({ name }),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }
}
