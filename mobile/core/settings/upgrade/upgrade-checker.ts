/*
 * Decides how the app learns of a newer version and keeps the result for the views. checkUpgrade
 * reads the package data, then the install source, and from the source picks a strategy: either a
 * check that asks the update service, or a store address prefix from which getStoreUrl builds a
 * link. Service answers are parsed leniently into UpgradeInfo, and isOfferedUpdate is the separate
 * gate that tells whether such an answer is fit to show. Listeners are notified when a check
 * starts and when it ends.
 */
import { HttpClient } from '@kivo/client';
import { config, updateCheckAddress, type InstallSource, type StoreSource } from '@/config';
import { platform } from '@/platform/index';
import { appTransport } from '@/singletons/app-transport';
import type { AppInfo, PackageInfo } from '@/platform/app-info';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { debugLog } from '@/utils/debug-log';
import { FormatException, PlatformException } from '@/utils/exceptions';

/** The update service's answer, read leniently. */
export class UpgradeInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly latestVersion: string,
    readonly downloadUrl: string,
    readonly changelog: Readonly<Record<string, string>> | undefined,
    readonly buildNumber: number | undefined,
  ) {}

  /**
   * Throws only for a wrong overall shape or a bad changelog; odd scalar values are turned into
   * text or dropped instead.
   */
  static fromJson(value: unknown): UpgradeInfo {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new FormatException('UpgradeInfo: expected a JSON object');
    const json = value as Record<string, unknown>;
    // A missing value becomes the text "null", which isOfferedUpdate relies on to refuse an answer
    // without a version.
    const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    let changelog: Record<string, string> | undefined;
    const raw = json.changelog;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'object' || Array.isArray(raw)) throw new FormatException('UpgradeInfo: changelog is not an object');
      changelog = {};
      for (const [lang, entry] of Object.entries(raw)) {
        // One entry that isn't text rejects the whole answer, which manualUpgradeCheck then
        // reports as undefined.
        if (typeof entry !== 'string') throw new FormatException(`UpgradeInfo: changelog "${lang}" is not a text`);
        changelog[lang] = entry;
      }
    }
    // Accepts a number or its text: 42, "42" and "+42" all give 42, while "1.2" or a missing value
    // gives undefined.
    const build = json.buildNumber === undefined || json.buildNumber === null ? '' : String(json.buildNumber);
    return new UpgradeInfo(
      String(json.hasUpdate) === 'true',
      text(json.latestVersion),
      text(json.downloadUrl),
      changelog,
      /^[+-]?\d+$/.test(build) ? Number(build) : undefined,
    );
  }
}

/**
 * Whether the views may offer this answer: an update flag, a real version and an https download.
 * Anything less shows no badge and no dialog.
 */
export function isOfferedUpdate(info: UpgradeInfo | undefined): info is UpgradeInfo {
  if (!info?.hasUpdate || info.latestVersion === 'null') return false;
  try {
    // A missing download address arrives here as "null", which is no absolute URL, so the
    // constructor throws and the answer is refused.
    return new URL(info.downloadUrl).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * selectStrategy yields one with either a check or a store prefix, so callers test which member is
 * present.
 */
export interface UpgradeStrategy {
  check?: (info: PackageInfo) => Promise<UpgradeInfo | undefined>;
  storeUrlPrefix?: string;
}

const UPDATE_TIMEOUT_MS = 10_000;

/** Asks the maker's update service; never fails, every failure is "no information". */
export async function manualUpgradeCheck(
  info: PackageInfo,
  client: HttpClient = new HttpClient({ connectTimeout: UPDATE_TIMEOUT_MS, receiveTimeout: UPDATE_TIMEOUT_MS }, appTransport()),
): Promise<UpgradeInfo | undefined> {
  try {
    const reply = await client.get<unknown>(updateCheckAddress(info.buildNumber));
    if (reply.statusCode !== 200 || reply.data === undefined || reply.data === null || reply.data === '') return undefined;
    // The body may come as raw text or already decoded; text that isn't JSON throws into the catch
    // below.
    const body = typeof reply.data === 'string' ? (JSON.parse(reply.data) as unknown) : reply.data;
    return UpgradeInfo.fromJson(body);
  } catch (e) {
    debugLog('App update check failed: ', e);
    return undefined;
  }
}

export const androidManuallyStrategy: UpgradeStrategy = { check: (info) => manualUpgradeCheck(info) };

const STORES: readonly StoreSource[] = ['appStore', 'testFlight', 'googlePlay', 'huawei', 'xiaomi', 'oppo', 'vivo', 'samsung', 'amazon'];

/** The strategy for where the app came from; none for a debug build on Apple systems. */
export function selectStrategy(
  source: InstallSource | null,
  manual: UpgradeStrategy = androidManuallyStrategy,
): UpgradeStrategy | undefined {
  // An unknown source (null) is treated like a manual install, so it still gets the service check.
  if (source === null || source === 'manual' || source === 'androidDebug') return manual;
  if ((STORES as readonly string[]).includes(source)) return { storeUrlPrefix: config.storePages[source as StoreSource] };
  // Without a strategy, checkUpgrade asks nobody and getStoreUrl gives undefined.
  return undefined;
}

export interface UpgradeCheckerDeps {
  appInfo?: () => AppInfo;
  manual?: UpgradeStrategy;
}

/** Finds out whether a newer app exists, the way that fits where it was installed from. */
export class UpgradeChecker extends SafeChangeNotifier {
  currentVersion = '';
  upgradeInfo: UpgradeInfo | undefined = undefined;
  isChecking = false;
  installationApp: { source: InstallSource | null; packageName: string } | undefined = undefined;
  strategy: UpgradeStrategy | undefined = undefined;

  private readonly appInfo: () => AppInfo;
  private readonly manual: UpgradeStrategy;

  constructor(deps: UpgradeCheckerDeps = {}) {
    super();
    // Looked up at call time, not on construction, so the platform object may be set up after the
    // checker is made.
    this.appInfo = deps.appInfo ?? (() => platform.appInfo);
    this.manual = deps.manual ?? androidManuallyStrategy;
  }

  async checkUpgrade(): Promise<void> {
    // Awaited before the busy flag is set, so a failure here rejects the call with isChecking
    // untouched and no listener notified.
    const info = await this.appInfo().packageInfo();
    this.currentVersion = info.version;
    this.isChecking = true;
    this.notifyListeners();
    try {
      let source: InstallSource | null;
      try {
        source = await this.appInfo().installSource();
      } catch (e) {
        // Only a platform failure to name the source falls back to the manual strategy; other
        // errors reach the caller, after the finally block has cleared the flag.
        if (!(e instanceof PlatformException)) throw e;
        this.strategy = this.manual;
        // The assertion requires an injected manual strategy to have a check.
        this.upgradeInfo = await this.manual.check!(info);
        this.notifyListeners();
        return;
      }
      this.installationApp = { source, packageName: info.packageName };
      this.strategy = selectStrategy(source, this.manual);
      // With a store strategy no check runs, and upgradeInfo keeps whatever it held before.
      if (this.strategy?.check) this.upgradeInfo = await this.strategy.check(info);
    } finally {
      this.isChecking = false;
      this.notifyListeners();
    }
  }

  /**
   * Has a value only after checkUpgrade has chosen a store strategy with a non-empty prefix; the
   * package name is appended as is, so the prefix must end where the name begins.
   */
  getStoreUrl(): string | undefined {
    const prefix = this.strategy?.storeUrlPrefix;
    const packageName = this.installationApp?.packageName;
    return prefix && packageName ? prefix + packageName : undefined;
  }
}
