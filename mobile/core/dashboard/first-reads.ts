// The home tab's reads need only the stored site, so they start with the tab bar, ahead of the tab's
// own code; the tab's cards then take these holders over.
import { markFirstDataShown } from '@/app/first-screen';
import { settledWithin } from '@/utils/scheduling';
import { NotificationListProvider, type NotificationListOptions } from '@/modules/notifications/providers/notification-list-provider';
import { dio } from '@/singletons/dio';
import { answeringAhead, type CardsAhead, NOTIFICATION_PAGE_SIZE } from './cards-ahead';
import { LatestPostListProvider } from './providers/latest-post-list-provider';
import { StatsProvider } from './providers/stats-provider';

export { NOTIFICATION_PAGE_SIZE } from './cards-ahead';

interface Early {
  site: string;
  pat: string;
  holders: Map<string, { dispose(): void }>;
}

/** The stored site the start's reads are made for, its user read, and the cards' reads sent ahead, all under way. */
export interface SiteReads {
  url: string;
  pat: string;
  user: NotificationListOptions['userRead'];
  ahead?: CardsAhead;
}

// The site is the shared client's address, read there rather than through the site context, which
// would bring the link code along: these reads start before the tab's code has come.
let early: Early | undefined;
let started = false;

/** How long the tab waits for its first reads before it shows their cards loading. */
export const FIRST_READS_WAIT_MS = 300;

const answered = (holder: { addListener(listener: () => void): () => void }, done: () => boolean) =>
  new Promise<void>((resolve) => {
    const off = holder.addListener(() => {
      if (!done()) return;
      off();
      resolve();
    });
  });

/**
 * Starts the cards' reads against the stored site the shared client points at; once per app start.
 * The messages card takes the start's user read rather than reading the user again. Settles once
 * the three reads are answered (a failure too), or after `waitMs`: the tab shows their answers in
 * its first commit rather than drawing the cards loading and then again with data.
 */
export function startDashboardReads(reads: SiteReads, waitMs = FIRST_READS_WAIT_MS): Promise<void> {
  if (started || !dio.options.baseUrl || dio.options.baseUrl !== reads.url) return Promise.resolve();
  started = true;
  const ahead = reads.ahead;
  const stats = new StatsProvider(answeringAhead(dio, ahead?.stats, ahead?.pendingComments)).start();
  const posts = new LatestPostListProvider(answeringAhead(dio, ahead?.posts)).start();
  const notifications = new NotificationListProvider({
    defaultPageSize: NOTIFICATION_PAGE_SIZE,
    userRead: reads.user,
    client: answeringAhead(dio, ahead?.notifications),
  }).start();
  early = {
    site: reads.url,
    pat: reads.pat,
    holders: new Map<string, { dispose(): void }>([
      ['stats', stats],
      ['posts', posts],
      ['notifications', notifications],
    ]),
  };
  // The first screen has its data once the cards have taken the figures and the latest posts and
  // both reads are over.
  let statsIn = false;
  check = () => {
    if (!statsIn || posts.isLoading || !taken.has('stats') || !taken.has('posts')) return;
    stats.removeListener(onStats);
    posts.removeListener(check);
    check = () => undefined;
    markFirstDataShown();
  };
  const onStats = () => {
    statsIn = true;
    check();
  };
  stats.addListener(onStats);
  posts.addListener(check);
  const all = Promise.all([
    answered(stats, () => true),
    answered(posts, () => !posts.isLoading),
    answered(notifications, () => !notifications.isLoading),
  ]);
  return settledWithin(all, waitMs);
}

let check = () => {};
const taken = new Set<string>();

/**
 * The holder started early under `key` for `site` (address and token), while the shared client
 * points there and until a card that took it has disposed it; otherwise (disposed, another site or
 * token) a fresh one from `make`. A render React throws away (a card whose code was still loading)
 * thus leaves the early holder to the next.
 */
export function takeDashboardHolder<T extends { dispose(): void; readonly disposed?: boolean }>(
  key: 'stats' | 'posts' | 'notifications',
  site: { readonly url: string; readonly pat: string },
  make: () => T,
): T {
  // Cards that came first read for themselves; a start after them would read for nobody.
  started = true;
  const holder = early?.holders.get(key) as T | undefined;
  if (holder && !holder.disposed && early?.site === dio.options.baseUrl && early.site === site.url && early.pat === site.pat) {
    taken.add(key);
    check();
    return holder;
  }
  early?.holders.delete(key);
  holder?.dispose();
  return make();
}
