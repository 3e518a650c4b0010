/*
 * Gives posts and single pages one common design: two field tables, one for the spec and one for
 * the status, feed both families, and just the remaining fields differ. A stored resource such as
 * Post is resourceHead plus a spec and an optional status. Request types pair such a resource with
 * its text, Listed types join it with its owner, contributors and counts, and the Vo types are
 * views in which most parts may be absent. A post's spec doesn't hold the text; it names snapshots
 * by string, and the content types carry the text itself.
 */
import { bool, dateTime, defineEnum, defineType, enumOf, int, listOf, mapOf, nested, setOf, str } from '../value';
import { Condition, Metadata, Ref, pagedList, resourceHead } from './base';

// Posts, single pages, their content and snapshots, categories, tags, counters, statistics and
// search documents. A field table lists the fields under their wire keys; the engine orders them.

// ---- Posts ------------------------------------------------------------------------------------

export const PostSpecVisibleEnum = defineEnum('PostSpecVisibleEnum', {
  PUBLIC: 'PUBLIC',
  INTERNAL: 'INTERNAL',
  PRIVATE: 'PRIVATE',
});
export type PostSpecVisibleEnum = (typeof PostSpecVisibleEnum.values)[number];

/**
 * autoGenerate starts at true and raw starts absent, so an untouched excerpt has no text of its
 * own. The excerpt in contentStatusFields shares the name but is a plain string, not this type.
 */
export const Excerpt = defineType('Excerpt', () => ({
  autoGenerate: bool.def(true),
  raw: str.opt(),
}));
export type Excerpt = InstanceType<typeof Excerpt>;
export const ExcerptBuilder = Excerpt.Builder;
export type ExcerptBuilder = InstanceType<typeof ExcerptBuilder>;

// Posts and single pages share most of their desired state and all of their status.
const contentSpecFields = {
  allowComment: bool.def(true),
  baseSnapshot: str.opt(),
  cover: str.opt(),
  deleted: bool.def(false),
  // Required, but an absent one is the excerpt with its own defaults.
  excerpt: nested(() => Excerpt),
  headSnapshot: str.opt(),
  htmlMetas: listOf(mapOf(str)).opt(),
  owner: str.opt(),
  pinned: bool.def(false),
  priority: int.def(0),
  publish: bool.def(false),
  publishTime: dateTime.opt(),
  releaseSnapshot: str.opt(),
  slug: str,
  template: str.opt(),
  title: str,
} as const;

/**
 * Handed to defineType as it stands, without the arrow function that other declarations wrap their
 * table in. That works because nothing in it reads a later const: Condition is imported and still
 * sits behind its own arrow function. A new field that names a type from further down needs the
 * same wrapping. All fields are optional, and phase is a free string rather than an enum, so code
 * that switches on it needs a branch for other values.
 */
const contentStatusFields = {
  commentsCount: int.opt(),
  conditions: listOf(nested(() => Condition)).opt(),
  contributors: listOf(str).opt(),
  excerpt: str.opt(),
  hideFromList: bool.opt(),
  inProgress: bool.opt(),
  lastModifyTime: dateTime.opt(),
  observedVersion: int.opt(),
  permalink: str.opt(),
  phase: str.opt(),
} as const;

/**
 * Adds categories, tags and the post's own visible enum to the shared fields. publish and visible
 * are independent: a spec left at its defaults is PUBLIC but has publish false, so check both
 * before treating a post as readable. The shared table also makes it not deleted, not pinned and
 * open to comments. slug and title have no default.
 */
export const PostSpec = defineType('PostSpec', () => ({
  ...contentSpecFields,
  categories: listOf(str).opt(),
  tags: listOf(str).opt(),
  visible: enumOf(() => PostSpecVisibleEnum).def(PostSpecVisibleEnum.PUBLIC),
}));
export type PostSpec = InstanceType<typeof PostSpec>;
export const PostSpecBuilder = PostSpec.Builder;
export type PostSpecBuilder = InstanceType<typeof PostSpecBuilder>;

/**
 * Differs from SinglePageStatus in name alone. A field meant for posts but not for pages can't go
 * into the shared table.
 */
export const PostStatus = defineType('PostStatus', contentStatusFields);
export type PostStatus = InstanceType<typeof PostStatus>;
export const PostStatusBuilder = PostStatus.Builder;
export type PostStatusBuilder = InstanceType<typeof PostStatusBuilder>;

/**
 * The spec is required and the status is not, so a post can be built without giving a status.
 */
export const Post = defineType('Post', () => ({
  ...resourceHead,
  spec: nested(() => PostSpec),
  status: nested(() => PostStatus).opt(),
}));
export type Post = InstanceType<typeof Post>;
export const PostBuilder = Post.Builder;
export type PostBuilder = InstanceType<typeof PostBuilder>;

/**
 * Sends a post together with its text. Leaving content out is allowed and is a different value
 * from content with no fields set.
 */
export const PostRequest = defineType('PostRequest', () => ({
  content: nested(() => ContentUpdateParam).opt(),
  post: nested(() => Post),
}));
export type PostRequest = InstanceType<typeof PostRequest>;
export const PostRequestBuilder = PostRequest.Builder;
export type PostRequestBuilder = InstanceType<typeof PostRequestBuilder>;

/**
 * Pages over the bare resources. ListedPostList is the one whose items also carry owner, tags and
 * counts.
 */
export const PostList = pagedList('PostList', () => Post);
export type PostList = InstanceType<typeof PostList>;
export const PostListBuilder = PostList.Builder;
export type PostListBuilder = InstanceType<typeof PostListBuilder>;

// ---- Content and snapshots --------------------------------------------------------------------

export const Content = defineType('Content', () => ({
  content: str.opt(),
  raw: str.opt(),
  rawType: str.opt(),
}));
export type Content = InstanceType<typeof Content>;
export const ContentBuilder = Content.Builder;
export type ContentBuilder = InstanceType<typeof ContentBuilder>;

/**
 * The text as it is sent in PostRequest and SinglePageRequest: the fields of Content plus an
 * optional version. Content and ContentWrapper write out the same three text fields, so a change
 * to one of those has to be made in each type.
 */
export const ContentUpdateParam = defineType('ContentUpdateParam', () => ({
  content: str.opt(),
  raw: str.opt(),
  rawType: str.opt(),
  version: int.opt(),
}));
export type ContentUpdateParam = InstanceType<typeof ContentUpdateParam>;
export const ContentUpdateParamBuilder = ContentUpdateParam.Builder;
export type ContentUpdateParamBuilder = InstanceType<typeof ContentUpdateParamBuilder>;

/**
 * Adds snapshotName to the fields of Content, so a text can be matched to the snapshot it belongs
 * to. The name is optional, so a wrapper may lack it.
 */
export const ContentWrapper = defineType('ContentWrapper', () => ({
  content: str.opt(),
  raw: str.opt(),
  rawType: str.opt(),
  snapshotName: str.opt(),
}));
export type ContentWrapper = InstanceType<typeof ContentWrapper>;
export const ContentWrapperBuilder = ContentWrapper.Builder;
export type ContentWrapperBuilder = InstanceType<typeof ContentWrapperBuilder>;

/**
 * Leaves out rawType, so code that holds just a view has no format label for raw.
 */
export const ContentVo = defineType('ContentVo', () => ({
  content: str.opt(),
  raw: str.opt(),
}));
export type ContentVo = InstanceType<typeof ContentVo>;
export const ContentVoBuilder = ContentVo.Builder;
export type ContentVoBuilder = InstanceType<typeof ContentVoBuilder>;

/**
 * Holds the owner and time of a snapshot but neither of its patches. The time is called modifyTime
 * here and lastModifyTime in SnapShotSpec, so copying from one to the other means renaming it.
 */
export const ListedSnapshotSpec = defineType('ListedSnapshotSpec', () => ({
  modifyTime: dateTime.opt(),
  owner: str,
}));
export type ListedSnapshotSpec = InstanceType<typeof ListedSnapshotSpec>;
export const ListedSnapshotSpecBuilder = ListedSnapshotSpec.Builder;
export type ListedSnapshotSpecBuilder = InstanceType<typeof ListedSnapshotSpecBuilder>;

/**
 * Has metadata but no apiVersion or kind, so it can't be passed where a full Snapshot is expected.
 */
export const ListedSnapshotDto = defineType('ListedSnapshotDto', () => ({
  metadata: nested(() => Metadata),
  spec: nested(() => ListedSnapshotSpec),
}));
export type ListedSnapshotDto = InstanceType<typeof ListedSnapshotDto>;
export const ListedSnapshotDtoBuilder = ListedSnapshotDto.Builder;
export type ListedSnapshotDtoBuilder = InstanceType<typeof ListedSnapshotDtoBuilder>;

/**
 * Has the same single field as RevertSnapshotForSingleParam. Nothing in the body says whether a
 * post or a page is meant, so the choice of type doesn't show in the data.
 */
export const RevertSnapshotForPostParam = defineType('RevertSnapshotForPostParam', () => ({
  snapshotName: str,
}));
export type RevertSnapshotForPostParam = InstanceType<typeof RevertSnapshotForPostParam>;
export const RevertSnapshotForPostParamBuilder = RevertSnapshotForPostParam.Builder;
export type RevertSnapshotForPostParamBuilder = InstanceType<typeof RevertSnapshotForPostParamBuilder>;

/**
 * Both patches are optional strings, and parentSnapshotName, also optional, links a snapshot to
 * another by name. rawType is required here but optional in the content types, so building a spec
 * from a Content needs a value for the case where it is absent. contributors is a set, so a name
 * counts once, whereas the contributors in contentStatusFields form a list, which can repeat a
 * name.
 */
export const SnapShotSpec = defineType('SnapShotSpec', () => ({
  contentPatch: str.opt(),
  contributors: setOf(str).opt(),
  lastModifyTime: dateTime.opt(),
  owner: str,
  parentSnapshotName: str.opt(),
  rawPatch: str.opt(),
  rawType: str,
  subjectRef: nested(() => Ref),
}));
export type SnapShotSpec = InstanceType<typeof SnapShotSpec>;
export const SnapShotSpecBuilder = SnapShotSpec.Builder;
export type SnapShotSpecBuilder = InstanceType<typeof SnapShotSpecBuilder>;

/**
 * Has no status, unlike Post, SinglePage, Tag and Category.
 */
export const Snapshot = defineType('Snapshot', () => ({
  ...resourceHead,
  spec: nested(() => SnapShotSpec),
}));
export type Snapshot = InstanceType<typeof Snapshot>;
export const SnapshotBuilder = Snapshot.Builder;
export type SnapshotBuilder = InstanceType<typeof SnapshotBuilder>;

export const SnapshotList = pagedList('SnapshotList', () => Snapshot);
export type SnapshotList = InstanceType<typeof SnapshotList>;
export const SnapshotListBuilder = SnapshotList.Builder;
export type SnapshotListBuilder = InstanceType<typeof SnapshotListBuilder>;

// ---- Single pages -----------------------------------------------------------------------------

export const SinglePageSpecVisibleEnum = defineEnum('SinglePageSpecVisibleEnum', {
  PUBLIC: 'PUBLIC',
  INTERNAL: 'INTERNAL',
  PRIVATE: 'PRIVATE',
});
export type SinglePageSpecVisibleEnum = (typeof SinglePageSpecVisibleEnum.values)[number];

/**
 * The shared fields plus visible, without categories or tags. The enum has the same three
 * constants as PostSpecVisibleEnum but is declared separately, so use the one that belongs to the
 * spec being built.
 */
export const SinglePageSpec = defineType('SinglePageSpec', () => ({
  ...contentSpecFields,
  visible: enumOf(() => SinglePageSpecVisibleEnum).def(SinglePageSpecVisibleEnum.PUBLIC),
}));
export type SinglePageSpec = InstanceType<typeof SinglePageSpec>;
export const SinglePageSpecBuilder = SinglePageSpec.Builder;
export type SinglePageSpecBuilder = InstanceType<typeof SinglePageSpecBuilder>;

export const SinglePageStatus = defineType('SinglePageStatus', contentStatusFields);
export type SinglePageStatus = InstanceType<typeof SinglePageStatus>;
export const SinglePageStatusBuilder = SinglePageStatus.Builder;
export type SinglePageStatusBuilder = InstanceType<typeof SinglePageStatusBuilder>;

/**
 * Laid out like Post, but with its own spec and status types, so code that handles both has to
 * keep to the fields of the shared tables.
 */
export const SinglePage = defineType('SinglePage', () => ({
  ...resourceHead,
  spec: nested(() => SinglePageSpec),
  status: nested(() => SinglePageStatus).opt(),
}));
export type SinglePage = InstanceType<typeof SinglePage>;
export const SinglePageBuilder = SinglePage.Builder;
export type SinglePageBuilder = InstanceType<typeof SinglePageBuilder>;

export const SinglePageList = pagedList('SinglePageList', () => SinglePage);
export type SinglePageList = InstanceType<typeof SinglePageList>;
export const SinglePageListBuilder = SinglePageList.Builder;
export type SinglePageListBuilder = InstanceType<typeof SinglePageListBuilder>;

export const SinglePageRequest = defineType('SinglePageRequest', () => ({
  // Required here, unlike in PostRequest: an absent one reads as content without fields.
  content: nested(() => ContentUpdateParam),
  page: nested(() => SinglePage),
}));
export type SinglePageRequest = InstanceType<typeof SinglePageRequest>;
export const SinglePageRequestBuilder = SinglePageRequest.Builder;
export type SinglePageRequestBuilder = InstanceType<typeof SinglePageRequestBuilder>;

export const RevertSnapshotForSingleParam = defineType('RevertSnapshotForSingleParam', () => ({
  snapshotName: str,
}));
export type RevertSnapshotForSingleParam = InstanceType<typeof RevertSnapshotForSingleParam>;
export const RevertSnapshotForSingleParamBuilder = RevertSnapshotForSingleParam.Builder;
export type RevertSnapshotForSingleParamBuilder = InstanceType<typeof RevertSnapshotForSingleParamBuilder>;

// ---- Console list rows ------------------------------------------------------------------------

export const Stats = defineType('Stats', () => ({
  approvedComment: int.opt(),
  totalComment: int.opt(),
  upvote: int.opt(),
  visit: int.opt(),
}));
export type Stats = InstanceType<typeof Stats>;
export const StatsBuilder = Stats.Builder;
export type StatsBuilder = InstanceType<typeof StatsBuilder>;

/**
 * Serves both as the owner and as an entry of contributors in the console rows. name is optional
 * like the rest, so it can't be relied on as a key. The views use ContributorVo instead.
 */
export const Contributor = defineType('Contributor', () => ({
  avatar: str.opt(),
  displayName: str.opt(),
  name: str.opt(),
}));
export type Contributor = InstanceType<typeof Contributor>;
export const ContributorBuilder = Contributor.Builder;
export type ContributorBuilder = InstanceType<typeof ContributorBuilder>;

/**
 * Carries full Category and Tag resources, where PostSpec has just strings, so a row can be shown
 * without looking them up. Both are declared further down, and the arrow functions make that order
 * work. The lists have no .opt() here, in contrast to the same lists in PostVo.
 */
export const ListedPost = defineType('ListedPost', () => ({
  categories: listOf(nested(() => Category)),
  contributors: listOf(nested(() => Contributor)),
  owner: nested(() => Contributor),
  post: nested(() => Post),
  stats: nested(() => Stats),
  tags: listOf(nested(() => Tag)),
}));
export type ListedPost = InstanceType<typeof ListedPost>;
export const ListedPostBuilder = ListedPost.Builder;
export type ListedPostBuilder = InstanceType<typeof ListedPostBuilder>;

/**
 * The post is one level down: a title is at items[0].post.spec.title, where a PostList has it at
 * items[0].spec.title.
 */
export const ListedPostList = pagedList('ListedPostList', () => ListedPost);
export type ListedPostList = InstanceType<typeof ListedPostList>;
export const ListedPostListBuilder = ListedPostList.Builder;
export type ListedPostListBuilder = InstanceType<typeof ListedPostListBuilder>;

/**
 * Follows ListedPost with page in place of post. It has no categories or tags, in line with
 * SinglePageSpec.
 */
export const ListedSinglePage = defineType('ListedSinglePage', () => ({
  contributors: listOf(nested(() => Contributor)),
  owner: nested(() => Contributor),
  page: nested(() => SinglePage),
  stats: nested(() => Stats),
}));
export type ListedSinglePage = InstanceType<typeof ListedSinglePage>;
export const ListedSinglePageBuilder = ListedSinglePage.Builder;
export type ListedSinglePageBuilder = InstanceType<typeof ListedSinglePageBuilder>;

export const ListedSinglePageList = pagedList('ListedSinglePageList', () => ListedSinglePage);
export type ListedSinglePageList = InstanceType<typeof ListedSinglePageList>;
export const ListedSinglePageListBuilder = ListedSinglePageList.Builder;
export type ListedSinglePageListBuilder = InstanceType<typeof ListedSinglePageListBuilder>;

// ---- Theme-side views -------------------------------------------------------------------------

export const StatsVo = defineType('StatsVo', () => ({
  comment: int.opt(),
  upvote: int.opt(),
  visit: int.opt(),
}));
export type StatsVo = InstanceType<typeof StatsVo>;
export const StatsVoBuilder = StatsVo.Builder;
export type StatsVoBuilder = InstanceType<typeof StatsVoBuilder>;

/**
 * Adds bio, permalink and metadata to the fields of Contributor. metadata is required and so is
 * the name inside it, while the name beside it is optional, which makes metadata.name the one to
 * rely on.
 */
export const ContributorVo = defineType('ContributorVo', () => ({
  avatar: str.opt(),
  bio: str.opt(),
  displayName: str.opt(),
  metadata: nested(() => Metadata),
  name: str.opt(),
  permalink: str.opt(),
}));
export type ContributorVo = InstanceType<typeof ContributorVo>;
export const ContributorVoBuilder = ContributorVo.Builder;
export type ContributorVoBuilder = InstanceType<typeof ContributorVoBuilder>;

/**
 * metadata is the one required field, so a reader has to cope with a view that has no spec,
 * status, stats or owner. Tags and categories are view types here, not the resources found in
 * ListedPost.
 */
export const PostVo = defineType('PostVo', () => ({
  categories: listOf(nested(() => CategoryVo)).opt(),
  content: nested(() => ContentVo).opt(),
  contributors: listOf(nested(() => ContributorVo)).opt(),
  metadata: nested(() => Metadata),
  owner: nested(() => ContributorVo).opt(),
  spec: nested(() => PostSpec).opt(),
  stats: nested(() => StatsVo).opt(),
  status: nested(() => PostStatus).opt(),
  tags: listOf(nested(() => TagVo)).opt(),
}));
export type PostVo = InstanceType<typeof PostVo>;
export const PostVoBuilder = PostVo.Builder;
export type PostVoBuilder = InstanceType<typeof PostVoBuilder>;

/**
 * PostVo without content. The remaining fields are written out again rather than shared, so repeat
 * a change to one type in the other.
 */
export const ListedPostVo = defineType('ListedPostVo', () => ({
  categories: listOf(nested(() => CategoryVo)).opt(),
  contributors: listOf(nested(() => ContributorVo)).opt(),
  metadata: nested(() => Metadata),
  owner: nested(() => ContributorVo).opt(),
  spec: nested(() => PostSpec).opt(),
  stats: nested(() => StatsVo).opt(),
  status: nested(() => PostStatus).opt(),
  tags: listOf(nested(() => TagVo)).opt(),
}));
export type ListedPostVo = InstanceType<typeof ListedPostVo>;
export const ListedPostVoBuilder = ListedPostVo.Builder;
export type ListedPostVoBuilder = InstanceType<typeof ListedPostVoBuilder>;

/**
 * An item's spec may be absent, so a title is read as items[0].spec?.title.
 */
export const ListedPostVoList = pagedList('ListedPostVoList', () => ListedPostVo);
export type ListedPostVoList = InstanceType<typeof ListedPostVoList>;
export const ListedPostVoListBuilder = ListedPostVoList.Builder;
export type ListedPostVoListBuilder = InstanceType<typeof ListedPostVoListBuilder>;

/**
 * Holds up to three whole PostVo values. Any of them may be absent, as happens to previous or next
 * at the end of a sequence.
 */
export const NavigationPostVo = defineType('NavigationPostVo', () => ({
  current: nested(() => PostVo).opt(),
  next: nested(() => PostVo).opt(),
  previous: nested(() => PostVo).opt(),
}));
export type NavigationPostVo = InstanceType<typeof NavigationPostVo>;
export const NavigationPostVoBuilder = NavigationPostVo.Builder;
export type NavigationPostVoBuilder = InstanceType<typeof NavigationPostVoBuilder>;

/**
 * PostVo without categories and tags, and with the page's own spec and status. Here too metadata
 * is the one field that is required.
 */
export const SinglePageVo = defineType('SinglePageVo', () => ({
  content: nested(() => ContentVo).opt(),
  contributors: listOf(nested(() => ContributorVo)).opt(),
  metadata: nested(() => Metadata),
  owner: nested(() => ContributorVo).opt(),
  spec: nested(() => SinglePageSpec).opt(),
  stats: nested(() => StatsVo).opt(),
  status: nested(() => SinglePageStatus).opt(),
}));
export type SinglePageVo = InstanceType<typeof SinglePageVo>;
export const SinglePageVoBuilder = SinglePageVo.Builder;
export type SinglePageVoBuilder = InstanceType<typeof SinglePageVoBuilder>;

/**
 * Relates to SinglePageVo as ListedPostVo does to PostVo: the same fields without content.
 */
export const ListedSinglePageVo = defineType('ListedSinglePageVo', () => ({
  contributors: listOf(nested(() => ContributorVo)).opt(),
  metadata: nested(() => Metadata),
  owner: nested(() => ContributorVo).opt(),
  spec: nested(() => SinglePageSpec).opt(),
  stats: nested(() => StatsVo).opt(),
  status: nested(() => SinglePageStatus).opt(),
}));
export type ListedSinglePageVo = InstanceType<typeof ListedSinglePageVo>;
export const ListedSinglePageVoBuilder = ListedSinglePageVo.Builder;
export type ListedSinglePageVoBuilder = InstanceType<typeof ListedSinglePageVoBuilder>;

export const ListedSinglePageVoList = pagedList('ListedSinglePageVoList', () => ListedSinglePageVo);
export type ListedSinglePageVoList = InstanceType<typeof ListedSinglePageVoList>;
export const ListedSinglePageVoListBuilder = ListedSinglePageVoList.Builder;
export type ListedSinglePageVoListBuilder = InstanceType<typeof ListedSinglePageVoListBuilder>;

// ---- Tags -------------------------------------------------------------------------------------

export const TagSpec = defineType('TagSpec', () => ({
  color: str.opt(),
  cover: str.opt(),
  displayName: str,
  slug: str,
}));
export type TagSpec = InstanceType<typeof TagSpec>;
export const TagSpecBuilder = TagSpec.Builder;
export type TagSpecBuilder = InstanceType<typeof TagSpecBuilder>;

/**
 * The two post counts are separate optional numbers, and nothing in the type ties one to the
 * other.
 */
export const TagStatus = defineType('TagStatus', () => ({
  observedVersion: int.opt(),
  permalink: str.opt(),
  postCount: int.opt(),
  visiblePostCount: int.opt(),
}));
export type TagStatus = InstanceType<typeof TagStatus>;
export const TagStatusBuilder = TagStatus.Builder;
export type TagStatusBuilder = InstanceType<typeof TagStatusBuilder>;

/**
 * The link to posts runs one way: a post lists its tags as strings in its spec, while a tag has
 * counts in its status and no list of posts.
 */
export const Tag = defineType('Tag', () => ({
  ...resourceHead,
  spec: nested(() => TagSpec),
  status: nested(() => TagStatus).opt(),
}));
export type Tag = InstanceType<typeof Tag>;
export const TagBuilder = Tag.Builder;
export type TagBuilder = InstanceType<typeof TagBuilder>;

export const TagList = pagedList('TagList', () => Tag);
export type TagList = InstanceType<typeof TagList>;
export const TagListBuilder = TagList.Builder;
export type TagListBuilder = InstanceType<typeof TagListBuilder>;

/**
 * Has two places for a post count, postCount here and status.postCount. Both are optional and can
 * be set independently, so decide which one to read.
 */
export const TagVo = defineType('TagVo', () => ({
  metadata: nested(() => Metadata),
  postCount: int.opt(),
  spec: nested(() => TagSpec).opt(),
  status: nested(() => TagStatus).opt(),
}));
export type TagVo = InstanceType<typeof TagVo>;
export const TagVoBuilder = TagVo.Builder;
export type TagVoBuilder = InstanceType<typeof TagVoBuilder>;

export const TagVoList = pagedList('TagVoList', () => TagVo);
export type TagVoList = InstanceType<typeof TagVoList>;
export const TagVoListBuilder = TagVoList.Builder;
export type TagVoListBuilder = InstanceType<typeof TagVoListBuilder>;

// ---- Categories -------------------------------------------------------------------------------

export const CategorySpec = defineType('CategorySpec', () => ({
  children: listOf(str).opt(),
  cover: str.opt(),
  description: str.opt(),
  displayName: str,
  hideFromList: bool.opt(),
  postTemplate: str.opt(),
  preventParentPostCascadeQuery: bool.opt(),
  priority: int.def(0),
  slug: str,
  template: str.opt(),
}));
export type CategorySpec = InstanceType<typeof CategorySpec>;
export const CategorySpecBuilder = CategorySpec.Builder;
export type CategorySpecBuilder = InstanceType<typeof CategorySpecBuilder>;

/**
 * Has the counts and permalink of TagStatus but no observedVersion, so code shared by the two
 * can't use that field.
 */
export const CategoryStatus = defineType('CategoryStatus', () => ({
  permalink: str.opt(),
  postCount: int.opt(),
  visiblePostCount: int.opt(),
}));
export type CategoryStatus = InstanceType<typeof CategoryStatus>;
export const CategoryStatusBuilder = CategoryStatus.Builder;
export type CategoryStatusBuilder = InstanceType<typeof CategoryStatusBuilder>;

/**
 * The tree is held from the parent's side: spec.children is a list of strings and there is no
 * parent field. Finding the parent of a category therefore means searching the children of the
 * others.
 */
export const Category = defineType('Category', () => ({
  ...resourceHead,
  spec: nested(() => CategorySpec),
  status: nested(() => CategoryStatus).opt(),
}));
export type Category = InstanceType<typeof Category>;
export const CategoryBuilder = Category.Builder;
export type CategoryBuilder = InstanceType<typeof CategoryBuilder>;

export const CategoryList = pagedList('CategoryList', () => Category);
export type CategoryList = InstanceType<typeof CategoryList>;
export const CategoryListBuilder = CategoryList.Builder;
export type CategoryListBuilder = InstanceType<typeof CategoryListBuilder>;

/**
 * Built like TagVo, with a postCount of its own beside the one in the optional status. Child
 * categories appear as strings in spec.children, not as nested views, so the caller has to put a
 * tree together from separate items.
 */
export const CategoryVo = defineType('CategoryVo', () => ({
  metadata: nested(() => Metadata),
  postCount: int.opt(),
  spec: nested(() => CategorySpec).opt(),
  status: nested(() => CategoryStatus).opt(),
}));
export type CategoryVo = InstanceType<typeof CategoryVo>;
export const CategoryVoBuilder = CategoryVo.Builder;
export type CategoryVoBuilder = InstanceType<typeof CategoryVoBuilder>;

export const CategoryVoList = pagedList('CategoryVoList', () => CategoryVo);
export type CategoryVoList = InstanceType<typeof CategoryVoList>;
export const CategoryVoListBuilder = CategoryVoList.Builder;
export type CategoryVoListBuilder = InstanceType<typeof CategoryVoListBuilder>;

// ---- Statistics and counters ------------------------------------------------------------------

export const DashboardStats = defineType('DashboardStats', () => ({
  approvedComments: int.opt(),
  comments: int.opt(),
  posts: int.opt(),
  upvotes: int.opt(),
  users: int.opt(),
  visits: int.opt(),
}));
export type DashboardStats = InstanceType<typeof DashboardStats>;
export const DashboardStatsBuilder = DashboardStats.Builder;
export type DashboardStatsBuilder = InstanceType<typeof DashboardStatsBuilder>;

/**
 * Overlaps with DashboardStats but uses singular keys, such as comment and visit, where that type
 * has comments and visits. One can't be read as the other without renaming.
 */
export const SiteStatsVo = defineType('SiteStatsVo', () => ({
  category: int.opt(),
  comment: int.opt(),
  post: int.opt(),
  upvote: int.opt(),
  visit: int.opt(),
}));
export type SiteStatsVo = InstanceType<typeof SiteStatsVo>;
export const SiteStatsVoBuilder = SiteStatsVo.Builder;
export type SiteStatsVoBuilder = InstanceType<typeof SiteStatsVoBuilder>;

/**
 * Writes out apiVersion, kind and metadata instead of spreading resourceHead, so a change to the
 * shared head doesn't reach this type. The counts sit at the top level: read counter.visit, not
 * counter.status.visit.
 */
export const Counter = defineType('Counter', () => ({
  apiVersion: str,
  approvedComment: int.opt(),
  downvote: int.opt(),
  kind: str,
  metadata: nested(() => Metadata),
  totalComment: int.opt(),
  upvote: int.opt(),
  visit: int.opt(),
}));
export type Counter = InstanceType<typeof Counter>;
export const CounterBuilder = Counter.Builder;
export type CounterBuilder = InstanceType<typeof CounterBuilder>;

export const CounterList = pagedList('CounterList', () => Counter);
export type CounterList = InstanceType<typeof CounterList>;
export const CounterListBuilder = CounterList.Builder;
export type CounterListBuilder = InstanceType<typeof CounterListBuilder>;

/**
 * Names what is counted by group, plural and name, the same three fields as VoteRequest, and adds
 * details of the visit. Everything is optional, and screen is a free string rather than a pair of
 * numbers.
 */
export const CounterRequest = defineType('CounterRequest', () => ({
  group: str.opt(),
  hostname: str.opt(),
  language: str.opt(),
  name: str.opt(),
  plural: str.opt(),
  referrer: str.opt(),
  screen: str.opt(),
}));
export type CounterRequest = InstanceType<typeof CounterRequest>;
export const CounterRequestBuilder = CounterRequest.Builder;
export type CounterRequestBuilder = InstanceType<typeof CounterRequestBuilder>;

// ---- Search -----------------------------------------------------------------------------------

export const SearchOption = defineType('SearchOption', () => ({
  annotations: mapOf(str).opt(),
  filterExposed: bool.opt(),
  filterPublished: bool.opt(),
  filterRecycled: bool.opt(),
  highlightPostTag: str.opt(),
  highlightPreTag: str.opt(),
  includeCategoryNames: listOf(str).opt(),
  includeOwnerNames: listOf(str).opt(),
  includeTagNames: listOf(str).opt(),
  includeTypes: listOf(str).opt(),
  keyword: str,
  limit: int.opt(),
}));
export type SearchOption = InstanceType<typeof SearchOption>;
export const SearchOptionBuilder = SearchOption.Builder;
export type SearchOptionBuilder = InstanceType<typeof SearchOptionBuilder>;

/**
 * One search hit, kept flat: where a resource has nested metadata and spec, this has metadataName,
 * ownerName and title side by side. The flags exposed, published and recycled are optional, so an
 * absent one isn't the same as false. id and metadataName are separate required strings; don't use
 * one in place of the other.
 */
export const KivoDocument = defineType('KivoDocument', () => ({
  annotations: mapOf(str).opt(),
  categories: listOf(str).opt(),
  content: str,
  creationTimestamp: dateTime.opt(),
  description: str.opt(),
  exposed: bool.opt(),
  id: str,
  metadataName: str,
  ownerName: str,
  permalink: str,
  published: bool.opt(),
  recycled: bool.opt(),
  tags: listOf(str).opt(),
  title: str,
  type: str,
  updateTimestamp: dateTime.opt(),
}));
export type KivoDocument = InstanceType<typeof KivoDocument>;
export const KivoDocumentBuilder = KivoDocument.Builder;
export type KivoDocumentBuilder = InstanceType<typeof KivoDocumentBuilder>;

/**
 * hits may be absent as well as empty, so handle both. Nothing ties total to the length of hits:
 * with limit 10, a result can carry 10 hits and a total of 45. keyword is optional here although
 * SearchOption requires it.
 */
export const SearchResult = defineType('SearchResult', () => ({
  hits: listOf(nested(() => KivoDocument)).opt(),
  keyword: str.opt(),
  limit: int.opt(),
  processingTimeMillis: int.opt(),
  total: int.opt(),
}));
export type SearchResult = InstanceType<typeof SearchResult>;
export const SearchResultBuilder = SearchResult.Builder;
export type SearchResultBuilder = InstanceType<typeof SearchResultBuilder>;
