/*
 * Carries out moderation requests on comments and replies. Deletions go through runAction, which
 * is given the question, the overlay and the messages, while approvals and the read mark are JSON
 * Patch requests sent by one shared helper. The HTTP client, the clock and the sleep can be handed
 * in, and both the typed APIs and the patches use that same client. Approvals let a failure reach
 * the caller; the read mark tries again and ends with a log entry.
 */
import type { PageContext } from '@/app/page-context';
import { DateTime, encodePathSegment, type Comment, type HttpClient, type Reply } from '@kivo/client';
import { dio } from '@/singletons/dio';
import { debugLog } from '@/utils/debug-log';
import { AppException, isException } from '@/utils/exceptions';
import { runAction } from '@/utils/run-action';
import { siteClient } from '@/core/site/site-client';

const CONTENT = '/apis/content.kivo.run/v1alpha1';
const PATCH_TYPE = 'application/json-patch+json';
const MARK_READ_ATTEMPTS = 3;

/** A resource's own path segment; an empty name would address the whole collection. */
function segment(name: string | undefined): string {
  if (!name) throw new AppException('评论没有名称');
  return encodePathSegment(name);
}

/** "now" of a patch: UTC, with a fraction and "Z". */
function nowText(clock: () => DateTime): string {
  return clock().toUtc().toIso8601String();
}

export interface CommentServiceDeps {
  http?: HttpClient;
  clock?: () => DateTime;
  sleep?: (ms: number) => Promise<void>;
}

/** Moderation of comments and replies: deletions after asking, approvals and the last-read mark. */
export class CommentService {
  private readonly http: HttpClient;
  private readonly clock: () => DateTime;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly commentApi;
  private readonly replyApi;

  constructor(deps: CommentServiceDeps = {}) {
    this.http = deps.http ?? dio;
    this.clock = deps.clock ?? (() => DateTime.now());
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    // Built from `this.http`, so it must come after that field is set; a client handed in then
    // serves deletions as well as patches.
    this.commentApi = siteClient(this.http).getCommentV1alpha1Api();
    this.replyApi = siteClient(this.http).getReplyV1alpha1Api();
  }

  deleteComment(comment: Comment, context: PageContext, onSuccess: () => void): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '删除评论', message: '删除之后将无法恢复此评论' },
      overlay: '删除中...',
      // The name is checked when the request runs, not when deleteComment is called, so a missing
      // name fails inside the action like any other failure of the request.
      request: () => this.commentApi.deleteComment({ name: requireName(comment.metadata.name) }),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }

  deleteReply(context: PageContext, onSuccess: () => void, reply: Reply): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '删除回复', message: '删除之后将无法恢复此评论' },
      overlay: '删除中...',
      request: () => this.replyApi.deleteReply({ name: requireName(reply.metadata.name) }),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }

  /** The approval patch of a comment: approved (the boolean) and the time of approval. */
  async approveComment(name: string | undefined): Promise<void> {
    // A missing name throws while the path is being built, before any request goes out; as the
    // method is async, the caller sees it as a rejected promise.
    await this.patch(`${CONTENT}/comments/${segment(name)}`, this.approvalOps());
  }

  async approveReply(name: string | undefined): Promise<void> {
    await this.patch(`${CONTENT}/replies/${segment(name)}`, this.approvalOps());
  }

  /** Marks the comment read up to now; up to three attempts, each with its own time; never reports. */
  async updateCommentLastReadTime(comment: Comment): Promise<void> {
    let path: string;
    try {
      // Built once, outside the retry loop: a missing name would fail the same way on each
      // attempt, so it is logged and the method ends.
      path = `${CONTENT}/comments/${segment(comment.metadata.name)}`;
    } catch (e) {
      debugLog('Failed to update comment last read time: ', e);
      return;
    }
    // The loop has no end condition of its own; it is left by a return after success or the last
    // attempt, or by a rethrow.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.patch(path, [{ op: 'add', path: '/spec/lastReadTime', value: nowText(this.clock) }]);
        return;
      } catch (e) {
        // An error that isException does not accept is thrown on at once, without a further
        // attempt.
        if (!isException(e)) throw e;
        if (attempt >= MARK_READ_ATTEMPTS) {
          debugLog(`Failed to update comment last read time after ${MARK_READ_ATTEMPTS} attempts: `, e);
          return;
        }
        // The wait doubles: 500 ms after the first failure (500 * 2^0), 1000 ms after the second
        // (500 * 2^1). The third failure returns above, so no wait follows it.
        await this.sleep(500 * 2 ** (attempt - 1));
      }
    }
  }

  private approvalOps(): { op: string; path: string; value: unknown }[] {
    // In JSON Patch, "add" on a member that already exists replaces its value, so the same
    // operations work for a first and a repeated approval. The parent `/spec` has to exist.
    return [
      { op: 'add', path: '/spec/approved', value: true },
      { op: 'add', path: '/spec/approvedTime', value: nowText(this.clock) },
    ];
  }

  private async patch(path: string, ops: { op: string; path: string; value: unknown }[]): Promise<void> {
    // The body is a list of operations, not a partial resource, and the content type is what tells
    // the server so.
    await this.http.patch(path, { data: ops, options: { contentType: PATCH_TYPE } });
  }
}

/**
 * Unlike segment, this returns the name unencoded, as the typed API takes it as a parameter and
 * not as part of a path written here.
 */
function requireName(name: string | undefined): string {
  if (!name) throw new AppException('评论没有名称');
  return name;
}
