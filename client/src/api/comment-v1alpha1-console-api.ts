import { ListedCommentList, Reply, ReplyRequest } from '../model/comments';
import { HttpError } from '../http/types';
import { EndpointGroup, type TypedResponse } from './endpoint';

const base = '/apis/api.console.kivo.run/v1alpha1/comments';

/** The console's comment endpoints: the list rows with authors and subjects, and answering. */
export class CommentV1alpha1ConsoleApi extends EndpointGroup {
  /** Page, size and selectors always go out (an empty selector list adds no pair); sort and keyword only when given. */
  listComments(p: { page: number; size: number; fieldSelector: readonly string[]; sort?: readonly string[]; keyword?: string }) {
    return this.run<ListedCommentList>({
      method: 'GET',
      path: base,
      query: { page: p.page, size: p.size, fieldSelector: p.fieldSelector, sort: p.sort, keyword: p.keyword },
      result: ListedCommentList,
    });
  }

  /**
   * Answers the comment `name`; an answer to one of its replies names that reply in `quoteReply`.
   * Once the site has accepted the answer, a reply body that cannot be read gives no data rather
   * than a failure: the answer exists, and reporting it as failed would invite a duplicate.
   */
  async createReply(p: { name: string; replyRequest: ReplyRequest }): Promise<TypedResponse<Reply>> {
    try {
      return await this.run<Reply>({
        method: 'POST',
        path: `${base}/{name}/reply`,
        pathParams: { name: p.name },
        body: { value: p.replyRequest, type: ReplyRequest },
        contentType: 'application/json',
        result: Reply,
      });
    } catch (e) {
      const accepted = e instanceof HttpError && e.kind === 'unknown' ? e.response : undefined;
      const status = accepted?.statusCode ?? 0;
      if (accepted && status >= 200 && status < 300) return { ...accepted, data: undefined };
      throw e;
    }
  }
}
