/*
 * Follows a comment from what a visitor submits to what a page or the console shows. The request
 * types carry the submitted text, Comment and Reply are the stored resources with the full spec,
 * and the Listed and Vo types put owner details and vote counts beside those resources or their
 * parts. Many shapes name types declared further down; that works because nested takes an arrow
 * function, so the const is read when the function runs and not while the module is still loading
 * its declarations. CommentOwner, OwnerInfo and the stats types serve comments and replies alike,
 * so a change there reaches both.
 */
import { bool, dateTime, defineType, int, mapOf, nested, str } from '../value';
import { Metadata, ModelExtension, Ref, pagedList, resourceHead } from './base';

// Comments and replies: the resources, the request bodies, the console's list rows and the
// view types. Content fields hold the site's HTML as text; it is never trusted here or later.

// ---- Comments ---------------------------------------------------------------------------------

export const Comment = defineType('Comment', () => ({
  ...resourceHead,
  spec: nested(() => CommentSpec),
  // A comment without counters has none, not an empty set of them.
  status: nested(() => CommentStatus).opt(),
}));
export type Comment = InstanceType<typeof Comment>;
export const CommentBuilder = Comment.Builder;
export type CommentBuilder = InstanceType<typeof CommentBuilder>;

/**
 * With nothing but the defaults, a comment is not approved, not hidden, not on top, has priority 0
 * and allows notifications. content, raw, owner and subjectRef have neither a default nor .opt(),
 * so they are the required ones. approvedTime is independent of approved: the type allows approved
 * to be true with no time set.
 */
export const CommentSpec = defineType('CommentSpec', () => ({
  allowNotification: bool.def(true),
  approved: bool.def(false),
  approvedTime: dateTime.opt(),
  content: str,
  creationTime: dateTime.opt(),
  hidden: bool.def(false),
  ipAddress: str.opt(),
  lastReadTime: dateTime.opt(),
  owner: nested(() => CommentOwner),
  priority: int.def(0),
  raw: str,
  subjectRef: nested(() => Ref),
  top: bool.def(false),
  userAgent: str.opt(),
}));
export type CommentSpec = InstanceType<typeof CommentSpec>;
export const CommentSpecBuilder = CommentSpec.Builder;
export type CommentSpecBuilder = InstanceType<typeof CommentSpecBuilder>;

/**
 * Every field is optional, so an absent count stays distinct from a reported 0. Comment makes the
 * whole status optional as well, which gives two levels to check before reading a number.
 */
export const CommentStatus = defineType('CommentStatus', () => ({
  hasNewReply: bool.opt(),
  lastReplyTime: dateTime.opt(),
  observedVersion: int.opt(),
  replyCount: int.opt(),
  unreadReplyCount: int.opt(),
  visibleReplyCount: int.opt(),
}));
export type CommentStatus = InstanceType<typeof CommentStatus>;
export const CommentStatusBuilder = CommentStatus.Builder;
export type CommentStatusBuilder = InstanceType<typeof CommentStatusBuilder>;

/**
 * Shared by CommentSpec and ReplySpec. kind and name are required here, while OwnerInfo, the owner
 * as it is displayed, makes them optional.
 */
export const CommentOwner = defineType('CommentOwner', () => ({
  annotations: mapOf(str).opt(),
  displayName: str.opt(),
  kind: str,
  name: str,
}));
export type CommentOwner = InstanceType<typeof CommentOwner>;
export const CommentOwnerBuilder = CommentOwner.Builder;
export type CommentOwnerBuilder = InstanceType<typeof CommentOwnerBuilder>;

/**
 * Goes into the console rows. The views use CommentStatsVo, a separate type with the same single
 * field, so a counter added here doesn't show up there.
 */
export const CommentStats = defineType('CommentStats', () => ({
  upvote: int.opt(),
}));
export type CommentStats = InstanceType<typeof CommentStats>;
export const CommentStatsBuilder = CommentStats.Builder;
export type CommentStatsBuilder = InstanceType<typeof CommentStatsBuilder>;

export const CommentList = pagedList('CommentList', () => Comment);
export type CommentList = InstanceType<typeof CommentList>;
export const CommentListBuilder = CommentList.Builder;
export type CommentListBuilder = InstanceType<typeof CommentListBuilder>;

// ---- Request bodies ---------------------------------------------------------------------------

export const ReplyRequest = defineType('ReplyRequest', () => ({
  // Starts at false but may be cleared; a cleared value is left out of the body.
  allowNotification: bool.def(false).opt(),
  content: str,
  owner: nested(() => CommentEmailOwner).opt(),
  quoteReply: str.opt(),
  raw: str,
}));
export type ReplyRequest = InstanceType<typeof ReplyRequest>;
export const ReplyRequestBuilder = ReplyRequest.Builder;
export type ReplyRequestBuilder = InstanceType<typeof ReplyRequestBuilder>;

/**
 * Differs from ReplyRequest in having a required subjectRef and no quoteReply. There is no
 * approved, hidden, top or priority field, so a request can't state them through this type.
 * allowNotification starts at false here, whereas in CommentSpec it starts at true.
 */
export const CommentRequest = defineType('CommentRequest', () => ({
  allowNotification: bool.def(false).opt(),
  content: str,
  owner: nested(() => CommentEmailOwner).opt(),
  raw: str,
  subjectRef: nested(() => Ref),
}));
export type CommentRequest = InstanceType<typeof CommentRequest>;
export const CommentRequestBuilder = CommentRequest.Builder;
export type CommentRequestBuilder = InstanceType<typeof CommentRequestBuilder>;

/**
 * Points at its target with three optional strings, so a request with none of them set is still a
 * value of this type.
 */
export const VoteRequest = defineType('VoteRequest', () => ({
  group: str.opt(),
  name: str.opt(),
  plural: str.opt(),
}));
export type VoteRequest = InstanceType<typeof VoteRequest>;
export const VoteRequestBuilder = VoteRequest.Builder;
export type VoteRequestBuilder = InstanceType<typeof VoteRequestBuilder>;

/**
 * The owner as sent in a request. The requests make the owner itself optional too, so there are
 * three cases: no owner, an owner without details, and one with some. Unlike CommentOwner it has
 * no kind or name.
 */
export const CommentEmailOwner = defineType('CommentEmailOwner', () => ({
  avatar: str.opt(),
  displayName: str.opt(),
  email: str.opt(),
  website: str.opt(),
}));
export type CommentEmailOwner = InstanceType<typeof CommentEmailOwner>;
export const CommentEmailOwnerBuilder = CommentEmailOwner.Builder;
export type CommentEmailOwnerBuilder = InstanceType<typeof CommentEmailOwnerBuilder>;

// ---- Replies ----------------------------------------------------------------------------------

export const Reply = defineType('Reply', () => ({
  ...resourceHead,
  spec: nested(() => ReplySpec),
  // Required, but every field of it is optional: an absent status reads as an empty one.
  status: nested(() => ReplyStatus),
}));
export type Reply = InstanceType<typeof Reply>;
export const ReplyBuilder = Reply.Builder;
export type ReplyBuilder = InstanceType<typeof ReplyBuilder>;

/**
 * Repeats CommentSpec with three differences: commentName, a plain string, takes the place of
 * subjectRef; quoteReply is added; lastReadTime is left out. The defaults match but are written
 * out in both, so a change to one has to be repeated in the other if they are to stay alike.
 */
export const ReplySpec = defineType('ReplySpec', () => ({
  allowNotification: bool.def(true),
  approved: bool.def(false),
  approvedTime: dateTime.opt(),
  commentName: str,
  content: str,
  creationTime: dateTime.opt(),
  hidden: bool.def(false),
  ipAddress: str.opt(),
  owner: nested(() => CommentOwner),
  priority: int.def(0),
  quoteReply: str.opt(),
  raw: str,
  top: bool.def(false),
  userAgent: str.opt(),
}));
export type ReplySpec = InstanceType<typeof ReplySpec>;
export const ReplySpecBuilder = ReplySpec.Builder;
export type ReplySpecBuilder = InstanceType<typeof ReplySpecBuilder>;

/**
 * Holds no reply counters; those belong to CommentStatus, on the comment that was replied to.
 */
export const ReplyStatus = defineType('ReplyStatus', () => ({
  observedVersion: int.opt(),
}));
export type ReplyStatus = InstanceType<typeof ReplyStatus>;
export const ReplyStatusBuilder = ReplyStatus.Builder;
export type ReplyStatusBuilder = InstanceType<typeof ReplyStatusBuilder>;

export const ReplyList = pagedList('ReplyList', () => Reply);
export type ReplyList = InstanceType<typeof ReplyList>;
export const ReplyListBuilder = ReplyList.Builder;
export type ReplyListBuilder = InstanceType<typeof ReplyListBuilder>;

// ---- Console list rows ------------------------------------------------------------------------

export const ListedComment = defineType('ListedComment', () => ({
  comment: nested(() => Comment),
  owner: nested(() => OwnerInfo),
  stats: nested(() => CommentStats),
  // Only the head of the commented object is kept, whatever its kind.
  subject: nested(() => ModelExtension).opt(),
}));
export type ListedComment = InstanceType<typeof ListedComment>;
export const ListedCommentBuilder = ListedComment.Builder;
export type ListedCommentBuilder = InstanceType<typeof ListedCommentBuilder>;

/**
 * Has no subject field, unlike ListedComment. The reply leads back to its comment through
 * reply.spec.commentName.
 */
export const ListedReply = defineType('ListedReply', () => ({
  owner: nested(() => OwnerInfo),
  reply: nested(() => Reply),
  stats: nested(() => CommentStats),
}));
export type ListedReply = InstanceType<typeof ListedReply>;
export const ListedReplyBuilder = ListedReply.Builder;
export type ListedReplyBuilder = InstanceType<typeof ListedReplyBuilder>;

/**
 * Owner details placed beside the resource rather than inside its spec. All five fields are
 * optional, so code that shows a name needs a fallback for when displayName and name are both
 * absent.
 */
export const OwnerInfo = defineType('OwnerInfo', () => ({
  avatar: str.opt(),
  displayName: str.opt(),
  email: str.opt(),
  kind: str.opt(),
  name: str.opt(),
}));
export type OwnerInfo = InstanceType<typeof OwnerInfo>;
export const OwnerInfoBuilder = OwnerInfo.Builder;
export type OwnerInfoBuilder = InstanceType<typeof OwnerInfoBuilder>;

/**
 * The resource sits one level deeper than in CommentList: items[0].comment.spec here,
 * items[0].spec there.
 */
export const ListedCommentList = pagedList('ListedCommentList', () => ListedComment);
export type ListedCommentList = InstanceType<typeof ListedCommentList>;
export const ListedCommentListBuilder = ListedCommentList.Builder;
export type ListedCommentListBuilder = InstanceType<typeof ListedCommentListBuilder>;

export const ListedReplyList = pagedList('ListedReplyList', () => ListedReply);
export type ListedReplyList = InstanceType<typeof ListedReplyList>;
export const ListedReplyListBuilder = ListedReplyList.Builder;
export type ListedReplyListBuilder = InstanceType<typeof ListedReplyListBuilder>;

// ---- Views ------------------------------------------------------------------------------------

export const CommentVo = defineType('CommentVo', () => ({
  metadata: nested(() => Metadata),
  owner: nested(() => OwnerInfo),
  spec: nested(() => CommentSpec),
  stats: nested(() => CommentStatsVo),
  status: nested(() => CommentStatus).opt(),
}));
export type CommentVo = InstanceType<typeof CommentVo>;
export const CommentVoBuilder = CommentVo.Builder;
export type CommentVoBuilder = InstanceType<typeof CommentVoBuilder>;

/**
 * CommentVo plus an optional page of replies. An absent replies field and a page with no items are
 * different values. Because replies is itself paged, don't take the length of its items for the
 * number of replies; total is a separate field.
 */
export const CommentWithReplyVo = defineType('CommentWithReplyVo', () => ({
  metadata: nested(() => Metadata),
  owner: nested(() => OwnerInfo),
  replies: nested(() => ListResultReplyVo).opt(),
  spec: nested(() => CommentSpec),
  stats: nested(() => CommentStatsVo),
  status: nested(() => CommentStatus).opt(),
}));
export type CommentWithReplyVo = InstanceType<typeof CommentWithReplyVo>;
export const CommentWithReplyVoBuilder = CommentWithReplyVo.Builder;
export type CommentWithReplyVoBuilder = InstanceType<typeof CommentWithReplyVoBuilder>;

/**
 * Leaves out the status that Reply requires, so observedVersion can't be read from a view.
 */
export const ReplyVo = defineType('ReplyVo', () => ({
  metadata: nested(() => Metadata),
  owner: nested(() => OwnerInfo),
  spec: nested(() => ReplySpec),
  stats: nested(() => CommentStatsVo),
}));
export type ReplyVo = InstanceType<typeof ReplyVo>;
export const ReplyVoBuilder = ReplyVo.Builder;
export type ReplyVoBuilder = InstanceType<typeof ReplyVoBuilder>;

/**
 * Used by the comment views and the reply view. A missing upvote isn't the same as 0, so a caller
 * that needs a number has to choose the fallback itself.
 */
export const CommentStatsVo = defineType('CommentStatsVo', () => ({
  upvote: int.opt(),
}));
export type CommentStatsVo = InstanceType<typeof CommentStatsVo>;
export const CommentStatsVoBuilder = CommentStatsVo.Builder;
export type CommentStatsVoBuilder = InstanceType<typeof CommentStatsVoBuilder>;

/**
 * Pages comments without their replies; CommentWithReplyVoList is the one whose items can carry
 * them.
 */
export const CommentVoList = pagedList('CommentVoList', () => CommentVo);
export type CommentVoList = InstanceType<typeof CommentVoList>;
export const CommentVoListBuilder = CommentVoList.Builder;
export type CommentVoListBuilder = InstanceType<typeof CommentVoListBuilder>;

export const CommentWithReplyVoList = pagedList('CommentWithReplyVoList', () => CommentWithReplyVo);
export type CommentWithReplyVoList = InstanceType<typeof CommentWithReplyVoList>;
export const CommentWithReplyVoListBuilder = CommentWithReplyVoList.Builder;
export type CommentWithReplyVoListBuilder = InstanceType<typeof CommentWithReplyVoListBuilder>;

export const ReplyVoList = pagedList('ReplyVoList', () => ReplyVo);
export type ReplyVoList = InstanceType<typeof ReplyVoList>;
export const ReplyVoListBuilder = ReplyVoList.Builder;
export type ReplyVoListBuilder = InstanceType<typeof ReplyVoListBuilder>;

// Same shape as ReplyVoList under its own name: the type of a comment view's `replies`.
export const ListResultReplyVo = pagedList('ListResultReplyVo', () => ReplyVo);
export type ListResultReplyVo = InstanceType<typeof ListResultReplyVo>;
export const ListResultReplyVoBuilder = ListResultReplyVo.Builder;
export type ListResultReplyVoBuilder = InstanceType<typeof ListResultReplyVoBuilder>;
