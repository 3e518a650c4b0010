import { ListedReplyList } from '../model/comments';
import { EndpointGroup, type CallOptions } from './endpoint';

/** The console's reply endpoints. */
export class ReplyV1alpha1ConsoleApi extends EndpointGroup {
  /** All replies of one comment in one answer: page and size are fixed at 0, which the site reads as "everything". */
  listReplies(p: { commentName: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/api.console.kivo.run/v1alpha1/replies',
        query: { page: 0, size: 0, commentName: p.commentName },
        result: ListedReplyList,
      },
      p,
    );
  }
}
