/*
 * Backs the inherited typed getters and setters with a map of plain values, so nothing is encoded
 * or outlives the instance.
 */
import { type PreferenceValue, TypedPreferences } from './preferences';

export class MemoryPreferences extends TypedPreferences {
  readonly values = new Map<string, PreferenceValue>();
  protected load(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  protected store(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
