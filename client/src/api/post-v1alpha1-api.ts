import { Post, PostList } from '../model/content';
import { EndpointGroup, type CallOptions } from './endpoint';

const base = '/apis/content.kivo.run/v1alpha1/posts';

/** Posts of the content API group: a short first page, one post, replacing one post. */
export class PostV1alpha1Api extends EndpointGroup {
  /** Always the first page. */
  listPost(p: { size: number; labelSelector: readonly string[] } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: base,
        query: { page: 1, size: p.size, labelSelector: p.labelSelector },
        result: PostList,
      },
      p,
    );
  }

  getPost(p: { name: string } & CallOptions) {
    return this.run({ method: 'GET', path: `${base}/{name}`, pathParams: { name: p.name }, result: Post }, p);
  }

  /** Without a post no body is sent; with one the HTTP client labels it JSON. */
  updatePost(p: { name: string; post?: Post } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: `${base}/{name}`,
        pathParams: { name: p.name },
        body: { value: p.post, type: Post },
        result: Post,
      },
      p,
    );
  }
}
