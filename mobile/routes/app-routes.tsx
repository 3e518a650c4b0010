/*
 * Pairs each route path with the component that shows it. `MainPage` is imported directly, plain
 * `lazy` pages fetch their code at first render, and pages from `preloadablePage` can also have it
 * fetched ahead. Evaluating the module has a side effect: it queues the preloads of the post,
 * comment and attachment lists for after the first screen. Once a list's code is in, idle preloads
 * of the detail pages it names follow. A route and the list that preloads it must share one
 * `preloadablePage` result, because the loaded component is remembered inside that result.
 */
import { lazy, type ComponentType } from 'react';
import { whenIdle } from '@/utils/scheduling';
import { MainPage } from '@/app/main-page';
import { afterFirstScreen } from '@/app/first-screen';
import { preloadablePage } from './preloadable-page';
import { route, type RouteEntry } from './route-entry';

export { pageArgs, type RouteEntry } from './route-entry';

/** Loads code once the browser has a moment; a failure is left to the page's own load to report. */
function preloadSoon(preload: () => Promise<unknown>): void {
  // The `catch` keeps a failed preload from becoming an unhandled rejection. Nothing is lost by
  // it: a page that is not ready when shown runs its own load and fails there.
  whenIdle(() => void preload().catch(() => undefined), 1000, 200);
}

/**
 * A list page that, once its own code is in, loads the detail pages its rows open. It renders
 * without suspending once its code is in (`preloadablePage`).
 */
function listPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
  details: ReadonlyArray<{ preload(): Promise<unknown> }> = [],
) {
  // The wrapped `load` runs for an early preload and again if the page is shown before that
  // preload ends, so the details can be scheduled twice. That costs no second fetch, since
  // importing a loaded module again gives the same module.
  return preloadablePage(
    () =>
      load().then((m) => {
        // Scheduled, not awaited, so the list never waits for its details and a failing detail
        // cannot fail the list. `preload` is a closure without `this`, which is why it can be
        // passed on bare.
        for (const detail of details) preloadSoon(detail.preload);
        return m;
      }),
    pick,
  );
}

/**
 * Has to stand above `PostList`: the array that names it is evaluated as the module loads, and a
 * `const` read before its declaration throws.
 */
const PostEditor = preloadablePage(
  () => import('@/modules/posts/pages/post-editor-page'),
  (m) => m.PostEditorPage,
);
/**
 * Used twice below, as a detail of the "/moments" list and as the page of "/moments/detail". With
 * a separate `lazy` for the route, the preload would fetch the code but the page would still
 * suspend on its first render.
 */
const MomentDetail = preloadablePage(
  () => import('@/modules/moments/pages/moment-detail-page'),
  (m) => m.default,
);
/**
 * Shared in the same way by "/notifications" and "/notifications/detail".
 */
const NotificationDetail = preloadablePage(
  () => import('@/modules/notifications/pages/notification-detail-page'),
  (m) => m.NotificationDetailPage,
);

// "/sites/add" and "/sites/add-by-qr" open the same page.
const AddWebsiteByQRPage = lazy(() =>
  import('@/core/websites/pages/add-website-by-qr-page').then((m) => ({ default: m.AddWebsiteByQRPage })),
);
/**
 * `lazy` wants a module with a `default` export, so the named export is mapped to one here and in
 * the similar calls below.
 */
const AddWebsitePage = lazy(() => import('@/core/websites/pages/add-website-page').then((m) => ({ default: m.AddWebsitePage })));
const PostSnapshotsPage = lazy(() => import('@/modules/posts/pages/post-snapshots-page').then((m) => ({ default: m.PostSnapshotsPage })));
/**
 * Its route requires both `postName` and `snapshotName`; `pageArgs` gives undefined if either is
 * missing.
 */
const PostSnapshotPreview = lazy(() =>
  import('@/modules/posts/pages/post-snapshot-preview').then((m) => ({ default: m.PostSnapshotPreview })),
);
const WebsiteListPage = lazy(() => import('@/core/websites/pages/website-list-page').then((m) => ({ default: m.WebsiteListPage })));
const WelcomePage = lazy(() => import('@/core/welcome/welcome-page').then((m) => ({ default: m.WelcomePage })));

const AppBackupPage = lazy(() => import('@/core/settings/app-backup-page').then((m) => ({ default: m.AppBackupPage })));
const AboutPage = lazy(() => import('@/core/settings/about-page').then((m) => ({ default: m.AboutPage })));

/**
 * The load order is first screen, then this list's code, then the editor's code in an idle moment.
 */
const PostList = listPage(
  () => import('@/modules/posts/pages/post-list-page'),
  (m) => m.PostListPage,
  [PostEditor],
);
/**
 * Names no details, so the default empty array applies and loading it schedules nothing further.
 */
const CommentList = listPage(
  () => import('@/modules/comments/pages/comment-list-page'),
  (m) => m.CommentListPage,
);
/**
 * `pick` makes a new component at each call, and React remounts a subtree whose component type
 * changes. `preloadablePage` keeps the first result (`ready ??= pick(m)`), so the wrapper's
 * identity stays stable.
 */
const AttachmentList = listPage(
  () => import('@/modules/attachments/pages/attachment-list-page'),
  // The route page takes no selection props.
  (m) => () => <m.AttachmentListPage />,
);
// The pages the menu opens most: their code loads in idle moments once the first screen shows its
// data, so a tap on one waits for its data alone and the page renders without suspending.
for (const page of [PostList, CommentList, AttachmentList]) afterFirstScreen(() => void page.preload().catch(() => undefined));
/**
 * The same object that `PostList` preloads, so an editor opened after that preload renders at
 * once.
 */
const PostEditorPage = PostEditor.Page;
/**
 * Plain `lazy`, without a preload: the first visit to "/pages" fetches the code and suspends
 * meanwhile.
 */
const PageListPage = lazy(() => import('@/modules/pages/pages/page-list-page').then((m) => ({ default: m.PageListPage })));

/**
 * The route table: every page of the app by name. The home page comes with the shell, so the tabs
 * show without a wait; the table itself and every other page load lazily, so the first screen
 * stays small (`route-lookup.ts`).
 */
export const AppRoutes: { routes: readonly RouteEntry[] } = {
  routes: [
    route('/', MainPage),
    route('/welcome', WelcomePage),
    route('/sites', WebsiteListPage),
    route('/sites/add', AddWebsiteByQRPage),
    route('/sites/add-by-normal', AddWebsitePage),
    route('/sites/add-by-qr', AddWebsiteByQRPage),
    route(
      '/backups',
      lazy(() => import('@/modules/backups/pages/backups-page').then((m) => ({ default: m.BackupsPage }))),
    ),
    route(
      '/backups/detail',
      lazy(() => import('@/modules/backups/pages/backup-detail-page').then((m) => ({ default: m.BackupDetailPage }))),
    ),
    route('/posts', PostList.Page),
    route('/posts/editor', PostEditorPage),
    route('/posts/snapshots', PostSnapshotsPage),
    route('/posts/snapshots/preview', PostSnapshotPreview),
    route('/pages', PageListPage),
    route('/comments', CommentList.Page),
    route('/attachments', AttachmentList.Page),
    route(
      '/attachments/upload',
      lazy(() => import('@/modules/attachments/pages/upload-attachment-page').then((m) => ({ default: m.UploadAttachmentPage }))),
    ),
    route(
      '/attachments/detail',
      lazy(() => import('@/modules/attachments/pages/attachment-detail-page').then((m) => ({ default: m.AttachmentDetailPage }))),
    ),
    route(
      '/moments',
      listPage(
        () => import('@/modules/moments/pages/moment-list-page'),
        (m) => m.default,
        [MomentDetail],
      ).Page,
    ),
    route('/moments/detail', MomentDetail.Page),
    route(
      '/moments/publish',
      lazy(() => import('@/modules/moments/pages/moment-publish-page')),
    ),
    route(
      '/plugins',
      lazy(() => import('@/modules/plugins/pages/plugin-list-page').then((m) => ({ default: m.PluginListPage }))),
    ),
    route(
      '/plugins/detail',
      lazy(() => import('@/modules/plugins/pages/plugin-detail-page').then((m) => ({ default: m.PluginDetailPage }))),
    ),
    route(
      '/users',
      lazy(() => import('@/modules/users/pages/user-list-page').then((m) => ({ default: m.UserListPage }))),
    ),
    route(
      '/users/add',
      lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.AddUserPage }))),
    ),
    route(
      '/users/edit',
      lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.EditUserPage }))),
    ),
    route(
      '/users/detail',
      lazy(() => import('@/modules/users/pages/user-detail-page').then((m) => ({ default: m.UserDetailPage }))),
    ),
    route(
      '/users/change-password',
      lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.ChangeUserPasswordPage }))),
    ),
    route(
      '/users/grant-permission',
      lazy(() => import('@/modules/users/pages/user-form-pages').then((m) => ({ default: m.UserGrantPermissionPage }))),
    ),
    route(
      '/notifications',
      listPage(
        () => import('@/modules/notifications/pages/notification-list-page'),
        (m) => m.NotificationListPage,
        [NotificationDetail],
      ).Page,
    ),
    route('/notifications/detail', NotificationDetail.Page),
    route(
      '/profile',
      lazy(() => import('@/modules/profile/pages/profile-page').then((m) => ({ default: m.ProfilePage }))),
    ),
    route(
      '/theme',
      lazy(() => import('@/modules/theme/pages/theme-page').then((m) => ({ default: m.ThemePage }))),
    ),
    route(
      '/settings',
      lazy(() => import('@/modules/settings/pages/settings-page').then((m) => ({ default: m.SettingsPage }))),
    ),
    route('/settings/backup', AppBackupPage),
    route('/settings/about', AboutPage),
    route(
      '/overview',
      lazy(() => import('@/modules/overview/pages/overview-page').then((m) => ({ default: m.OverviewPage }))),
    ),
  ],
};
