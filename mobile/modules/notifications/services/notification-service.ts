/*
 * Runs three user-started changes to the current user's notifications. The single delete and the
 * mark-all go through runAction, handing it the confirmation, the overlay text and the request.
 * Clearing does the same steps by hand, because its overlay text changes with each item. Each
 * request resolves the username first, since the notification calls need it, and the caller's
 * onSuccess is the hook for updating its list.
 */
import type { PageContext } from '@/app/page-context';
import { MarkSpecifiedRequest, type NotificationV1alpha1UcApi, type UserV1alpha1ConsoleApi } from '@kivo/client';
import { confirmWith, progressOverlay, runAction } from '@/utils/run-action';
import { errorText, isException } from '@/utils/exceptions';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { currentUsername, fieldSelectorFor } from '../providers/notification-list-provider';
import type { NotificationApis } from './notification-controller';
import { siteClient } from '@/core/site/site-client';

/** Deleting one, marking all read and clearing a tab; failures show their text alone. */
export class NotificationService {
  private readonly notificationApi: NotificationV1alpha1UcApi;
  private readonly userApi: UserV1alpha1ConsoleApi;

  /**
   * An API passed in wins; siteClient() is called only for the one left out, so passing both
   * avoids it altogether.
   */
  constructor(apis: NotificationApis = {}) {
    this.notificationApi = apis.notificationApi ?? siteClient().getNotificationV1alpha1UcApi();
    this.userApi = apis.userApi ?? siteClient().getUserV1alpha1ConsoleApi();
  }

  delete(context: PageContext, name: string, onSuccess: () => void): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '删除', message: '确定要删除该消息吗？' },
      overlay: '删除中...',
      request: async () => {
        // The name is looked up on every run rather than kept, so a long-lived service does not
        // act under an earlier user's name.
        const username = await currentUsername(this.userApi);
        await this.notificationApi.deleteSpecifiedNotification({ name, username });
      },
      onSuccess,
      success: '删除消息成功',
      failurePrefix: '',
    });
  }

  /** One request for every unread notification, whatever tab is shown (also for none). */
  markAllAsRead(context: PageContext, onSuccess: () => void): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '确认', message: '确定要标记所有消息为已读吗？' },
      overlay: '处理中...',
      request: async () => {
        const username = await currentUsername(this.userApi);
        const unread = await this.notificationApi.listUserNotifications({
          username,
          page: -1,
          size: -1,
          fieldSelector: [fieldSelectorFor(true)],
        });
        // A reply without data gives an empty list, and the mark request is still sent with no
        // names in it.
        const names = (unread.data?.items ?? []).map((n) => n.metadata.name);
        await this.notificationApi.markNotificationsAsRead({
          username,
          markSpecifiedRequest: MarkSpecifiedRequest.build((b) => void b.names.replace(names)),
        });
      },
      onSuccess,
      success: '标记所有消息为已读成功',
      failurePrefix: '',
    });
  }

  /**
   * Deletes every notification of the tab shown, one after the other, with a counter in the
   * overlay. A failure stops the run; the list is reloaded either way.
   */
  async clearAll(context: PageContext, onSuccess: () => void, unreadOnly: boolean): Promise<void> {
    const answer = await confirmWith(context, { title: '确认', message: '确定要清理当前所有消息吗？' });
    // Anything but an explicit true counts as a refusal. The page may also have gone while the
    // question was open.
    if (answer !== true || !context.mounted) return;
    // Checked before the first request, so nothing is deleted when there is nowhere to show
    // progress.
    if (!context.overlay.rootOverlay()) return;
    let overlay: ReturnType<typeof progressOverlay> = null;
    try {
      const username = await currentUsername(this.userApi);
      const reply = await this.notificationApi.listUserNotifications({
        username,
        page: -1,
        size: -1,
        fieldSelector: [fieldSelectorFor(unreadOnly)],
      });
      // Last exit before the overlay opens and the first deletion starts.
      if (!context.mounted) return;
      const items = reply.data?.items ?? [];
      // Only the counter uses this total; the loop is bound by the items received.
      const total = reply.data?.total ?? items.length;
      overlay = progressOverlay(context, `删除中: 0/${total}`);
      for (let i = 0; i < items.length; i++) {
        // Counts the item about to go: with three items the first deletion runs under "1/3".
        overlay?.update(`删除中: ${i + 1}/${total}`);
        await this.notificationApi.deleteSpecifiedNotification({ name: items[i]!.metadata.name, username });
      }
      // Comes before the mounted check, so the overlay goes even when the page has been left.
      overlay?.remove();
      if (!context.mounted) return;
      onSuccess();
      SnackbarUtils.show(context.snackbar, '清理所有消息成功');
    } catch (e) {
      overlay?.remove();
      // Other errors are passed on to the caller, but only after the overlay is gone.
      if (!isException(e)) throw e;
      if (!context.mounted) return;
      // Some may be gone already: show what is left.
      onSuccess();
      SnackbarUtils.show(context.snackbar, errorText(e));
    }
  }
}
