import { FullType } from '../value';
import {
  Content,
  ContentWrapper,
  ListedPostList,
  ListedSnapshotDto,
  Post,
  PostRequest,
  RevertSnapshotForPostParam,
} from '../model/content';
import { EndpointGroup } from './endpoint';

const base = '/apis/api.console.kivo.run/v1alpha1/posts';
const json = 'application/json';

/** The console's post endpoints: the filtered list, drafts, content, snapshots and publishing. */
export class PostV1alpha1ConsoleApi extends EndpointGroup {
  listPosts(p: {
    page: number;
    size: number;
    labelSelector: readonly string[];
    fieldSelector: readonly string[];
    sort?: readonly string[];
    keyword?: string;
  }) {
    return this.run<ListedPostList>({
      method: 'GET',
      path: base,
      query: { page: p.page, size: p.size, labelSelector: p.labelSelector, fieldSelector: p.fieldSelector, sort: p.sort, keyword: p.keyword },
      result: ListedPostList,
    });
  }

  draftPost(p: { postRequest: PostRequest }) {
    return this.run<Post>({
      method: 'POST',
      path: base,
      body: { value: p.postRequest, type: PostRequest },
      contentType: json,
      result: Post,
    });
  }

  fetchPostHeadContent(p: { name: string }) {
    return this.run<ContentWrapper>({ method: 'GET', path: `${base}/{name}/head-content`, pathParams: { name: p.name }, result: ContentWrapper });
  }

  fetchPostContent(p: { name: string; snapshotName: string }) {
    return this.run<ContentWrapper>({
      method: 'GET',
      path: `${base}/{name}/content`,
      pathParams: { name: p.name },
      query: { snapshotName: p.snapshotName },
      result: ContentWrapper,
    });
  }

  updatePostContent(p: { name: string; content: Content }) {
    return this.run<Post>({
      method: 'PUT',
      path: `${base}/{name}/content`,
      pathParams: { name: p.name },
      body: { value: p.content, type: Content },
      contentType: json,
      result: Post,
    });
  }

  deletePostContent(p: { name: string; snapshotName: string }) {
    return this.run<ContentWrapper>({
      method: 'DELETE',
      path: `${base}/{name}/content`,
      pathParams: { name: p.name },
      query: { snapshotName: p.snapshotName },
      result: ContentWrapper,
    });
  }

  /** The reply is a bare array, not a paged list. */
  listPostSnapshots(p: { name: string }) {
    return this.run<readonly ListedSnapshotDto[]>({
      method: 'GET',
      path: `${base}/{name}/snapshot`,
      pathParams: { name: p.name },
      result: FullType.listOf(ListedSnapshotDto),
    });
  }

  revertToSpecifiedSnapshotForPost(p: { name: string; revertSnapshotForPostParam: RevertSnapshotForPostParam }) {
    return this.run<Post>({
      method: 'PUT',
      path: `${base}/{name}/revert-content`,
      pathParams: { name: p.name },
      body: { value: p.revertSnapshotForPostParam, type: RevertSnapshotForPostParam },
      contentType: json,
      result: Post,
    });
  }

  publishPost(p: { name: string }) {
    return this.run<Post>({ method: 'PUT', path: `${base}/{name}/publish`, pathParams: { name: p.name }, result: Post });
  }

  unpublishPost(p: { name: string }) {
    return this.run<Post>({ method: 'PUT', path: `${base}/{name}/unpublish`, pathParams: { name: p.name }, result: Post });
  }

  /** The reply body is never read, so it cannot fail on what the body holds. */
  recyclePost(p: { name: string }) {
    return this.run({ method: 'PUT', path: `${base}/{name}/recycle`, pathParams: { name: p.name } });
  }
}
