/*
 * Drives the notification list holder, service and controller against a hand-made API whose list
 * replies stay pending until a test releases them. That puts the order in which answers arrive
 * under the test's control, and the tab-switch and clear-all cases depend on it. The mocks record
 * what was sent, while the page context collects dialogs, overlays and snackbars as strings, so a
 * case can check both the requests and what the user saw. The last case also replaces the shared
 * debug log sink and takes it out again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notification, type NotificationV1alpha1UcApi, type UserV1alpha1ConsoleApi } from '@kivo/client';
import { oneLine } from '@/modules/notifications/pages/notification-list-page';
import { NotificationListProvider } from '@/modules/notifications/providers/notification-list-provider';
import { marksSettled, NotificationController } from '@/modules/notifications/services/notification-controller';
import { NotificationService } from '@/modules/notifications/services/notification-service';
import { MemoryPageLifecycle } from '@/platform/page-lifecycle.memory';
import { setDebugLogSink } from '@/utils/debug-log';
import { HttpError } from '@/utils/exceptions';
import { page } from '../page-context';

/**
 * The name doubles as the title, so cases can identify an item by name alone. Items are unread by
 * default; read ones pass false.
 */
function notification(name: string, unread = true): Notification {
  return Notification.build((b) => {
    b.apiVersion = 'notification.kivo.run/v1alpha1';
    b.kind = 'Notification';
    b.metadata.name = name;
    b.spec.recipient = 'linqing';
    b.spec.reason = 'r';
    b.spec.title = name;
    b.spec.rawContent = 'x';
    b.spec.htmlContent = '<p>x</p>';
    b.spec.unread = unread;
  });
}

/**
 * A function rather than a constant, so that each throw gets its own error. Its kind and message
 * come out as "HttpError [bad response]: boom" in the snackbar.
 */
const failure = () => new HttpError({ kind: 'badResponse', message: 'boom', requestOptions: { path: '/', method: 'DELETE' } as never });

/**
 * Null stands for a reply without a user: the default applies only to undefined, so null reaches
 * the check and gives undefined data.
 */
function userApi(name: string | null = 'linqing') {
  return {
    getCurrentUserDetail: vi.fn(async () => ({ data: name ? { user: { metadata: { name } } } : undefined })),
  } as unknown as UserV1alpha1ConsoleApi;
}

/** Notification API whose list replies the test releases; the rest answer at once. */
function notificationApi(store: Notification[] = []) {
  // One entry per list call, in the order of asking. The promise stays pending until the test
  // calls resolve, so entry 1 can be answered before entry 0.
  const replies: { selector: string; resolve: (items: Notification[]) => void }[] = [];
  const api = {
    listUserNotifications: vi.fn(
      (p: { fieldSelector: readonly string[]; page: number; size: number }) =>
        new Promise((resolve) =>
          replies.push({ selector: p.fieldSelector[0]!, resolve: (items) => resolve({ data: { items, hasNext: false, page: p.page } }) }),
        ),
    ),
    markNotificationsAsRead: vi.fn(async () => ({ data: [] })),
    markNotificationAsRead: vi.fn(async () => ({ data: undefined })),
    deleteSpecifiedNotification: vi.fn(async ({ name }: { name: string }) => {
      // The name alone selects the failure. Because the mock is async, the throw reaches the
      // caller as a rejected promise.
      if (name === 'bad') throw failure();
      return { data: undefined };
    }),
  };
  // api and typed are one object: the first keeps the mock types for assertions, the second fits
  // the constructors.
  return { api, typed: api as unknown as NotificationV1alpha1UcApi, replies, store };
}

/**
 * A zero timer fires only after the queued promise continuations have run, so whatever a released
 * reply sets off directly has happened by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('notification list', () => {
  it("the dashboard's holder asks page 1, size 5, unread only, at construction", () => {
    const n = notificationApi();
    const h = new NotificationListProvider({
      defaultPageSize: 5,
      userApi: userApi(),
      notificationApi: n.typed,
      lifecycle: new MemoryPageLifecycle(),
    }).start();
    // The username comes from an asynchronous lookup, so the list call is polled for. A failed
    // expectation throws before dispose, which therefore runs only once the call has been seen.
    return vi.waitFor(() => {
      expect(n.api.listUserNotifications).toHaveBeenCalledWith({
        username: 'linqing',
        page: 1,
        size: 5,
        fieldSelector: ['spec.unread=true'],
      });
      h.dispose();
    });
  });

  it('an empty current-user body shows "Exception: 未找到用户信息"', async () => {
    const h = new NotificationListProvider({
      userApi: userApi(null),
      notificationApi: notificationApi().typed,
      lifecycle: new MemoryPageLifecycle(),
    }).start();
    await vi.waitFor(() => expect(h.error).toBe('Exception: 未找到用户信息'));
    h.dispose();
  });

  it('a tab tap during a load switches at once; the answer for the other tab is dropped', async () => {
    const n = notificationApi();
    const h = new NotificationListProvider({ userApi: userApi(), notificationApi: n.typed, lifecycle: new MemoryPageLifecycle() }).start();
    await vi.waitFor(() => expect(n.replies).toHaveLength(1));
    // Not awaited, because the list reply it asks for is released only further down.
    void h.setUnreadOnly(false);
    await vi.waitFor(() => expect(n.replies).toHaveLength(2));
    expect(n.replies.map((r) => r.selector)).toEqual(['spec.unread=true', 'spec.unread=false']);
    n.replies[1]!.resolve([notification('read-1', false)]);
    await settle();
    // The older request answers last. If its reply were taken, the list would show unread-1 under
    // the read tab.
    n.replies[0]!.resolve([notification('unread-1')]);
    await settle();
    expect(h.items.map((i) => i.metadata.name)).toEqual(['read-1']);
    expect(h.isLoading).toBe(false);
    h.dispose();
  });

  it('the subtitle is one line', () => {
    // The CR LF pair disappears without a space in its place, and a missing text becomes an empty
    // string.
    expect(oneLine('同意你的看法，\r\n夜里散步')).toBe('同意你的看法，夜里散步');
    expect(oneLine(undefined)).toBe('');
  });
});

describe('notification actions', () => {
  it('"全部标记为已读" with nothing unread still sends one request with names []', async () => {
    const n = notificationApi();
    const svc = new NotificationService({ notificationApi: n.typed, userApi: userApi() });
    const { ctx, seen } = page();
    // Kept as a promise: the service waits for the list reply, so awaiting here would block before
    // the test can release it.
    const done = svc.markAllAsRead(ctx, () => undefined);
    await vi.waitFor(() => expect(n.replies).toHaveLength(1));
    expect(n.replies[0]!.selector).toBe('spec.unread=true');
    n.replies[0]!.resolve([]);
    await done;
    expect(n.api.markNotificationsAsRead).toHaveBeenCalledOnce();
    // The mock declares no parameters, so its recorded calls are typed as empty tuples and need
    // the cast.
    const sent = (n.api.markNotificationsAsRead.mock.calls[0] as unknown as [{ markSpecifiedRequest: { names: readonly string[] } }])[0];
    expect([...sent.markSpecifiedRequest.names]).toEqual([]);
    expect(seen.at(-1)).toBe('snackbar 标记所有消息为已读成功');
  });

  it('"清理当前所有消息" on "已读" deletes only the read ones, one at a time, counting up', async () => {
    const n = notificationApi();
    const svc = new NotificationService({ notificationApi: n.typed, userApi: userApi() });
    const { ctx, seen } = page();
    const reload = vi.fn();
    // The last argument is the tab: false asks for spec.unread=false, true for the unread ones.
    const done = svc.clearAll(ctx, reload, false);
    await vi.waitFor(() => expect(n.replies).toHaveLength(1));
    expect(n.replies[0]!.selector).toBe('spec.unread=false');
    n.replies[0]!.resolve([notification('r1', false), notification('r2', false)]);
    await done;
    expect(n.api.deleteSpecifiedNotification.mock.calls.map((c) => (c as unknown as [{ name: string }])[0].name)).toEqual(['r1', 'r2']);
    // Two items give three overlay texts, since 0/2 is shown before the first deletion and the
    // count rises after each one.
    expect(seen).toEqual([
      'confirm 确认: 确定要清理当前所有消息吗？',
      'overlay 删除中: 0/2',
      'overlay 删除中: 1/2',
      'overlay 删除中: 2/2',
      'overlay removed',
      'snackbar 清理所有消息成功',
    ]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a failure half-way stops, shows the text alone and still reloads', async () => {
    const n = notificationApi();
    const svc = new NotificationService({ notificationApi: n.typed, userApi: userApi() });
    const { ctx, seen, openOverlays } = page();
    const reload = vi.fn();
    const done = svc.clearAll(ctx, reload, true);
    await vi.waitFor(() => expect(n.replies).toHaveLength(1));
    n.replies[0]!.resolve([notification('u1'), notification('bad'), notification('u3')]);
    await done;
    // u1 succeeds and bad throws, so u3 is not attempted: two calls for three items.
    expect(n.api.deleteSpecifiedNotification).toHaveBeenCalledTimes(2);
    expect(seen.at(-1)).toBe('snackbar HttpError [bad response]: boom');
    expect(reload).toHaveBeenCalledOnce();
    expect(openOverlays()).toBe(0);
  });

  it('opening a notification: its mark settles before the list refreshes, a failure is only logged', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const n = notificationApi();
    let release!: () => void;
    // Holds the first mark open. release is assigned only when the request is made, which the
    // settle() below gives time for, as the user lookup comes first.
    n.api.markNotificationAsRead.mockImplementationOnce(() => new Promise((r) => (release = () => r({ data: undefined }))));
    void new NotificationController({ notificationApi: n.typed, userApi: userApi() }).markAsRead('a');
    let settled = false;
    const waiting = marksSettled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    release();
    await waiting;
    // The missing user makes this mark fail, yet the await must not reject, or the test would end
    // here.
    await new NotificationController({ notificationApi: n.typed, userApi: userApi(null) }).markAsRead('b');
    // Taken out before the assertion, so that a failing expectation does not leave the collecting
    // sink installed.
    setDebugLogSink(undefined);
    expect(lines.some((l) => l.startsWith('Failed to mark notification as read: ') && l.includes('Failed to get current user'))).toBe(true);
  });
});
