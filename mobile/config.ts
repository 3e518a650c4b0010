// Addresses and keys fixed at build time. Tests point them at 127.0.0.1 with `configure`; demo and
// test builds do so at start from the run-time file "config.json" beside index.html.
import { debugLog } from '@/utils/debug-log';

declare const __KIVO_APP_VERSION__: string | undefined;
declare const __KIVO_BUILD_NUMBER__: string | undefined;

/** Where the app was installed from, as the install-source lookup reports it. */
export type InstallSource =
  | 'appStore'
  | 'testFlight'
  | 'googlePlay'
  | 'huawei'
  | 'xiaomi'
  | 'oppo'
  | 'vivo'
  | 'samsung'
  | 'amazon'
  | 'manual'
  | 'androidDebug'
  | 'iosDebug';

export type StoreSource = Exclude<InstallSource, 'manual' | 'androidDebug' | 'iosDebug'>;

/** The five values of the hosted crash-report and analytics service; empty: the local sink only. */
export interface AnalyticsKeys {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  appName: string;
  packageName: string;
  appVersion: string;
  buildNumber: string;
  /** Base of the server release feed: + "/latest-release/" + the release line. */
  releaseFeedUrl: string;
  /** The maker's news feed (RSS) and the archive page it links to. */
  newsFeedUrl: string;
  newsArchiveUrl: string;
  /** Base of the app update check: + "/api/check-update?buildNumber=" + the build number. */
  updateCheckUrl: string;
  /** App-page prefixes of the stores; the package name is appended. */
  storePages: Record<StoreSource, string>;
  termsUrl: string;
  privacyUrl: string;
  communityUrl: string;
  /** Base of the avatar service: + "/avatar/" + the MD5 of an e-mail address. */
  avatarServiceUrl: string;
  /** Base of the SVG-to-PNG service: + "/" + the absolute SVG address. */
  svgConversionUrl: string;
  /** Site addresses whose binding code without a secret opens the token form. */
  builtInQrAddresses: readonly string[];
  analytics: AnalyticsKeys;
}

function buildConstant(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function defaults(): AppConfig {
  return {
    appName: 'Kivo',
    packageName: 'run.kivo.app',
    appVersion: buildConstant(typeof __KIVO_APP_VERSION__ === 'undefined' ? undefined : __KIVO_APP_VERSION__, '1.0.0'),
    buildNumber: buildConstant(typeof __KIVO_BUILD_NUMBER__ === 'undefined' ? undefined : __KIVO_BUILD_NUMBER__, '1'),
    releaseFeedUrl: 'https://api.kivo.run/releases',
    newsFeedUrl: 'https://www.kivo.run/news/rss.xml',
    newsArchiveUrl: 'https://www.kivo.run/news',
    updateCheckUrl: 'https://app.kivo.run',
    storePages: {
      appStore: 'https://apps.apple.com/app/',
      testFlight: 'https://apps.apple.com/app/',
      googlePlay: 'https://play.google.com/store/apps/details?id=',
      huawei: 'appmarket://details?id=',
      xiaomi: 'mimarket://details?id=',
      oppo: 'oppomarket://details?packagename=',
      vivo: 'vivomarket://details?id=',
      samsung: 'samsungapps://ProductDetail/',
      amazon: 'amzn://apps/android?p=',
    },
    termsUrl: 'https://www.kivo.run/app/terms',
    privacyUrl: 'https://www.kivo.run/app/privacy',
    communityUrl: 'https://bbs.kivo.run',
    avatarServiceUrl: 'https://avatar.kivo.run',
    svgConversionUrl: 'https://svg2png.kivo.run',
    builtInQrAddresses: [
      'https://www.kivo.run',
      'https://kivo.run',
      'https://docs.kivo.run',
      'https://demo.kivo.run',
      'https://store.kivo.run',
      'https://bbs.kivo.run',
      'https://blog.kivo.run',
      'http://192.168.1.100:8090',
      'http://10.0.0.100:8090',
    ],
    analytics: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  };
}

/** The live configuration; read it at the time of use, not at import. */
export const config: AppConfig = defaults();

/** Replaces some values (tests, the browser harness). */
export function configure(overrides: Partial<AppConfig>): void {
  Object.assign(config, overrides);
}

export function resetConfig(): void {
  Object.assign(config, defaults());
}

/** The addresses a run-time configuration may replace; keys, store pages and the QR list stay. */
const RUNTIME_KEYS = [
  'releaseFeedUrl',
  'newsFeedUrl',
  'newsArchiveUrl',
  'updateCheckUrl',
  'termsUrl',
  'privacyUrl',
  'communityUrl',
  'avatarServiceUrl',
  'svgConversionUrl',
] as const satisfies readonly (keyof AppConfig)[];

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Takes the known addresses of a run-time configuration object; any other key, and a value that
 * is not an http(s) address, is left out. Answers the keys taken.
 */
export function applyRuntimeConfig(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const given = value as Record<string, unknown>;
  const taken: string[] = RUNTIME_KEYS.filter((key) => isWebAddress(given[key]));
  for (const key of taken) config[key as (typeof RUNTIME_KEYS)[number]] = given[key] as string;
  // A demo or test build adds its demo site to the built-in QR addresses; the nine stay.
  const extra = given.extraQrAddresses;
  if (Array.isArray(extra) && extra.length > 0 && extra.every(isWebAddress)) {
    config.builtInQrAddresses = [...config.builtInQrAddresses, ...extra.filter((a) => !config.builtInQrAddresses.includes(a))];
    taken.push('extraQrAddresses');
  }
  return taken;
}

/**
 * Reads "config.json" beside the page, when the build is served with one. Release builds have
 * none and keep their built-in addresses; an unreadable file is logged and changes nothing.
 */
export async function loadRuntimeConfig(
  fetchFile: (address: string) => Promise<Response> = (a) => fetch(a, { cache: 'no-store' }),
): Promise<void> {
  try {
    const reply = await fetchFile('./config.json');
    if (reply.status === 404) return;
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    applyRuntimeConfig(JSON.parse(await reply.text()));
  } catch (e) {
    debugLog('Reading the run-time configuration failed: ', e);
  }
}

function trimEnd(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The release feed address of one release line ("kivo" or "kivo-pro"). */
export function releaseFeedAddress(line: string): string {
  return `${trimEnd(config.releaseFeedUrl)}/latest-release/${encodeURIComponent(line)}`;
}

export function updateCheckAddress(buildNumber: string): string {
  return `${trimEnd(config.updateCheckUrl)}/api/check-update?buildNumber=${encodeURIComponent(buildNumber)}`;
}

export function avatarAddress(emailMd5: string): string {
  return `${trimEnd(config.avatarServiceUrl)}/avatar/${emailMd5}`;
}

export function svgToPngAddress(svgUrl: string): string {
  return `${trimEnd(config.svgConversionUrl)}/${svgUrl}`;
}

/** The store's page of the app, or none when the source has no store. */
export function storePageAddress(source: InstallSource, packageName: string): string | undefined {
  const prefix = (config.storePages as Partial<Record<InstallSource, string>>)[source];
  return prefix && packageName ? prefix + packageName : undefined;
}
