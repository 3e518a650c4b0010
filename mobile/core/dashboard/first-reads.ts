// The home tab's reads need only the stored site, so they start as soon as the shared client points
// at it, while the rest of the start-up runs; the tab's cards then take these holders over.
import { markFirstDataShown } from '@/app/first-screen';
import { NotificationListProvider } from '@/modules/notifications/providers/notification-list-provider';
import { dio } from '@/singletons/dio';
import { LatestPostListProvider } from './providers/latest-post-list-provider';
import { StatsProvider } from './providers/stats-provider';

/** The messages card shows this many. */
export const NOTIFICATION_PAGE_SIZE = 5;

interface Early {
  site: string;
  holders: Map<string, { dispose(): void }>;
}

// The site is the shared client's address, read there rather than through the site context, which
// would bring the link code along: these reads start before the tab's code has come.
let early: Early | undefined;
let started = false;

/** Starts the cards' reads against the site the shared client points at; once per app start. */
export function startDashboardReads(): void {
  if (started || !dio.options.baseUrl) return;
  started = true;
  const stats = new StatsProvider().start();
  const posts = new LatestPostListProvider().start();
  const notifications = new NotificationListProvider({ defaultPageSize: NOTIFICATION_PAGE_SIZE }).start();
  early = {
    site: dio.options.baseUrl,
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
}

let check = () => {};
const taken = new Set<string>();

/**
 * The holder started early under `key` for the site the shared client points at now, until a card
 * that took it has disposed it; otherwise (disposed, another site) a fresh one from `make`. A render
 * React throws away (a card whose code was still loading) thus leaves the early holder to the next.
 */
export function takeDashboardHolder<T extends { dispose(): void; readonly disposed?: boolean }>(
  key: 'stats' | 'posts' | 'notifications',
  make: () => T,
): T {
  // Cards that came first read for themselves; a start after them would read for nobody.
  started = true;
  const holder = early?.holders.get(key) as T | undefined;
  if (holder && !holder.disposed && early?.site === dio.options.baseUrl) {
    taken.add(key);
    check();
    return holder;
  }
  early?.holders.delete(key);
  holder?.dispose();
  return make();
}
