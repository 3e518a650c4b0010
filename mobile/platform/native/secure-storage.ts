import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from '../secure-storage';
import { asPlatformException, pluginMessage, requireNativePlugin } from './plugin';

const PLUGIN = 'SecureStoragePlugin';
/** The plugin's answer for an absent key, on reading and on removing. */
const NOT_FOUND = 'Item with given key does not exist';

/**
 * The keystore-backed store: every value sealed under a key of the Android keystore. Values never
 * go anywhere else: without the native plugin every call fails.
 */
export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    try {
      requireNativePlugin(PLUGIN, 'secure-storage');
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (e) {
      if (pluginMessage(e) === NOT_FOUND) return null;
      throw asPlatformException('secure-storage', 'Reading a secure value', e);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      requireNativePlugin(PLUGIN, 'secure-storage');
      await SecureStoragePlugin.set({ key, value });
    } catch (e) {
      throw asPlatformException('secure-storage', 'Writing a secure value', e);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      requireNativePlugin(PLUGIN, 'secure-storage');
      await SecureStoragePlugin.remove({ key });
    } catch (e) {
      // Deleting what is not there is done.
      if (pluginMessage(e) === NOT_FOUND) return;
      throw asPlatformException('secure-storage', 'Deleting a secure value', e);
    }
  }
}
