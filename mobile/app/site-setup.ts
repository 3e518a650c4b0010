import { removeHeader, type HttpClient } from '@kivo/client';
import type { Website } from '@/core/websites/models/website';
import { readStoredWebsites, type StoredKeys, type StoredWebsites, type WebsiteProvider } from '@/core/websites/providers/website-provider';
import { platform } from '@/platform/index';
import type { AppInfo } from '@/platform/app-info';
import type { AppShortcuts, ShortcutItem } from '@/platform/app-shortcuts';
import { readCurrentUser, type CurrentUserProvider, type CurrentUserReply } from '@/providers/current-user-provider';
import { readEnabledPlugins, type EnabledPluginsReply, type PluginsFeatureProvider } from '@/providers/plugins-feature-provider';
import { dio as sharedDio } from '@/singletons/dio';
import { AuthInterceptor, isSiteAddress } from '@/singletons/interceptors';
import { debugLog } from '@/utils/debug-log';
import { isException } from '@/utils/exceptions';
import { readCardsAhead } from '@/core/dashboard/cards-ahead';
import { currentSite } from './current-site';
import { tabsPainted } from './first-screen';

export const SHORTCUT_PUBLISH_MOMENT = 'publish_moment';
export const SHORTCUT_CREATE_POST = 'create_post';

/** Where a shortcut tap leads. */
export const SHORTCUT_ROUTES: Readonly<Record<string, string>> = {
  [SHORTCUT_PUBLISH_MOMENT]: '/moments/publish',
  [SHORTCUT_CREATE_POST]: '/posts/editor',
};

/**
 * Points the shared client at the site: base address, one bearer interceptor (last), "User-Agent".
 * Address and token are switched before anything that can fail, so a failed set-up never sends
 * the next requests to the former site. The new address and bearer interceptor renew the site
 * context (`core/site/site-context.ts`), and with it the site's client.
 */
export async function setupDio(website: Website, options: { dio?: HttpClient; appInfo?: AppInfo } = {}): Promise<void> {
  const client = options.dio ?? sharedDio;
  client.options.baseUrl = website.url;
  client.interceptors = client.interceptors.filter((i) => !(i instanceof AuthInterceptor));
  client.interceptors.push(new AuthInterceptor(website.pat, website.url));
  removeHeader(client.options.headers, 'user-agent');
  const { version } = await (options.appInfo ?? platform.appInfo).packageInfo();
  client.options.headers['User-Agent'] = `Kivo App/${version}`;
}

/** Leaves the shared client with no base address (so it sends nothing) and no token; renews the site context. */
export function clearDio(client: HttpClient = sharedDio): void {
  client.options.baseUrl = '';
  client.interceptors = client.interceptors.filter((i) => !(i instanceof AuthInterceptor));
}

/** Registers the home-screen shortcuts ("发布瞬间" only with the moments plugin) and their tap handler. */
export async function setupQuickActions(
  momentsEnabled: boolean,
  navigate: (route: string) => void,
  shortcuts: AppShortcuts = platform.appShortcuts,
): Promise<void> {
  const items: ShortcutItem[] = [];
  if (momentsEnabled) items.push({ type: SHORTCUT_PUBLISH_MOMENT, localizedTitle: '发布瞬间', icon: 'ic_shortcut_moment' });
  items.push({ type: SHORTCUT_CREATE_POST, localizedTitle: '新建文章', icon: 'ic_shortcut_post' });
  await shortcuts.setShortcutItems(items);
  shortcuts.initialize((type) => {
    const route = SHORTCUT_ROUTES[type];
    if (route) navigate(route);
  });
}

export interface SiteSetupDeps {
  websiteProvider: WebsiteProvider;
  /** A read of the stored keys just made (the start's), for the list's load to take. */
  stored?: Promise<StoredKeys>;
  pluginsFeatureProvider: PluginsFeatureProvider;
  currentUserProvider: CurrentUserProvider;
  /** Pushes a route on top of the current stack; a no-op once the home page is gone. */
  navigate: (route: string) => void;
  dio?: HttpClient;
  appInfo?: AppInfo;
  shortcuts?: AppShortcuts;
}

/**
 * The home page's set-up of the current site: load the list, point the shared client at the
 * current site, then learn its plugins and its user and register the shortcuts. The former site's
 * user and moments flag are cleared first, so a failed fetch never shows them for the new site.
 * Ends quietly; failures are logged.
 */
export async function initializeWebsite(deps: SiteSetupDeps): Promise<void> {
  try {
    await deps.websiteProvider.loadWebsites(deps.stored);
    deps.pluginsFeatureProvider.clear();
    deps.currentUserProvider.clear();
    const website = currentSite(deps.websiteProvider);
    if (!website) {
      clearDio(deps.dio);
      return;
    }
    await setupDio(website, deps);
    const early = await takeEarlyReads(website, deps.dio);
    // Neither read needs the other: side by side, the tabs wait for one round trip, not two.
    await Promise.all([deps.pluginsFeatureProvider.fetchPlugins(early?.plugins), deps.currentUserProvider.fetchCurrentUser(early?.user)]);
    await setupQuickActions(deps.pluginsFeatureProvider.isMomentsEnabled, deps.navigate, deps.shortcuts);
  } catch (e) {
    if (!isException(e)) throw e;
    debugLog('Error initializing website: ', e);
  }
}

/**
 * The home page's set-up, with the start's read of the stored keys. The start begins the first one
 * while the shell is drawn (`startSetUpAhead`): when its replies come meanwhile it is through by the
 * time the home page first draws, which then shows its tabs at once. A home page finding none begins
 * its own.
 */
export class SetUpAhead {
  /** Whether the set-up has ended. */
  done = false;
  readonly websiteProvider: WebsiteProvider;
  /** Settles when the set-up ends. */
  readonly run: Promise<void>;
  private target: ((route: string) => void) | undefined;
  /** A shortcut tapped before the home page took the set-up over. */
  private tapped: string | undefined;

  constructor(deps: Omit<SiteSetupDeps, 'navigate' | 'stored'>) {
    this.websiteProvider = deps.websiteProvider;
    const navigate = (route: string) => (this.target ? this.target(route) : (this.tapped = route));
    this.run = initializeWebsite({ ...deps, stored: takeStartRead(), navigate }).finally(() => {
      this.done = true;
    });
  }

  /** The home page takes the set-up over: shortcut taps lead through `navigate` from now on. */
  adopt(navigate: (route: string) => void): void {
    this.target = navigate;
    const tapped = this.tapped;
    this.tapped = undefined;
    if (tapped !== undefined) navigate(tapped);
  }
}

let ahead: SetUpAhead | undefined;

/** Starts the first set-up before the home page is drawn (`SetUpAhead`). */
export function startSetUpAhead(deps: Omit<SiteSetupDeps, 'navigate' | 'stored'>): void {
  ahead = new SetUpAhead(deps);
}

/** The set-up started ahead for this site list, if any; `take` hands it over, once. */
export function setUpAheadFor(websiteProvider: WebsiteProvider, take = false): SetUpAhead | undefined {
  const found = ahead?.websiteProvider === websiteProvider ? ahead : undefined;
  if (found && take) ahead = undefined;
  return found;
}

let startRead: Promise<StoredKeys> | undefined;

/** Keeps the start's read of the stored keys for the set-up's first load of the list. */
export function keepStartRead(read: Promise<StoredKeys>): void {
  startRead = read;
}

/** The start's read of the stored keys, once: the first set-up loads the list from it instead of reading again. */
export function takeStartRead(): Promise<StoredKeys> | undefined {
  const read = startRead;
  startRead = undefined;
  return read;
}

/** The set-up's reads, started for the stored site before the home page is drawn. */
interface EarlyReads {
  url: string;
  pat: string;
  plugins: Promise<EnabledPluginsReply>;
  user: Promise<CurrentUserReply>;
}

let earlyReads: Promise<EarlyReads | undefined> | undefined;

/**
 * The start-up reads that need only the stored site: the shared client points at the current site
 * before anything renders, and the set-up's reads (plugins, user) start then, for the home page's
 * set-up to take over. Once the tab bar is in, the home tab's code starts loading and its cards'
 * reads go out plainly, ahead of the tab bar's components drawing themselves; the code (with the
 * holders' code and resource types, which then weigh neither on the set-up's reads nor on the tab
 * bar) comes beside them, and the holders take the replies and the start's user read.
 * Ends quietly: the set-up reports what fails.
 */
export async function startSiteReads(stored?: Promise<StoredWebsites>): Promise<void> {
  let answered = () => {};
  firstReads = new Promise<void>((resolve) => (answered = resolve));
  const early = (earlyReads = startEarlyReads(stored));
  try {
    const reads = await early;
    if (!reads) return;
    // The set-up waits for the user read before the tab bar, so its name is known by then.
    let user: { name?: string | undefined } | undefined;
    reads.user.then(
      (r) => (user = { name: r.data?.user.metadata.name }),
      () => (user = {}),
    );
    await tabsPainted();
    // Nothing awaited between the tab bar and these: each await lets a piece of the tab bar's own
    // start run first. The code's fetch goes first, as it takes longer than the reads.
    void preloadHomeTab().catch(() => undefined);
    const name = user ? user.name : await reads.user.then((r) => r.data?.user.metadata.name).catch(() => undefined);
    const ahead = sharedDio.options.baseUrl === reads.url ? readCardsAhead(name) : undefined;
    await (await import('@/core/dashboard/first-reads')).startDashboardReads({ ...reads, ahead });
  } catch (e) {
    debugLog('Error starting the first reads: ', e);
  } finally {
    answered();
  }
}

async function startEarlyReads(storedRead?: Promise<StoredWebsites>): Promise<EarlyReads | undefined> {
  // The client's transport loads while the stored site is read and the shell renders.
  sharedDio.prepareTransport();
  const stored = await (storedRead ?? readStoredWebsites());
  const website = stored.websites.find((w) => w.url === stored.currentUrl);
  if (!website || !isSiteAddress(website.url)) return undefined;
  await setupDio(website);
  const reads = { url: website.url, pat: website.pat, plugins: readEnabledPlugins(), user: readCurrentUser() };
  // A read nobody takes (another site was set up) fails quietly; the set-up reports the ones it takes.
  reads.plugins.catch(() => undefined);
  reads.user.catch(() => undefined);
  return reads;
}

/**
 * The early reads, once, when they were made for this site and token through the shared client;
 * any later set-up reads afresh.
 */
async function takeEarlyReads(website: Website, client: HttpClient | undefined): Promise<EarlyReads | undefined> {
  const pending = earlyReads;
  earlyReads = undefined;
  if (!pending || (client && client !== sharedDio)) return undefined;
  const reads = await pending.catch(() => undefined);
  return reads && reads.url === website.url && reads.pat === website.pat ? reads : undefined;
}

let homeTab: Promise<unknown> | undefined;
/** Settles once the home tab's first reads are answered or have waited long enough. */
let firstReads: Promise<void> = Promise.resolve();

/**
 * The home tab's code, loaded once (the home page's tab list loads it through this too). The first
 * time it loads with the tab bar, beside its cards' reads sent ahead, and waits for their answers,
 * so the tab comes with them.
 */
export function preloadHomeTab(): Promise<typeof import('@/core/dashboard/dashboard-page')> {
  homeTab ??= Promise.all([import('@/core/dashboard/dashboard-page'), firstReads]).then(([page]) => page);
  return homeTab as Promise<typeof import('@/core/dashboard/dashboard-page')>;
}
