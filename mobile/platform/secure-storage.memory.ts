/*
 * Holds text values in a map that lasts only as long as the instance, optionally filled at
 * construction.
 */
import type { SecureStorage } from './secure-storage';

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }
  async read(key: string): Promise<string | null> {
    // The map gives undefined for a missing key; callers are promised null.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
