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

type Stored = string | boolean | string[];

abstract class TypedPreferences implements Preferences {
  protected abstract load(key: string): Stored | undefined;
  protected abstract store(key: string, value: Stored): void;
  abstract remove(key: string): Promise<void>;

  async getString(key: string): Promise<string | null> {
    const v = this.load(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.store(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.load(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.store(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.load(key);
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.store(key, [...value]);
  }
}

export class MemoryPreferences extends TypedPreferences {
  readonly values = new Map<string, Stored>();
  protected load(key: string): Stored | undefined {
    return this.values.get(key);
  }
  protected store(key: string, value: Stored): void {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Preferences in localStorage, one JSON value per key under a prefix of the app's own. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly prefix = 'kivo.pref.') {
    super();
  }
  protected load(key: string): Stored | undefined {
    const text = localStorage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      const value = JSON.parse(text) as unknown;
      if (typeof value === 'string' || typeof value === 'boolean') return value;
      if (Array.isArray(value) && value.every((e) => typeof e === 'string')) return value as string[];
    } catch {
      // A value written by someone else: treat as absent.
    }
    return undefined;
  }
  protected store(key: string, value: Stored): void {
    localStorage.setItem(this.prefix + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
