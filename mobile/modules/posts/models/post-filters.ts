/*
 * Option tables for the post list's three filter buttons. The chosen value is handed to the list's
 * holder as it stands, with null for the 全部 or 默认 entry, so editing a value changes the filter
 * itself and not just its wording.
 */
import type { FilterOption } from '@/widgets/filter-button';

/**
 * The keys repeat PUBLISHED_LABEL and SCHEDULING_LABEL from post-state and must change together
 * with them.
 */
export const STATUS_OPTIONS: readonly FilterOption<string>[] = [
  { label: '全部', value: null },
  { label: '已发布', value: 'content.kivo.run/published=true' },
  { label: '未发布', value: 'content.kivo.run/published=false' },
  { label: '定时发布', value: 'content.kivo.run/scheduling-publish=true' },
];

export const VISIBLE_OPTIONS: readonly FilterOption<string>[] = [
  { label: '全部', value: null },
  { label: '公开', value: 'PUBLIC' },
  { label: '私有', value: 'PRIVATE' },
];

export const SORT_OPTIONS: readonly FilterOption<string>[] = [
  { label: '默认', value: null },
  { label: '较近发布', value: 'spec.publishTime,desc' },
  { label: '较早发布', value: 'spec.publishTime,asc' },
  { label: '较近创建', value: 'metadata.creationTimestamp,desc' },
  { label: '较早创建', value: 'metadata.creationTimestamp,asc' },
  { label: '最近更新', value: 'status.lastModifyTime,desc' },
  { label: '较早更新', value: 'status.lastModifyTime,asc' },
  { label: '最多访问量', value: 'stats.visit,desc' },
  { label: '最多评论量', value: 'stats.totalComment,desc' },
];
