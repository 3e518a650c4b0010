/*
 * Checks the home tab's early reads against the demo site, reached through a local server that
 * records each request and can hold back replies. A start sets up the shared client, begins the
 * user read and hands that promise to startDashboardReads; the cards then collect their prepared
 * holders with takeDashboardHolder. Request counts show whether a reply was reused or read again.
 * The last group tests answeringAhead alone, on a stub client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '@kivo/client';
import { startDemoSite } from '../../demo-site/src/index';
import { Website } from '@/core/websites/models/website';
import { MemoryAppInfo } from '@/platform/app-info.memory';
import { setDebugLogSink } from '@/utils/debug-log';
import { sendJson, startLocalServer, type LocalServer } from './http-server';

// The demo site behind a recording server whose replies to one path can be held back until released.
let site: Awaited<ReturnType<typeof startDemoSite>>;
let server: LocalServer;
let heldPath: string | undefined;
/**
 * One callback per held request, in order of arrival; calling it fetches the site's answer and
 * sends it.
 */
let held: Array<() => void> = [];
const STATS = '/apis/api.console.kivo.run/v1alpha1/stats';
const USER = '/apis/api.console.kivo.run/v1alpha1/users/-';
const POSTS = '/apis/content.kivo.run/v1alpha1/posts';
const COMMENTS = '/apis/content.kivo.run/v1alpha1/comments';
const MESSAGES = '/apis/api.notification.kivo.run/v1alpha1/userspaces/linqing/notifications';
/**
 * Matches by prefix, so query strings don't matter. Held requests count too, because the server
 * records a request before its handler runs.
 */
const reads = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

beforeAll(async () => {
  setDebugLogSink(() => {});
  site = await startDemoSite();
  server = await startLocalServer((req, res) => {
    // Passes on only the URL and the authorization header, as a GET, so this relay suits reads
    // without a body. A held request reaches the site only when its callback is called.
    const answer = () =>
      void fetch(`${site.url}${req.url}`, { headers: { authorization: String(req.headers.authorization) } }).then(async (r) =>
        sendJson(res, r.status, await r.json()),
      );
    if (heldPath && req.url?.startsWith(heldPath)) held.push(answer);
    else answer();
  });
});
afterAll(async () => {
  setDebugLogSink(undefined);
  await server.close();
  await site.close();
});
beforeEach(() => {
  // Empties the array in place, because the server keeps pushing to this same one.
  server.requests.length = 0;
  heldPath = undefined;
  held = [];
});

/** A fresh start: the shared client on the site, and the home tab's reads not yet started. */
async function freshStart() {
  // Drops cached modules, so the dynamic imports below and in the tests get new instances without
  // state from an earlier test. It has to run before them.
  vi.resetModules();
  const { setupDio } = await import('@/app/site-setup');
  const website = new Website({ url: server.url, pat: site.token, title: '青柠小站' });
  await setupDio(website, { appInfo: new MemoryAppInfo() });
  const { UserV1alpha1ConsoleApi, standardSerializers } = await import('@kivo/client');
  const { dio } = await import('@/singletons/dio');
  const firstReads = await import('@/core/dashboard/first-reads');
  const user = new UserV1alpha1ConsoleApi(dio, standardSerializers).getCurrentUserDetail();
  return { website, firstReads, user };
}

describe("the home tab's first reads", () => {
  it("are answered before they settle, take the start's user read, and go to the cards of that site and token only", async () => {
    const { website, firstReads, user } = await freshStart();
    // A wait no loaded machine outlasts: they settle here because they were answered.
    await firstReads.startDashboardReads({ url: website.url, pat: website.pat, user }, 60_000);
    // The messages card listed the user's notifications without reading the user again.
    expect(reads(USER)).toHaveLength(1);
    expect(reads('/apis/api.notification.kivo.run/v1alpha1/userspaces/linqing/')).toHaveLength(1);
    const { StatsProvider } = await import('@/core/dashboard/providers/stats-provider');
    const stats = firstReads.takeDashboardHolder('stats', website, () => new StatsProvider());
    // '-' means no value yet, so any other text shows that the reply was in before the holder was
    // taken.
    expect(stats.valueText('posts')).not.toBe('-');
    const { LatestPostListProvider } = await import('@/core/dashboard/providers/latest-post-list-provider');
    const posts = firstReads.takeDashboardHolder('posts', website, () => new LatestPostListProvider());
    expect([posts.isLoading, posts.posts.length > 0]).toEqual([false, true]);
    // Another token for the same address: a fresh holder, not the early one.
    const { NotificationListProvider } = await import('@/modules/notifications/providers/notification-list-provider');
    const fresh = new NotificationListProvider();
    const other = new Website({ url: website.url, pat: 'another', title: '青柠小站' });
    // toBe compares identity: the url matches but the pat does not, so the factory's own object
    // has to come back.
    expect(firstReads.takeDashboardHolder('notifications', other, () => fresh)).toBe(fresh);
    for (const h of [posts, fresh]) h.dispose();
    stats.dispose();
  });

  it('take the replies sent ahead, one request per card; a refresh reads again', async () => {
    const { website, firstReads, user } = await freshStart();
    const { readCardsAhead } = await import('@/core/dashboard/cards-ahead');
    const ahead = readCardsAhead('linqing');
    await firstReads.startDashboardReads({ url: website.url, pat: website.pat, user, ahead }, 60_000);
    // A card that ignored its early reply would send a request of its own and raise its count to
    // 2.
    expect([reads(STATS), reads(COMMENTS), reads(POSTS), reads(MESSAGES), reads(USER)].map((r) => r.length)).toEqual([1, 1, 1, 1, 1]);
    const { LatestPostListProvider } = await import('@/core/dashboard/providers/latest-post-list-provider');
    const posts = firstReads.takeDashboardHolder('posts', website, () => new LatestPostListProvider());
    expect(posts.posts.length).toBeGreaterThan(0);
    // The first read used up the early reply, so this one goes to the server and the count moves
    // from 1 to 2.
    await posts.fetchPosts();
    expect(reads(POSTS)).toHaveLength(2);
    posts.dispose();
  });

  it('settle after their wait when a read hangs, and the card still gets its answer', async () => {
    const { website, firstReads, user } = await freshStart();
    heldPath = STATS;
    // The stats reply is held until released below, so only the wait can settle them.
    await firstReads.startDashboardReads({ url: website.url, pat: website.pat, user }, 100);
    const { StatsProvider } = await import('@/core/dashboard/providers/stats-provider');
    const stats = firstReads.takeDashboardHolder('stats', website, () => new StatsProvider());
    expect(stats.valueText('posts')).toBe('-');
    // The request may reach the server after the 100 ms wait has ended, so its callback is waited
    // for before use.
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 10_000 });
    held[0]!();
    await vi.waitFor(() => expect(stats.valueText('posts')).not.toBe('-'), { timeout: 10_000 });
    stats.dispose();
  });
});

describe('a holder answered ahead', () => {
  const reply = (tag: string) => ({ data: tag }) as unknown as HttpResponse;
  // Each row gives a title, the calls as path, query and method, and the answers expected in that
  // order. With a reply waiting for /p page 1, asking for page 2 gives 'sent' and leaves it, so
  // page 1 afterwards still gives 'ahead'.
  it.each([
    ['its first GET of that request takes the reply', [['/p', { page: 1 }, 'GET']], ['ahead']],
    [
      'the same request again reads afresh',
      [
        ['/p', { page: 1 }, 'GET'],
        ['/p', { page: 1 }, 'GET'],
      ],
      ['ahead', 'sent'],
    ],
    [
      'another query reads afresh, and the reply waits',
      [
        ['/p', { page: 2 }, 'GET'],
        ['/p', { page: 1 }, 'GET'],
      ],
      ['sent', 'ahead'],
    ],
    [
      'another path or method reads afresh',
      [
        ['/q', { page: 1 }, 'GET'],
        ['/p', { page: 1 }, 'DELETE'],
      ],
      ['sent', 'sent'],
    ],
    [
      'two sent ahead are each taken once, in the order asked',
      [
        ['/c', {}, 'GET'],
        ['/p', { page: 1 }, 'GET'],
        ['/c', {}, 'GET'],
      ],
      ['ahead c', 'ahead', 'sent'],
    ],
  ] as const)('%s', async (_name, calls, answers) => {
    const { answeringAhead } = await import('@/core/dashboard/cards-ahead');
    const client = { request: vi.fn(async () => reply('sent')) } as unknown as HttpClient;
    // The undefined between the two replies has to be skipped. The /c reply has no query while the
    // calls ask with an empty one, and both must count as the same request.
    const holder = answeringAhead(client, { path: '/p', query: { page: 1 }, reply: Promise.resolve(reply('ahead')) }, undefined, {
      path: '/c',
      query: undefined,
      reply: Promise.resolve(reply('ahead c')),
    });
    const got: string[] = [];
    // One call at a time, because each outcome depends on which replies the earlier calls have
    // used up.
    for (const [path, query, method] of calls) {
      got.push(String((await holder.request(path, { options: { method }, queryParameters: { ...query } })).data));
    }
    expect(got).toEqual(answers);
  });
});
