import {
  decodePreference,
  encodePreference,
  PREFERENCES_GROUP,
  type PreferenceValue,
  preferenceFailure,
  TypedPreferences,
} from '../preferences';

const storageKey = (key: string) => `${PREFERENCES_GROUP}.${key}`;

/**
 * Preferences in localStorage, one JSON value per key, laid out as the Preferences plugin's web
 * implementation keeps them; read without the plugin, so no plugin code loads with the first screen.
 */
export class BrowserPreferences extends TypedPreferences {
  protected load(key: string): Promise<PreferenceValue | undefined> {
    return this.call('Reading a preference', (storage) => decodePreference(storage.getItem(storageKey(key))));
  }
  protected store(key: string, value: PreferenceValue): Promise<void> {
    return this.call('Writing a preference', (storage) => storage.setItem(storageKey(key), encodePreference(value)));
  }
  remove(key: string): Promise<void> {
    return this.call('Removing a preference', (storage) => storage.removeItem(storageKey(key)));
  }

  // Storage switched off (the getter throws), or full.
  private async call<T>(what: string, run: (storage: Storage) => T): Promise<T> {
    try {
      return run(window.localStorage);
    } catch (e) {
      throw preferenceFailure(what, e);
    }
  }
}
