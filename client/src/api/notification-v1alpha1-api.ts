/*
 * Reads one notification by name from the notification API group, by handing a request description
 * to the inherited run.
 */
import { Notification } from '../model/storage';
import { EndpointGroup, type CallOptions } from './endpoint';

export class NotificationV1alpha1Api extends EndpointGroup {
  getNotification(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/notification.kivo.run/v1alpha1/notifications/{name}',
        pathParams: { name: p.name },
        result: Notification,
      },
      p,
    );
  }
}
