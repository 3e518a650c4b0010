import {
  HttpError,
  type Post,
  type PostRequest,
  type PostSpecBuilder,
  type PostV1alpha1Api,
  type PostV1alpha1ConsoleApi,
} from '@kivo/client';
import { AppException, isException } from '@/utils/exceptions';
import { siteClient } from '@/core/site/site-client';

const RETRY_LIMIT = 3;

/** A failure another attempt may cure: a conflict, a server fault, no connection, a time-out. */
export function isTransient(e: unknown): boolean {
  if (!(e instanceof HttpError)) return false;
  switch (e.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'badResponse': {
      const status = e.response?.statusCode ?? 0;
      return status === 409 || status >= 500;
    }
    default:
      return false;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Spec updates as read-modify-write on the latest version, retried. */
export class PostRepository {
  private readonly _api: PostV1alpha1Api;
  readonly retryLimit = RETRY_LIMIT;

  constructor(api?: PostV1alpha1Api) {
    this._api = api ?? siteClient().getPostV1alpha1Api();
  }

  /**
   * Creates a new post as a draft under the name the app chose for it. A conflict on that name
   * means an earlier try whose reply was lost created it already: the stored post is read by that
   * name and taken instead (`existed`), and the caller then writes onto it what this try carried.
   */
  async draftNewPost(consoleApi: PostV1alpha1ConsoleApi, postRequest: PostRequest): Promise<{ post: Post; existed: boolean }> {
    try {
      const created = (await consoleApi.draftPost({ postRequest })).data;
      return { post: created ?? postRequest.post, existed: false };
    } catch (e) {
      if (!(e instanceof HttpError && e.kind === 'badResponse' && e.response?.statusCode === 409)) throw e;
      const stored = (await this._api.getPost({ name: postRequest.post.metadata.name })).data;
      if (!stored) throw e;
      return { post: stored, existed: true };
    }
  }

  /**
   * Reads the latest post, puts the caller's spec on it and stores it. With `changes`, only those
   * are written onto the latest spec, so fields the caller did not touch keep the server's values.
   * Transient failures are retried after 1 s and 2 s; others end the update at once.
   */
  async updatePostWithRetry(post: Post, changes?: (spec: PostSpecBuilder) => void): Promise<Post> {
    const name = post.metadata.name;
    for (let attempt = 1; ; attempt++) {
      try {
        const latest = (await this._api.getPost({ name })).data;
        if (!latest) throw new AppException(`Post ${name} was not found`);
        const next = latest.rebuild((b) => {
          if (changes) changes(b.spec);
          else b.spec = post.spec.toBuilder();
        });
        const stored = (await this._api.updatePost({ name, post: next })).data;
        return stored ?? next;
      } catch (e) {
        if (!isException(e) || !isTransient(e)) throw e;
        if (attempt >= this.retryLimit) throw new AppException(`Failed to update post after ${this.retryLimit} attempts`);
        await wait(attempt * 1000);
      }
    }
  }
}
