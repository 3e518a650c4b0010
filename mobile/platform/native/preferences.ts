import {
  decodePreference,
  encodePreference,
  PREFERENCES_GROUP,
  type PreferenceValue,
  preferenceFailure,
  TypedPreferences,
} from '../preferences';

type PreferencesModule = typeof import('@capacitor/preferences');
type PreferencesPlugin = PreferencesModule['Preferences'];

// The group is plugin-wide, and the plugin makes its implementation on the first call: every call
// waits for the one configuration, so none can reach an unconfigured implementation. The promise
// holds the module, not the plugin: a plugin object answers every property, "then" too.
let configured: Promise<PreferencesModule> | undefined;
function preferencesModule(): Promise<PreferencesModule> {
  configured ??= import('@capacitor/preferences').then(async (module) => {
    await module.Preferences.configure({ group: PREFERENCES_GROUP });
    return module;
  });
  configured.catch(() => (configured = undefined));
  return configured;
}

/** Preferences through the Preferences plugin (the phone's own store), one JSON value per key. */
export class NativePreferences extends TypedPreferences {
  protected async load(key: string): Promise<PreferenceValue | undefined> {
    const { value } = await this.call('Reading a preference', (p) => p.get({ key }));
    return decodePreference(value);
  }
  protected async store(key: string, value: PreferenceValue): Promise<void> {
    await this.call('Writing a preference', (p) => p.set({ key, value: encodePreference(value) }));
  }
  async remove(key: string): Promise<void> {
    await this.call('Removing a preference', (p) => p.remove({ key }));
  }

  private async call<T>(what: string, run: (plugin: PreferencesPlugin) => Promise<T>): Promise<T> {
    try {
      return await run((await preferencesModule()).Preferences);
    } catch (e) {
      throw preferenceFailure(what, e);
    }
  }
}
