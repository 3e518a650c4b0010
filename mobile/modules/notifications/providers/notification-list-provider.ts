import { type HttpClient, type Notification, NotificationV1alpha1UcApi, standardSerializers, UserV1alpha1ConsoleApi } from '@kivo/client';
import type { PageLifecycle } from '@/platform';
import type { SignedInUser } from '@/providers/set-up-reads';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { dio } from '@/singletons/dio';
import { AppException } from '@/utils/exceptions';

export interface NotificationListOptions {
  /** 20 on the list page, 5 on the dashboard. */
  defaultPageSize?: number;
  /** The client bound to the current site (default: the shared client). */
  client?: HttpClient;
  userApi?: UserV1alpha1ConsoleApi;
  notificationApi?: NotificationV1alpha1UcApi;
  lifecycle?: PageLifecycle;
  /** A read of the current user already under way: the first load takes it instead of reading again. */
  userRead?: Promise<CurrentUserDetailReply>;
}

type CurrentUserDetailReply = { data?: SignedInUser | null };

export const fieldSelectorFor = (unreadOnly: boolean) => `spec.unread=${unreadOnly ? 'true' : 'false'}`;

/** The current user's name: notifications live in the user's own space. */
export async function currentUsername(userApi: UserV1alpha1ConsoleApi, underWay?: Promise<CurrentUserDetailReply>): Promise<string> {
  const detail = await (underWay ?? userApi.getCurrentUserDetail());
  const username = detail.data?.user.metadata.name;
  if (!username) throw new AppException('未找到用户信息');
  return username;
}

/** The signed-in user's notifications, unread only at the start; the first load starts at construction. */
export class NotificationListProvider extends PaginatedListProvider<Notification> {
  private readonly userApi: UserV1alpha1ConsoleApi;
  private readonly notificationApi: NotificationV1alpha1UcApi;
  private userRead: Promise<CurrentUserDetailReply> | undefined;
  unreadOnly = true;

  constructor(options: NotificationListOptions = {}) {
    super({ defaultPageSize: options.defaultPageSize ?? 20, lifecycle: options.lifecycle });
    const client = options.client ?? dio;
    // Its endpoint groups alone, not a `KivoClient`: the home page's messages card loads with the first screen.
    this.userApi = options.userApi ?? new UserV1alpha1ConsoleApi(client, standardSerializers);
    this.notificationApi = options.notificationApi ?? new NotificationV1alpha1UcApi(client, standardSerializers);
    this.userRead = options.userRead;
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<Notification>> {
    const underWay = this.userRead;
    this.userRead = undefined;
    const username = await currentUsername(this.userApi, underWay);
    const reply = await this.notificationApi.listUserNotifications({
      username,
      page,
      size,
      fieldSelector: [fieldSelectorFor(this.unreadOnly)],
    });
    const list = reply.data;
    return new PaginatedData(list?.items ?? [], list?.hasNext ?? false, list?.page ?? page);
  }

  protected checkPollingNeeded(items: readonly Notification[]): void {
    if (items.some((n) => n.metadata.deletionTimestamp != null)) this.startPolling();
    else this.stopPolling();
  }

  /**
   * Shows the other tab. A load still running for the former tab is dropped when it answers, so
   * the switch never waits and never shows the wrong tab's rows. The view scrolls itself to the top.
   */
  setUnreadOnly(unreadOnly: boolean): Promise<void> {
    this.unreadOnly = unreadOnly;
    this.reset();
    return this.fetch();
  }
}
