import { HttpClient, KivoClient, type Notification } from '@kivo/client';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { dio } from '@/singletons/dio';
import { AppException } from '@/utils/exceptions';

export interface NotificationListOptions {
  defaultPageSize?: number;
  /** The client bound to the current site (default: the shared client). */
  client?: HttpClient;
}

/** The signed-in user's notifications, unread only at the start. */
export class NotificationListProvider extends PaginatedListProvider<Notification> {
  private readonly userApi;
  private readonly notificationApi;
  unreadOnly = true;

  constructor(options: NotificationListOptions = {}) {
    super({ defaultPageSize: options.defaultPageSize ?? 20 });
    const client = options.client ?? dio;
    this.userApi = new KivoClient(client).getUserV1alpha1ConsoleApi();
    this.notificationApi = new KivoClient(client).getNotificationV1alpha1UcApi();
    this.init();
  }

  protected async fetchDataFromApi(page: number, size: number): Promise<PaginatedData<Notification>> {
    const detail = await this.userApi.getCurrentUserDetail();
    const username = detail.data?.user.metadata.name;
    if (!username) throw new AppException('未找到用户信息');
    const reply = await this.notificationApi.listUserNotifications({
      username,
      page,
      size,
      fieldSelector: [`spec.unread=${this.unreadOnly ? 'true' : 'false'}`],
    });
    const list = reply.data;
    return new PaginatedData(list?.items ?? [], list?.hasNext ?? false, list?.page ?? page);
  }

  protected checkPollingNeeded(items: readonly Notification[]): void {
    if (items.some((n) => n.metadata.deletionTimestamp != null)) this.startPolling();
    else this.stopPolling();
  }
}
