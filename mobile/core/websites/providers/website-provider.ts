import { FormatException } from '@/utils/exceptions';
import { debugLog } from '@/utils/debug-log';
import { ChangeNotifier } from '@/providers/core/change-notifier';
import { StorageKeys, StorageService } from '@/storage/storage-service';
import { Website } from '@/core/websites/models/website';

export interface StoredWebsites {
  websites: Website[];
  /** The stored current address, or null when none is stored. */
  currentUrl: string | null;
}

function parseStoredList(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException('The stored site list is not valid JSON');
  }
}

/** The sites of a decoded stored list; anything but an array of objects is a FormatException. */
function websitesOf(value: unknown): Website[] {
  if (!Array.isArray(value)) throw new FormatException('The stored site list is not an array');
  return value.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new FormatException('The stored site list holds an element that is not an object');
    }
    return Website.fromJson(element as Record<string, unknown>);
  });
}

/** Decodes the stored site list; a text that is not a JSON array of objects is a FormatException. */
export function decodeWebsites(text: string): Website[] {
  return websitesOf(parseStoredList(text));
}

/**
 * Reads both stored keys, as the first-route choice does. A missing list counts as empty. Fails
 * when the store fails or the list cannot be decoded.
 */
export async function readStoredWebsites(storage: StorageService = StorageService.instance): Promise<StoredWebsites> {
  const text = (await storage.getString(StorageKeys.websites)) ?? '[]';
  const currentUrl = await storage.getString(StorageKeys.currentWebsiteUrl);
  return { websites: decodeWebsites(text), currentUrl };
}

/** App-wide holder of the site list and the current site; the only writer of the two stored keys. */
export class WebsiteProvider extends ChangeNotifier {
  /** The sites in stored order. Readers must not change it. */
  websites: Website[] = [];
  currentWebsite: Website | undefined = undefined;
  /** An unreadable stored list that is not yet known to be in the backup key. */
  private unreadable: string | undefined;

  constructor(private readonly storage: StorageService = StorageService.instance) {
    super();
  }

  /**
   * Rebuilds the list and the current site from storage. When the store cannot be read or the
   * list is not JSON, the failure is logged and the list and current site stay as they were, with
   * no notice, so a later save cannot write an emptied list over stored sites. A list that is JSON
   * but not an array of objects fails to the caller. Either kind of unreadable list is first kept
   * under the backup key.
   */
  async loadWebsites(): Promise<void> {
    let text: string;
    let currentUrl: string | null;
    try {
      text = (await this.storage.getString(StorageKeys.websites)) ?? '[]';
      currentUrl = await this.storage.getString(StorageKeys.currentWebsiteUrl);
    } catch (e) {
      debugLog('Failed to load websites: ', e);
      return;
    }
    let value: unknown;
    try {
      value = parseStoredList(text);
    } catch (e) {
      await this.keepUnreadable(text);
      debugLog('Failed to load websites: ', e);
      return;
    }
    let websites: Website[];
    try {
      websites = websitesOf(value);
    } catch (e) {
      await this.keepUnreadable(text);
      throw e;
    }
    this.unreadable = undefined;
    this.websites = websites;
    if (websites.length === 0) {
      // A stale address with no sites names nothing.
      this.currentWebsite = undefined;
    } else if (currentUrl !== null) {
      this.currentWebsite = websites.find((w) => w.url === currentUrl) ?? websites[0];
    } else {
      this.currentWebsite = websites[0];
    }
    this.notifyListeners();
  }

  /** Appends a site; a site with the same address replaces that entry (and the current site when it is that one). */
  async addWebsite(website: Website): Promise<void> {
    this.mergeIntoList(website);
    await this.saveWebsites();
    this.notifyListeners();
  }

  /** Makes the site current and stores its address; the list is not written. */
  async setCurrentWebsite(website: Website): Promise<void> {
    this.currentWebsite = website;
    await this.storage.saveString(StorageKeys.currentWebsiteUrl, website.url);
    this.notifyListeners();
  }

  /** Replaces the site found by the old address; does nothing when the address is not listed. */
  async updateWebsite(oldWebsite: Website, newWebsite: Website): Promise<void> {
    const index = this.websites.findIndex((w) => w.url === oldWebsite.url);
    if (index < 0) return;
    const next = [...this.websites];
    next[index] = newWebsite;
    // A changed address must not leave a second entry under the new address.
    this.websites = next.filter((w, i) => i === index || w.url !== newWebsite.url);
    if (this.currentWebsite?.url === oldWebsite.url) {
      this.currentWebsite = newWebsite;
      await this.storage.saveString(StorageKeys.currentWebsiteUrl, newWebsite.url);
    }
    await this.saveWebsites();
    this.notifyListeners();
  }

  /** Removes every site with that address; the first remaining site becomes current when the current one went. */
  async removeWebsite(website: Website): Promise<void> {
    this.websites = this.websites.filter((w) => w.url !== website.url);
    if (this.currentWebsite?.url === website.url) this.currentWebsite = this.websites[0];
    await this.saveWebsites();
    if (this.currentWebsite === undefined) await this.storage.delete(StorageKeys.currentWebsiteUrl);
    else await this.storage.saveString(StorageKeys.currentWebsiteUrl, this.currentWebsite.url);
    this.notifyListeners();
  }

  /** Merges sites by address, in order: replace in place, else append; a site under the current address becomes current. */
  async importWebsites(websites: readonly Website[]): Promise<void> {
    for (const website of websites) this.mergeIntoList(website);
    await this.saveWebsites();
    this.notifyListeners();
  }

  private mergeIntoList(website: Website): void {
    const index = this.websites.findIndex((w) => w.url === website.url);
    if (index < 0) {
      this.websites = [...this.websites, website];
    } else {
      const next = [...this.websites];
      next[index] = website;
      this.websites = next;
    }
    if (this.currentWebsite?.url === website.url) this.currentWebsite = website;
  }

  /** Tries to back the text up at once; a failed try is retried by the next save. */
  private async keepUnreadable(text: string): Promise<void> {
    this.unreadable = text;
    try {
      await this.backUpUnreadable();
    } catch (e) {
      debugLog('Failed to back up the unreadable site list: ', e);
    }
  }

  private async backUpUnreadable(): Promise<void> {
    const text = this.unreadable;
    if (text === undefined) return;
    if ((await this.storage.getString(StorageKeys.websitesBackup)) !== text) {
      await this.storage.saveString(StorageKeys.websitesBackup, text);
    }
    if (this.unreadable === text) this.unreadable = undefined;
  }

  /** Writes the list; an unreadable list it replaces is backed up first, or nothing is written. */
  private async saveWebsites(): Promise<void> {
    await this.backUpUnreadable();
    await this.storage.saveString(StorageKeys.websites, JSON.stringify(this.websites.map((w) => w.toJson())));
  }
}
