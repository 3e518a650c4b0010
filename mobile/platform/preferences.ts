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
