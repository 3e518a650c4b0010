import { PlatformException } from '@/utils/exceptions';
import { type PreferenceValue, TypedPreferences } from '../preferences';

/** One stored text back to a value; anything this layer did not write counts as absent. */
function decode(text: string | null): PreferenceValue | undefined {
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

/**
 * The plugin's group. Its web implementation keeps each key in localStorage as group + "." + key,
 * so this group gives exactly the "kivo.pref.<key>" names stored before the plugin was used.
 */
export const PREFERENCES_GROUP = 'kivo.pref';

type PreferencesModule = typeof import('@capacitor/preferences');
type PreferencesPlugin = PreferencesModule['Preferences'];

// The group is plugin-wide, and the plugin makes its web implementation on the first call: every
// call waits for the one configuration, so none can reach an unconfigured implementation. The
// promise holds the module, not the plugin: a plugin object answers every property, "then" too.
let configured: Promise<PreferencesModule> | undefined;
function preferencesModule(): Promise<PreferencesModule> {
  configured ??= import('@capacitor/preferences').then(async (module) => {
    await module.Preferences.configure({ group: PREFERENCES_GROUP });
    return module;
  });
  configured.catch(() => (configured = undefined));
  return configured;
}

/** Preferences through the Preferences plugin (localStorage on the web), one JSON value per key. */
export class BrowserPreferences extends TypedPreferences {
  protected async load(key: string): Promise<PreferenceValue | undefined> {
    const { value } = await this.call('Reading a preference', (p) => p.get({ key }));
    return decode(value);
  }
  protected async store(key: string, value: PreferenceValue): Promise<void> {
    await this.call('Writing a preference', (p) => p.set({ key, value: JSON.stringify(value) }));
  }
  async remove(key: string): Promise<void> {
    await this.call('Removing a preference', (p) => p.remove({ key }));
  }

  private async call<T>(what: string, run: (plugin: PreferencesPlugin) => Promise<T>): Promise<T> {
    try {
      return await run((await preferencesModule()).Preferences);
    } catch (e) {
      // Storage switched off, or full. Only the error's name: a message could quote the value.
      const name = typeof e === 'object' && e !== null && 'name' in e && typeof e.name === 'string' ? e.name : '';
      throw new PlatformException('preferences', `${what} failed${name ? `: ${name}` : ''}`);
    }
  }
}
