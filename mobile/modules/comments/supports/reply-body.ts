import { ReplyRequestBuilder, type ReplyRequest } from '@kivo/client';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe inside HTML: the five special characters escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** Typed text as reply HTML: escaped, line breaks as `<br>`, in one paragraph. */
export function replyHtml(text: string): string {
  return `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>')}</p>`;
}

/** The answer to a comment, or to one of its replies when `quoteReply` names it. */
export function buildReplyRequest(text: string, quoteReply: string | undefined): ReplyRequest {
  const html = replyHtml(text);
  const b = new ReplyRequestBuilder();
  b.raw = html;
  b.content = html;
  b.allowNotification = true;
  if (quoteReply !== undefined) b.quoteReply = quoteReply;
  return b.build();
}
