import type { ListedPost, Post } from '@kivo/client';

export const PUBLISHED_LABEL = 'content.kivo.run/published';
export const SCHEDULING_LABEL = 'content.kivo.run/scheduling-publish';
export const DELETED_FALSE_SELECTOR = 'content.kivo.run/deleted=false';

const label = (post: Post, key: string): string | undefined => post.metadata.labels?.get(key);

/** The published label is exactly "true". */
export function isPublished(post: Post): boolean {
  return label(post, PUBLISHED_LABEL) === 'true';
}

/** The scheduling label is exactly "true". */
export function isScheduled(post: Post): boolean {
  return label(post, SCHEDULING_LABEL) === 'true';
}

/** Whether the server is still publishing, unpublishing or deleting the post. */
export function isPostChanging(post: Post): boolean {
  if (post.metadata.deletionTimestamp !== undefined) return true;
  const publish = post.spec.publish === true;
  if (label(post, PUBLISHED_LABEL) !== String(publish) && !isScheduled(post)) return true;
  if (publish) return false;
  return isPublished(post) || isScheduled(post);
}

export type PostTrailing =
  | { kind: 'unpublished'; text: '未发布' }
  | { kind: 'deleting'; text: '删除中' }
  | { kind: 'inProgress'; text: '包含未发布的内容' }
  | undefined;

/** What the row shows at its end, by priority. */
export function postTrailing(post: Post): PostTrailing {
  if (post.spec.publish !== true) return { kind: 'unpublished', text: '未发布' };
  if (post.metadata.deletionTimestamp !== undefined) return { kind: 'deleting', text: '删除中' };
  if (post.status?.inProgress === true) return { kind: 'inProgress', text: '包含未发布的内容' };
  return undefined;
}

export type PostSheetEntry = 'publish' | 'shareLink' | 'sharePoster' | 'snapshots' | 'comments' | 'unpublish' | 'delete';

/** The action sheet's entries in order (the divider sits before "unpublish"/"delete"). */
export function postSheetEntries(post: Post): PostSheetEntry[] {
  const published = isPublished(post);
  const scheduled = isScheduled(post);
  const entries: PostSheetEntry[] = [];
  if (!published && !scheduled) entries.push('publish');
  // Sharing a post that has no address yet would share the site's home page.
  if (published && post.status?.permalink) entries.push('shareLink');
  if (published) entries.push('sharePoster');
  entries.push('snapshots', 'comments');
  if (published || scheduled) entries.push('unpublish');
  entries.push('delete');
  return entries;
}

/** "评论（N）" of a row. */
export function commentsEntryText(listed: ListedPost): string {
  return `评论（${listed.stats.totalComment ?? 0}）`;
}

export const COMMENT_SUBJECT_PREFIX = 'content.kivo.run/Post/';
