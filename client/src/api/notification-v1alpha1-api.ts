import { Notification } from '../model/storage';
import { EndpointGroup } from './endpoint';

export class NotificationV1alpha1Api extends EndpointGroup {
  getNotification(p: { name: string }) {
    return this.run<Notification>({
      method: 'GET',
      path: '/apis/notification.kivo.run/v1alpha1/notifications/{name}',
      pathParams: { name: p.name },
      result: Notification,
    });
  }
}
