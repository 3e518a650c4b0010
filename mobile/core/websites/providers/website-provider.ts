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

/** Decodes the stored site list; a text that is not a JSON array of objects is a FormatException. */
export function decodeWebsites(text: string): Website[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatException('The stored site list is not valid JSON');
  }
  if (!Array.isArray(value)) throw new FormatException('The stored site list is not an array');
  return value.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new FormatException('The stored site list holds an element that is not an object');
    }
    return Website.fromJson(element as Record<string, unknown>);
  });
}

/**
 * Reads both stored keys; the loader and the first-route choice share it, so they always agree.
 * A missing list counts as empty. Fails when the store fails or the list cannot be decoded.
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

  constructor(private readonly storage: StorageService = StorageService.instance) {
    super();
  }

  /**
   * Rebuilds the list and the current site from storage. An unreadable store or list leaves an
   * empty list and no current site; the failure is logged, not passed on.
   */
  async loadWebsites(): Promise<void> {
    try {
      const { websites, currentUrl } = await readStoredWebsites(this.storage);
      this.websites = websites;
      if (websites.length === 0) {
        // A stale address with no sites names nothing.
        this.currentWebsite = undefined;
      } else if (currentUrl !== null) {
        this.currentWebsite = websites.find((w) => w.url === currentUrl) ?? websites[0];
      } else {
        this.currentWebsite = websites[0];
      }
    } catch (e) {
      debugLog('Failed to load websites: ', e);
      this.websites = [];
      this.currentWebsite = undefined;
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

  private saveWebsites(): Promise<void> {
    return this.storage.saveString(StorageKeys.websites, JSON.stringify(this.websites.map((w) => w.toJson())));
  }
}
