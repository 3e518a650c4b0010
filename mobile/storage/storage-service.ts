import { platform } from '@/platform/index';
import type { SecureStorage } from '@/platform/secure-storage';
import { PlatformException } from '@/utils/exceptions';

/** String key-value store on the platform's secure storage. */
export class StorageService {
  private static _instance: StorageService | undefined;

  /** The process-wide store; it reaches the platform's secure storage at each call, so tests can swap it. */
  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  constructor(private readonly storage: () => SecureStorage = () => platform.secureStorage) {}

  getString(key: string): Promise<string | null> {
    return this.storage().read(key);
  }

  saveString(key: string, value: string): Promise<void> {
    return this.storage().write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage().delete(key);
  }
}

export const StorageKeys = {
  websites: 'websites',
  currentWebsiteUrl: 'current_website_url',
  /** The last stored site list that could not be read, kept before a save replaces it. */
  websitesBackup: 'websites_backup',
} as const;

const FULL_NAMES = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];

/** Whether a failed write says the device's storage is full. */
export function isStorageFull(e: unknown): boolean {
  if (e instanceof Error && FULL_NAMES.includes(e.name)) return true;
  // The platform layer keeps only the cause's name, after ": ", so no stored value reaches the text.
  return e instanceof PlatformException && FULL_NAMES.some((name) => e.message.endsWith(`: ${name}`));
}
