import type { NotificationV1alpha1UcApi, UserV1alpha1ConsoleApi } from '@kivo/client';
import { debugLog } from '@/utils/debug-log';
import { AppException } from '@/utils/exceptions';
import { siteClient } from '@/core/site/site-client';

const pending = new Set<Promise<void>>();

/**
 * Waits until the marks started so far have settled, at most `limitMs`: the list refreshed after
 * a detail closes then no longer shows the opened notification as unread.
 */
export function marksSettled(limitMs = 3000): Promise<void> {
  if (pending.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void Promise.allSettled([...pending]).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export interface NotificationApis {
  notificationApi?: NotificationV1alpha1UcApi;
  userApi?: UserV1alpha1ConsoleApi;
}

export class NotificationController {
  private readonly notificationApi: NotificationV1alpha1UcApi;
  private readonly userApi: UserV1alpha1ConsoleApi;

  constructor(apis: NotificationApis = {}) {
    this.notificationApi = apis.notificationApi ?? siteClient().getNotificationV1alpha1UcApi();
    this.userApi = apis.userApi ?? siteClient().getUserV1alpha1ConsoleApi();
  }

  /** Never fails: a failure is only logged. */
  markAsRead(name: string): Promise<void> {
    const run = (async () => {
      try {
        const detail = await this.userApi.getCurrentUserDetail();
        const username = detail.data?.user.metadata.name;
        if (!username) throw new AppException('Failed to get current user');
        await this.notificationApi.markNotificationAsRead({ name, username });
      } catch (e) {
        debugLog('Failed to mark notification as read: ', e);
      }
    })();
    pending.add(run);
    void run.finally(() => pending.delete(run));
    return run;
  }
}
