import { MarkSpecifiedRequest, Notification, NotificationList } from '../model/storage';
import { Builtin, FullType } from '../value';
import { EndpointGroup } from './endpoint';

const BASE = '/apis/api.notification.kivo.run/v1alpha1/userspaces/{username}/notifications';
const listOfString = FullType.listOf(new FullType(Builtin.String));

/** The notifications in one user's own space. */
export class NotificationV1alpha1UcApi extends EndpointGroup {
  listUserNotifications(p: { username: string; page: number; size: number; fieldSelector: readonly string[] }) {
    return this.run<NotificationList>({
      method: 'GET',
      path: BASE,
      pathParams: { username: p.username },
      query: { page: p.page, size: p.size, fieldSelector: p.fieldSelector },
      result: NotificationList,
    });
  }

  markNotificationAsRead(p: { username: string; name: string }) {
    return this.run<Notification>({
      method: 'PUT',
      path: `${BASE}/{name}/mark-as-read`,
      pathParams: { username: p.username, name: p.name },
      result: Notification,
    });
  }

  /** Answers with the names the server marked. */
  markNotificationsAsRead(p: { username: string; markSpecifiedRequest: MarkSpecifiedRequest }) {
    return this.run<readonly string[]>({
      method: 'PUT',
      path: `${BASE}/-/mark-specified-as-read`,
      pathParams: { username: p.username },
      body: { value: p.markSpecifiedRequest, type: MarkSpecifiedRequest },
      contentType: 'application/json',
      result: listOfString,
    });
  }

  deleteSpecifiedNotification(p: { username: string; name: string }) {
    return this.run<Notification>({
      method: 'DELETE',
      path: `${BASE}/{name}`,
      pathParams: { username: p.username, name: p.name },
      result: Notification,
    });
  }
}
