import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { MainPage } from '@/app/main-page';
import type { PageProps } from './page-props';
import { PlaceholderPage } from './placeholder-page';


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

/**
 * A page whose code can be loaded ahead (`preload`). Once it is in, the page renders at once: a
 * lazily loaded page suspends on its first render even when its code is there, and the revealed
 * page then waits for the toolkit's fallback pacing (a few hundred ms). Each shown instance keeps
 * the form it first took, so nothing under it is remounted.
 */
function preloadablePage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType<PageProps>) {
  let ready: ComponentType<PageProps> | undefined;
  const preload = () => load().then((m) => (ready = pick(m)));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  function Page(props: PageProps) {
    const [Loaded] = useState(() => ready);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Page, preload };
}

/** Loads code once the browser has a moment; a failure is left to the page's own load to report. */
function preloadSoon(preload: () => Promise<unknown>): void {
  const run = () => void preload().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

/** A list page that, once its own code is in, loads the detail pages its rows open. */
function listPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType<PageProps>, details: ReadonlyArray<{ preload(): Promise<unknown> }>) {
  return lazy(() =>
    load().then((m) => {
      for (const detail of details) preloadSoon(detail.preload);
      return { default: pick(m) };
    }),
  );
}

const PostEditor = preloadablePage(() => import('@/modules/posts/pages/post-editor-page'), (m) => m.PostEditorPage);
const MomentDetail = preloadablePage(() => import('@/modules/moments/pages/moment-detail-page'), (m) => m.default);
const NotificationDetail = preloadablePage(() => import('@/modules/notifications/pages/notification-detail-page'), (m) => m.NotificationDetailPage);

// "/sites/add" and "/sites/add-by-qr" open the same page.
const AddWebsiteByQRPage = lazy(() => import('@/core/websites/pages/add-website-by-qr-page').then((m) => ({ default: m.AddWebsiteByQRPage })));
const AddWebsitePage = lazy(() => import('@/core/websites/pages/add-website-page').then((m) => ({ default: m.AddWebsitePage })));
const PostSnapshotsPage = lazy(() => import('@/modules/posts/pages/post-snapshots-page').then((m) => ({ default: m.PostSnapshotsPage })));
const PostSnapshotPreview = lazy(() => import('@/modules/posts/pages/post-snapshot-preview').then((m) => ({ default: m.PostSnapshotPreview })));
const WebsiteListPage = lazy(() => import('@/core/websites/pages/website-list-page').then((m) => ({ default: m.WebsiteListPage })));
const WelcomePage = lazy(() => import('@/core/welcome/welcome-page').then((m) => ({ default: m.WelcomePage })));

const AppBackupPage = lazy(() => import('@/core/settings/app-backup-page').then((m) => ({ default: m.AppBackupPage })));
const AboutPage = lazy(() => import('@/core/settings/about-page').then((m) => ({ default: m.AboutPage })));

const PostListPage = listPage(() => import('@/modules/posts/pages/post-list-page'), (m) => m.PostListPage, [PostEditor]);
const PostEditorPage = PostEditor.Page;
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
    { name: '/backups', page: lazy(() => import('@/modules/backups/pages/backups-page').then((m) => ({ default: m.BackupsPage }))) },
    { name: '/backups/detail', required: ['name'], page: lazy(() => import('@/modules/backups/pages/backup-detail-page').then((m) => ({ default: m.BackupDetailPage }))) },
    { name: '/posts', page: PostListPage },
    { name: '/posts/editor', optional: ['name'], page: PostEditorPage },
    { name: '/posts/snapshots', required: ['name'], page: PostSnapshotsPage },
    { name: '/posts/snapshots/preview', required: ['postName', 'snapshotName'], page: PostSnapshotPreview },
    { name: '/pages', page: PageListPage },
    { name: '/comments', optional: ['subjectRefKey', 'subjectRefTitle'], page: lazy(() => import('@/modules/comments/pages/comment-list-page')) },
    { name: '/attachments', page: lazy(() => import('@/modules/attachments/pages/attachment-list-page').then((m) => ({ default: () => <m.AttachmentListPage /> }))) },
    { name: '/attachments/upload', page: lazy(() => import('@/modules/attachments/pages/upload-attachment-page').then((m) => ({ default: m.UploadAttachmentPage }))) },
    { name: '/attachments/detail', required: ['name'], page: lazy(() => import('@/modules/attachments/pages/attachment-detail-page').then((m) => ({ default: m.AttachmentDetailPage }))) },
    { name: '/moments', page: listPage(() => import('@/modules/moments/pages/moment-list-page'), (m) => m.default, [MomentDetail]) },
    { name: '/moments/detail', required: ['name'], page: MomentDetail.Page },
    { name: '/moments/publish', optional: ['name'], page: lazy(() => import('@/modules/moments/pages/moment-publish-page')) },
    { name: '/plugins', page: lazy(() => import('@/modules/plugins/pages/plugin-list-page').then((m) => ({ default: m.PluginListPage }))) },
    { name: '/plugins/detail', required: ['name'], page: lazy(() => import('@/modules/plugins/pages/plugin-detail-page').then((m) => ({ default: m.PluginDetailPage }))) },
    { name: '/users', page: lazy(() => import('@/modules/users/pages/user-list-page').then((m) => ({ default: m.UserListPage }))) },
    { name: '/users/add', page: lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.AddUserPage }))) },
    { name: '/users/edit', required: ['name'], page: lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.EditUserPage }))) },
    { name: '/users/detail', required: ['name'], page: lazy(() => import('@/modules/users/pages/user-detail-page').then((m) => ({ default: m.UserDetailPage }))) },
    { name: '/users/change-password', required: ['name'], page: lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.ChangeUserPasswordPage }))) },
    { name: '/users/grant-permission', required: ['name'], page: lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.UserGrantPermissionPage }))) },
    { name: '/notifications', page: listPage(() => import('@/modules/notifications/pages/notification-list-page'), (m) => m.NotificationListPage, [NotificationDetail]) },
    { name: '/notifications/detail', required: ['name'], page: NotificationDetail.Page },
    { name: '/profile', page: lazy(() => import('@/modules/profile/pages/profile-page').then((m) => ({ default: m.ProfilePage }))) },
    { name: '/theme', page: lazy(() => import('@/modules/theme/pages/theme-page').then((m) => ({ default: m.ThemePage }))) },
    { name: '/settings', page: lazy(() => import('@/modules/settings/pages/settings-page').then((m) => ({ default: m.SettingsPage }))) },
    { name: '/settings/backup', page: AppBackupPage },
    { name: '/settings/about', page: AboutPage },
    { name: '/overview', page: lazy(() => import('@/modules/overview/pages/overview-page').then((m) => ({ default: m.OverviewPage }))) },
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
