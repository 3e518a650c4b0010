import { CommentList } from '../model/comments';
import { EndpointGroup, type CallOptions } from './endpoint';

const base = '/apis/content.kivo.run/v1alpha1/comments';

/** Comments as plain resources of the content API group. */
export class CommentV1alpha1Api extends EndpointGroup {
  /** Every matching comment; callers such as the pending count read only `total`. */
  listComment(p: { fieldSelector: readonly string[] } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: base,
        query: { fieldSelector: p.fieldSelector },
        result: CommentList,
      },
      p,
    );
  }

  /** The reply body is not read. */
  deleteComment(p: { name: string } & CallOptions) {
    return this.run({ method: 'DELETE', path: `${base}/{name}`, pathParams: { name: p.name } }, p);
  }
}
