import { ListedCommentList, Reply, ReplyRequest } from '../model/comments';
import { EndpointGroup, type CallOptions } from './endpoint';

const base = '/apis/api.console.kivo.run/v1alpha1/comments';

/** The console's comment endpoints: the list rows with authors and subjects, and answering. */
export class CommentV1alpha1ConsoleApi extends EndpointGroup {
  /** Page, size and selectors always go out (an empty selector list adds no pair); sort and keyword only when given. */
  listComments(
    p: { page: number; size: number; fieldSelector: readonly string[]; sort?: readonly string[]; keyword?: string } & CallOptions,
  ) {
    return this.run(
      {
        method: 'GET',
        path: base,
        query: { page: p.page, size: p.size, fieldSelector: p.fieldSelector, sort: p.sort, keyword: p.keyword },
        result: ListedCommentList,
      },
      p,
    );
  }

  /**
   * Answers the comment `name`; an answer to one of its replies names that reply in `quoteReply`.
   * Like every accepted write, a reply body that cannot be read gives no data (and `readError`)
   * rather than a failure: the answer exists, and reporting it as failed would invite a duplicate.
   */
  createReply(p: { name: string; replyRequest: ReplyRequest } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: `${base}/{name}/reply`,
        pathParams: { name: p.name },
        body: { value: p.replyRequest, type: ReplyRequest },
        contentType: 'application/json',
        result: Reply,
      },
      p,
    );
  }
}
