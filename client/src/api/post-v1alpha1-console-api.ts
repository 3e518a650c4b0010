/*
 * Covers a post's life in the console: listing, drafting, reading and changing content, going back
 * to a snapshot, publishing and recycling. Each method turns its arguments into a request
 * description and passes it to the inherited run. Calls that change the post itself mostly read
 * the reply as a Post, while reads and deletion of content give a ContentWrapper.
 */
import {
  Content,
  ContentWrapper,
  ListedPostList,
  ListedSnapshotDto,
  Post,
  PostRequest,
  RevertSnapshotForPostParam,
} from '../model/content';
import { EndpointGroup, listResult, type CallOptions } from './endpoint';

const base = '/apis/api.console.kivo.run/v1alpha1/posts';
const json = 'application/json';

/** The console's post endpoints: the filtered list, drafts, content, snapshots and publishing. */
export class PostV1alpha1ConsoleApi extends EndpointGroup {
  /**
   * Page, size and both selector lists are required, though a list may be empty; sort and keyword
   * may be left out and are then passed on as undefined.
   */
  listPosts(
    p: {
      page: number;
      size: number;
      labelSelector: readonly string[];
      fieldSelector: readonly string[];
      sort?: readonly string[];
      keyword?: string;
    } & CallOptions,
  ) {
    return this.run(
      {
        method: 'GET',
        path: base,
        query: {
          page: p.page,
          size: p.size,
          labelSelector: p.labelSelector,
          fieldSelector: p.fieldSelector,
          sort: p.sort,
          keyword: p.keyword,
        },
        result: ListedPostList,
      },
      p,
    );
  }

  /**
   * The path carries no name, since the post is described wholly by the request body.
   */
  draftPost(p: { postRequest: PostRequest } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: base,
        body: { value: p.postRequest, type: PostRequest },
        contentType: json,
        result: Post,
      },
      p,
    );
  }

  fetchPostHeadContent(p: { name: string } & CallOptions) {
    return this.run({ method: 'GET', path: `${base}/{name}/head-content`, pathParams: { name: p.name }, result: ContentWrapper }, p);
  }

  /**
   * The post is named in the path but the snapshot in the query, so both are needed to pick one
   * version of the content.
   */
  fetchPostContent(p: { name: string; snapshotName: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: `${base}/{name}/content`,
        pathParams: { name: p.name },
        query: { snapshotName: p.snapshotName },
        result: ContentWrapper,
      },
      p,
    );
  }

  updatePostContent(p: { name: string; content: Content } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: `${base}/{name}/content`,
        pathParams: { name: p.name },
        body: { value: p.content, type: Content },
        contentType: json,
        result: Post,
      },
      p,
    );
  }

  /**
   * Shares its path with fetchPostContent and updatePostContent; only the HTTP method tells the
   * three apart.
   */
  deletePostContent(p: { name: string; snapshotName: string } & CallOptions) {
    return this.run(
      {
        method: 'DELETE',
        path: `${base}/{name}/content`,
        pathParams: { name: p.name },
        query: { snapshotName: p.snapshotName },
        result: ContentWrapper,
      },
      p,
    );
  }

  /** The reply is a bare array, not a paged list. */
  listPostSnapshots(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: `${base}/{name}/snapshot`,
        pathParams: { name: p.name },
        result: listResult(ListedSnapshotDto),
      },
      p,
    );
  }

  /**
   * The path names only the post; the snapshot to go back to has to come from the body parameter.
   */
  revertToSpecifiedSnapshotForPost(p: { name: string; revertSnapshotForPostParam: RevertSnapshotForPostParam } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: `${base}/{name}/revert-content`,
        pathParams: { name: p.name },
        body: { value: p.revertSnapshotForPostParam, type: RevertSnapshotForPostParam },
        contentType: json,
        result: Post,
      },
      p,
    );
  }

  /**
   * Sends no body: the last path segment alone says what is to happen, as in unpublishPost and
   * recyclePost.
   */
  publishPost(p: { name: string } & CallOptions) {
    return this.run({ method: 'PUT', path: `${base}/{name}/publish`, pathParams: { name: p.name }, result: Post }, p);
  }

  unpublishPost(p: { name: string } & CallOptions) {
    return this.run({ method: 'PUT', path: `${base}/{name}/unpublish`, pathParams: { name: p.name }, result: Post }, p);
  }

  /** The reply body is never read, so it cannot fail on what the body holds. */
  recyclePost(p: { name: string } & CallOptions) {
    return this.run({ method: 'PUT', path: `${base}/{name}/recycle`, pathParams: { name: p.name } }, p);
  }
}
