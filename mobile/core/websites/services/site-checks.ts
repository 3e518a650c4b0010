import { Website } from '@/core/websites/models/website';
import type { JsonMap } from '@/extension/map-extension';
import { AppException, FormatException } from '@/utils/exceptions';

// Checks on what a user typed or a code carried, before a site is contacted or stored.

/** Loose shape of an address, searched anywhere in the text (lower-case scheme only). */
const ADDRESS_PATTERN = /https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)/;

/**
 * The token form's address check: the loose pattern, and the whole text one site address (scheme
 * in lower case), so no other text rides along into the stored address.
 */
export function isValidSiteAddress(text: string): boolean {
  return ADDRESS_PATTERN.test(text) && /^https?:\/\//.test(text) && isSiteAddress(text);
}

/** Two addresses that differ only by one trailing "/" name the same site. */
export function isSameSiteAddress(a: string, b: string): boolean {
  return a === b || a === `${b}/` || `${a}/` === b;
}

/** An absolute http(s) address, scheme in any case (a backup file's entries). */
export function isHttpAddress(text: string): boolean {
  if (/\s/.test(text) || !/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

/**
 * An address a site may be kept under, whichever way it came (typed, a binding code, a received
 * list): absolute http or https (any case), no fragment, and neither a query nor user info, which
 * would change where requests go (paths are appended to it) or what the address shows.
 */
export function isSiteAddress(text: string): boolean {
  return isHttpAddress(text) && !/[#?]/.test(text) && !/^[a-z]+:\/\/[^/]*@/i.test(text);
}

/** A logo worth keeping: an http(s) address, or a path on the site ("/upload/logo.png"). */
export function isLogoAddress(text: string): boolean {
  return isHttpAddress(text) || (/^\/(?![/\\])/.test(text) && !/\s/.test(text));
}

/**
 * A site of a list from outside the app (a backup file, another phone), or none when its address
 * is no site address; a logo that is no image address is dropped.
 */
export function siteOfEntry(entry: JsonMap): Website | undefined {
  if (typeof entry.url !== 'string' || !isSiteAddress(entry.url)) return undefined;
  const site = Website.fromJson(entry);
  return site.logo === undefined || isLogoAddress(site.logo) ? site : new Website({ ...site.toJson(), logo: null });
}

export const BAD_EXTERNAL_URL = '此网站的外部访问地址设置不正确，请检查后重试';

/** A binding code's address. */
export function checkExternalUrl(text: string): void {
  if (!isSiteAddress(text)) throw new AppException(BAD_EXTERNAL_URL);
}

/** A binding record's name, as one path segment that names nothing else. */
export function isValidMobileAppName(name: string): boolean {
  return name !== '.' && name !== '..' && /^[A-Za-z0-9._-]+$/.test(name);
}

// ---- Versions --------------------------------------------------------------------------------

export interface SemVer {
  major: number;
  minor: number;
  patch: number;
  preRelease: string[];
}

const IDENTIFIERS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*';
const SEMVER = new RegExp(`^(\\d+)\\.(\\d+)\\.(\\d+)(?:-(${IDENTIFIERS}))?(?:\\+(${IDENTIFIERS}))?$`);

export function parseVersion(text: string): SemVer {
  const m = SEMVER.exec(text);
  if (!m) throw new FormatException(`Could not parse "${text}".`, text);
  return { major: Number(m[1]), minor: Number(m[2]), patch: Number(m[3]), preRelease: m[4] ? m[4].split('.') : [] };
}

function compareIdentifiers(a: string, b: string): number {
  const an = /^\d+$/.test(a);
  const bn = /^\d+$/.test(b);
  if (an && bn) return Number(a) - Number(b);
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Precedence of Semantic Versioning 2.0.0; build identifiers play no part. */
export function compareVersions(a: SemVer, b: SemVer): number {
  const core = a.major - b.major || a.minor - b.minor || a.patch - b.patch;
  if (core !== 0) return core;
  if (a.preRelease.length === 0 || b.preRelease.length === 0) return b.preRelease.length - a.preRelease.length;
  for (let i = 0; i < Math.min(a.preRelease.length, b.preRelease.length); i++) {
    const c = compareIdentifiers(a.preRelease[i]!, b.preRelease[i]!);
    if (c !== 0) return c;
  }
  return a.preRelease.length - b.preRelease.length;
}

export const MIN_SERVER_VERSION = '2.20.19';
export const UNSUPPORTED_VERSION = '验证失败，当前网站版本不支持，请升级到 2.20.19 版本';

/** Major 2, not below 2.20.19; a text that is no version fails with its parse failure. */
export function checkServerVersion(text: string): void {
  const version = parseVersion(text);
  if (version.major !== 2 || compareVersions(version, parseVersion(MIN_SERVER_VERSION)) < 0) {
    throw new AppException(UNSUPPORTED_VERSION);
  }
}

// ---- What the site says about itself ---------------------------------------------------------

export const ROLE_NAMES_KEY = 'rbac.authorization.kivo.run/role-names';
export const SUPER_ROLE = 'super-role';

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException(`The ${what} is not valid JSON`, text);
  }
}

/**
 * The role names of the role annotation; no annotation means no roles. Anything but a JSON list
 * of texts is a parse failure, not "no roles".
 */
export function parseRoleNames(annotations: ReadonlyMap<string, string> | undefined): string[] {
  const text = annotations?.get(ROLE_NAMES_KEY) ?? '[]';
  const value = parseJson(text, 'role annotation');
  if (!Array.isArray(value) || !value.every((n): n is string => typeof n === 'string')) {
    throw new FormatException('The role annotation is not a list of texts', text);
  }
  return value;
}

/** The two fields of the site's basic settings that the app uses. */
export class BasicConfig {
  constructor(
    readonly logo: string | undefined,
    readonly title: string | undefined,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): BasicConfig {
    const text = (key: string): string | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new FormatException(`The basic setting "${key}" is not a text`);
      return v;
    };
    text('favicon');
    return new BasicConfig(text('logo'), text('title'));
  }
}

/** The "basic" entry of the system configuration map's data, which must hold a JSON object. */
export function parseBasicConfig(data: ReadonlyMap<string, string> | undefined): BasicConfig {
  if (!data) throw new FormatException('The system configuration has no data');
  const text = data.get('basic');
  if (text === undefined) throw new FormatException('The system configuration has no basic settings');
  const value = parseJson(text, 'basic settings');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatException('The basic settings are not a JSON object');
  }
  return BasicConfig.fromJson(value as Record<string, unknown>);
}

/** The given text when present and not empty (spaces count as given), else the fallback. */
export function givenOr<T>(given: string | undefined, fallback: T): string | T {
  return given !== undefined && given !== '' ? given : fallback;
}
