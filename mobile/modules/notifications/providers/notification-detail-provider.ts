/*
 * Loads one notification by name; the base class runs the load and holds the value, and this class
 * supplies the request through `read`.
 */
import type { Notification, NotificationV1alpha1Api } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { siteClient } from '@/core/site/site-client';

/** One notification; its load starts at construction. */
export class NotificationDetailProvider extends SingleObjectProvider<Notification | undefined> {
  private readonly api: NotificationV1alpha1Api;

  constructor(
    readonly name: string,
    api?: NotificationV1alpha1Api,
  ) {
    // `name` and `api` are assigned only after this returns, so `read` must not run synchronously
    // inside the base constructor.
    super();
    this.api = api ?? siteClient().getNotificationV1alpha1Api();
  }

  get notification(): Notification | undefined {
    return this.value;
  }

  /** Loads or reloads the notification; also the retry. */
  fetchNotification(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<Notification | undefined> {
    return (await this.api.getNotification({ name: this.name })).data;
  }
}
