import { HttpClient } from '@kivo/client';
import { releaseFeedAddress } from '@/config';
import { Info } from '@/modules/overview/models/info';
import { platform } from '@/platform/index';
import type { Preferences } from '@/platform/preferences';
import { appTransport } from '@/singletons/app-transport';
import { dio } from '@/singletons/dio';
import { debugLog } from '@/utils/debug-log';
import { FormatException } from '@/utils/exceptions';
import { SafeChangeNotifier } from './core/safe-change-notifier';

export const IGNORED_VERSION_KEY = 'ignoredVersion';

/** The latest release of a server edition. */
export class ReleaseInfo {
  constructor(
    readonly tagName: string,
    readonly htmlUrl: string,
  ) {}

  /** The feed's object must hold "name", "tag_name", "published_at", "body" and "html_url" as texts. */
  static fromJson(value: unknown): ReleaseInfo {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FormatException('ReleaseInfo: expected a JSON object');
    }
    const json = value as Record<string, unknown>;
    for (const key of ['name', 'tag_name', 'published_at', 'body', 'html_url']) {
      if (typeof json[key] !== 'string') throw new FormatException(`ReleaseInfo: field "${key}" is missing or not a text`);
    }
    return new ReleaseInfo(json.tag_name as string, json.html_url as string);
  }
}

/**
 * Compares two versions by their first three dot-separated numbers ("v" letters ignored, a
 * missing number counts as 0): 1 when a is newer, -1 when b is, 0 when equal. A part that is not a
 * whole number is a FormatException.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/v/g, '')
      .split('.')
      .map((p) => {
        if (!/^\d+$/.test(p)) throw new FormatException('Invalid version number');
        return Number(p);
      });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** A reply body as JSON: decoded already, or text sent without a JSON content type. */
function jsonBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    throw new FormatException('The reply is not JSON');
  }
}

export interface UpdateCheckerDeps {
  /** The client bound to the current site (default: the shared client). */
  site?: HttpClient;
  /** The plain client of the release feed: no base address, no interceptors, the app's transport. */
  feed?: HttpClient;
  preferences?: () => Preferences;
}

/**
 * Whether a newer server release exists than the current site runs. Only a check that gets as far
 * as comparing the versions decides `hasUpdate` (an ignored release clears it); one that ends
 * earlier, by a failure, a status other than 200 or no version, keeps what was found before. A
 * failed check shows nothing and never reaches the caller.
 */
export class UpdateCheckerProvider extends SafeChangeNotifier {
  isChecking = false;
  hasUpdate = false;
  currentVersion: string | undefined = undefined;
  latestRelease: ReleaseInfo | undefined = undefined;

  private readonly site: HttpClient;
  private readonly feed: HttpClient;
  private readonly preferences: () => Preferences;
  private running: Promise<void> | undefined;

  constructor(deps: UpdateCheckerDeps = {}) {
    super();
    this.site = deps.site ?? dio;
    this.feed = deps.feed ?? new HttpClient({}, appTransport());
    this.preferences = deps.preferences ?? (() => platform.preferences);
  }

  /** One check; a check asked for while one runs joins it. */
  checkForUpdates(options: { forceCheck?: boolean } = {}): Promise<void> {
    this.running ??= this.check(options.forceCheck ?? false).finally(() => (this.running = undefined));
    return this.running;
  }

  async ignoreVersion(): Promise<void> {
    if (!this.latestRelease) return;
    await this.preferences().setString(IGNORED_VERSION_KEY, this.latestRelease.tagName);
    this.hasUpdate = false;
    this.notifyListeners();
  }

  private async check(forceCheck: boolean): Promise<void> {
    this.isChecking = true;
    this.notifyListeners();
    try {
      const ignored = forceCheck ? null : await this.preferences().getString(IGNORED_VERSION_KEY);

      const infoReply = await this.site.get<unknown>('/actuator/info');
      if (infoReply.statusCode !== 200) return;
      const info = Info.fromJson(jsonBody(infoReply.data));
      this.currentVersion = info.build?.version;
      const line = info.build?.licenseServer !== undefined ? 'kivo-pro' : 'kivo';

      const feedReply = await this.feed.get<unknown>(releaseFeedAddress(line));
      if (feedReply.statusCode !== 200) return;
      this.latestRelease = ReleaseInfo.fromJson(jsonBody(feedReply.data));

      // "-SNAPSHOT" goes only once a release was fetched to compare with.
      if (this.currentVersion === undefined) throw new FormatException('The build information names no version');
      this.currentVersion = this.currentVersion.replace(/-SNAPSHOT/g, '');
      const tag = this.latestRelease.tagName;
      this.hasUpdate = compareVersions(tag, this.currentVersion) > 0 && (forceCheck || tag !== ignored);
    } catch (e) {
      debugLog('Failed to check for updates: ', e);
    } finally {
      this.isChecking = false;
      this.notifyListeners();
    }
  }
}
