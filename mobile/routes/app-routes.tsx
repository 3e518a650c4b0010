import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { MainPage } from '@/app/main-page';
import { PlaceholderPage } from './placeholder-page';

/** What a page receives: its route arguments (text values only). */
export type PageProps = { args: Record<string, string | undefined> };

export interface RouteEntry {
  /** The route name, also the URL path. */
  name: string;
  /** Argument keys: required ones must hold text; optional ones may be absent. */
  required?: readonly string[];
  optional?: readonly string[];
  page: LazyExoticComponent<ComponentType<PageProps>> | ComponentType<PageProps>;
}

// Placeholders are tiny and the shell needs them anyway (for its error pages), so they load with it.
const placeholder = (title: string, body?: string) => () => <PlaceholderPage title={title} body={body} />;

// "/sites/add" and "/sites/add-by-qr" open the same page.
const AddWebsiteByQRPage = lazy(() => import('@/core/websites/pages/add-website-by-qr-page').then((m) => ({ default: m.AddWebsiteByQRPage })));
const AddWebsitePage = lazy(() => import('@/core/websites/pages/add-website-page').then((m) => ({ default: m.AddWebsitePage })));
const PostSnapshotsPage = lazy(() => import('@/modules/posts/pages/post-snapshots-page').then((m) => ({ default: m.PostSnapshotsPage })));
const PostSnapshotPreview = lazy(() => import('@/modules/posts/pages/post-snapshot-preview').then((m) => ({ default: m.PostSnapshotPreview })));
const WebsiteListPage = lazy(() => import('@/core/websites/pages/website-list-page').then((m) => ({ default: m.WebsiteListPage })));
const WelcomePage = lazy(() => import('@/core/welcome/welcome-page').then((m) => ({ default: m.WelcomePage })));

const PostListPage = lazy(() => import('@/modules/posts/pages/post-list-page').then((m) => ({ default: m.PostListPage })));
const PostEditorPage = lazy(() => import('@/modules/posts/pages/post-editor-page').then((m) => ({ default: m.PostEditorPage })));
const PageListPage = lazy(() => import('@/modules/pages/pages/page-list-page').then((m) => ({ default: m.PageListPage })));

/**
 * The route table: every page of the app by name. The home page comes with the shell, so the tabs
 * show without a wait; every other page loads lazily, so the first screen stays small.
 */
export const AppRoutes: { routes: readonly RouteEntry[] } = {
  routes: [
    { name: '/', page: MainPage },
    { name: '/welcome', page: WelcomePage },
    { name: '/sites', page: WebsiteListPage },
    { name: '/sites/add', page: AddWebsiteByQRPage },
    { name: '/sites/add-by-normal', page: AddWebsitePage },
    { name: '/sites/add-by-qr', page: AddWebsiteByQRPage },
    { name: '/backups', page: placeholder('备份') },
    { name: '/backups/detail', required: ['name'], page: placeholder('备份详情') },
    { name: '/posts', page: PostListPage },
    { name: '/posts/editor', optional: ['name'], page: PostEditorPage },
    { name: '/posts/snapshots', required: ['name'], page: PostSnapshotsPage },
    { name: '/posts/snapshots/preview', required: ['postName', 'snapshotName'], page: PostSnapshotPreview },
    { name: '/pages', page: PageListPage },
    { name: '/comments', optional: ['subjectRefKey', 'subjectRefTitle'], page: lazy(() => import('@/modules/comments/pages/comment-list-page')) },
    { name: '/attachments', page: placeholder('附件') },
    { name: '/attachments/upload', page: placeholder('上传附件') },
    { name: '/attachments/detail', required: ['name'], page: placeholder('附件详情') },
    { name: '/moments', page: lazy(() => import('@/modules/moments/pages/moment-list-page')) },
    { name: '/moments/detail', required: ['name'], page: lazy(() => import('@/modules/moments/pages/moment-detail-page')) },
    { name: '/moments/publish', optional: ['name'], page: lazy(() => import('@/modules/moments/pages/moment-publish-page')) },
    { name: '/plugins', page: placeholder('插件') },
    { name: '/plugins/detail', required: ['name'], page: placeholder('插件详情') },
    { name: '/users', page: placeholder('用户') },
    { name: '/users/add', page: placeholder('新建用户') },
    { name: '/users/edit', required: ['name'], page: placeholder('编辑用户') },
    { name: '/users/detail', required: ['name'], page: placeholder('用户详情') },
    { name: '/users/change-password', required: ['name'], page: placeholder('修改密码') },
    { name: '/users/grant-permission', required: ['name'], page: placeholder('分配角色') },
    { name: '/notifications', page: placeholder('消息') },
    { name: '/notifications/detail', required: ['name'], page: placeholder('消息详情') },
    { name: '/profile', page: placeholder('个人资料') },
    { name: '/theme', page: placeholder('主题') },
    { name: '/settings', page: placeholder('设置', '待实现') },
    { name: '/settings/backup', page: placeholder('备份与恢复') },
    { name: '/settings/about', page: placeholder('关于') },
    { name: '/overview', page: placeholder('概览') },
  ],
};

/** The page's arguments, or undefined when a required one is missing (the page cannot be built). */
export function pageArgs(entry: RouteEntry, query: Record<string, string>): Record<string, string | undefined> | undefined {
  const args: Record<string, string | undefined> = {};
  for (const key of entry.required ?? []) {
    if (typeof query[key] !== 'string') return undefined;
    args[key] = query[key];
  }
  for (const key of entry.optional ?? []) args[key] = query[key];
  return args;
}
