/*
 * Lists, marks as read and deletes notifications inside the space of one user. Each method extends
 * one path template, fills its placeholders through pathParams and hands the description to the
 * inherited run, along with the type the reply is read as.
 */
import { MarkSpecifiedRequest, Notification, NotificationList } from '../model/storage';
import { Builtin } from '../value';
import { EndpointGroup, listResult, type CallOptions } from './endpoint';

/**
 * Holds a {username} placeholder, so every request built on it must supply username in pathParams.
 */
const BASE = '/apis/api.notification.kivo.run/v1alpha1/userspaces/{username}/notifications';
/**
 * Built once when the module loads and shared by all calls.
 */
const listOfString = listResult(Builtin.String);

/** The notifications in one user's own space. */
export class NotificationV1alpha1UcApi extends EndpointGroup {
  listUserNotifications(p: { username: string; page: number; size: number; fieldSelector: readonly string[] } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: BASE,
        pathParams: { username: p.username },
        query: { page: p.page, size: p.size, fieldSelector: p.fieldSelector },
        result: NotificationList,
      },
      p,
    );
  }

  markNotificationAsRead(p: { username: string; name: string } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: `${BASE}/{name}/mark-as-read`,
        pathParams: { username: p.username, name: p.name },
        result: Notification,
      },
      p,
    );
  }

  /** Answers with the names the server marked. */
  markNotificationsAsRead(p: { username: string; markSpecifiedRequest: MarkSpecifiedRequest } & CallOptions) {
    // The "-" takes the place of a single notification's name; which ones to mark is told by the
    // body alone.
    return this.run(
      {
        method: 'PUT',
        path: `${BASE}/-/mark-specified-as-read`,
        pathParams: { username: p.username },
        body: { value: p.markSpecifiedRequest, type: MarkSpecifiedRequest },
        contentType: 'application/json',
        result: listOfString,
      },
      p,
    );
  }

  deleteSpecifiedNotification(p: { username: string; name: string } & CallOptions) {
    return this.run(
      {
        method: 'DELETE',
        path: `${BASE}/{name}`,
        pathParams: { username: p.username, name: p.name },
        result: Notification,
      },
      p,
    );
  }
}
