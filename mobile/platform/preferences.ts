import { PlatformException } from '@/utils/exceptions';

/** Plain key-value preferences (theme mode, consent, hidden menu entries, ignored release). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceValue = string | boolean | string[];

/**
 * The group of the stored keys: each preference is kept as group + "." + key ("kivo.pref.<key>"),
 * the Preferences plugin's layout on the web, so both forms read what either wrote.
 */
export const PREFERENCES_GROUP = 'kivo.pref';

/** One value as stored: JSON text. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** One stored text back to a value; anything this layer did not write counts as absent. */
export function decodePreference(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((e) => typeof e === 'string')) return value as string[];
  } catch {
    // A value written by someone else.
  }
  return undefined;
}

/** A failed store as a `PlatformException`: only the error's name, as a message could quote the value. */
export function preferenceFailure(what: string, e: unknown): PlatformException {
  const name = typeof e === 'object' && e !== null && 'name' in e && typeof e.name === 'string' ? e.name : '';
  return new PlatformException('preferences', `${what} failed${name ? `: ${name}` : ''}`);
}

export abstract class TypedPreferences implements Preferences {
  protected abstract load(key: string): PreferenceValue | undefined | Promise<PreferenceValue | undefined>;
  protected abstract store(key: string, value: PreferenceValue): void | Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getString(key: string): Promise<string | null> {
    const v = await this.load(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.store(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.load(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.store(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.load(key);
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.store(key, [...value]);
  }
}
