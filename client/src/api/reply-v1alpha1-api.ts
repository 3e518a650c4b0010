import { EndpointGroup, type CallOptions } from './endpoint';

/** Replies as plain resources of the content API group. */
export class ReplyV1alpha1Api extends EndpointGroup {
  /** The reply body is not read. */
  deleteReply(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'DELETE',
        path: '/apis/content.kivo.run/v1alpha1/replies/{name}',
        pathParams: { name: p.name },
      },
      p,
    );
  }
}
