import { KivoClient, type Notification, type NotificationV1alpha1Api } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

/** One notification; its load starts at construction. */
export class NotificationDetailProvider extends SafeChangeNotifier {
  notification: Notification | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  private readonly api: NotificationV1alpha1Api;

  constructor(
    readonly name: string,
    api?: NotificationV1alpha1Api,
  ) {
    super();
    this.api = api ?? new KivoClient(dio).getNotificationV1alpha1Api();
    void this.fetchNotification();
  }

  async fetchNotification(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      this.notification = (await this.api.getNotification({ name: this.name })).data;
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
