import { AppException, FormatException } from '@/utils/exceptions';
import { debugLog } from '@/utils/debug-log';
import { ChangeNotifier } from '@/providers/core/change-notifier';
import { isStorageFull, StorageKeys, StorageService } from '@/storage/storage-service';
import { Website } from '@/core/websites/models/website';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';

/** Told when the stored list could not be read; the list on screen is the one held before. */
export const SITES_NOT_READ = '读取站点列表失败';
/** The failure of a change that did not fit into storage; nothing of it was kept. */
export const STORAGE_FULL = '存储空间已满，站点列表未更改';

interface Held {
  websites: Website[];
  currentWebsite: Website | undefined;
}

/** A stored key's new text; null deletes the key. */
type Write = [key: string, value: string | null];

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

/** The two stored keys as stored: the list's text (null when none is stored) and the current address. */
export interface StoredKeys {
  text: string | null;
  currentUrl: string | null;
  /** The holders' writes of the keys before the read: a later write leaves the read behind. */
  writes: number;
}

/** The writes of the two keys so far, by any holder. */
let keyWrites = 0;

/** Reads both stored keys; fails when the store fails. */
export async function readStoredKeys(storage: StorageService = StorageService.instance): Promise<StoredKeys> {
  const writes = keyWrites;
  // Side by side: the start waits for one round of the store, not two.
  const [text, currentUrl] = await Promise.all([storage.getString(StorageKeys.websites), storage.getString(StorageKeys.currentWebsiteUrl)]);
  return { text, currentUrl, writes };
}

/** The sites of a read of both keys; a missing list counts as empty, one that cannot be decoded fails. */
export function decodeStoredKeys({ text, currentUrl }: StoredKeys): StoredWebsites {
  return { websites: decodeWebsites(text ?? '[]'), currentUrl };
}

/**
 * Reads both stored keys, as the first-route choice does. A missing list counts as empty. Fails
 * when the store fails or the list cannot be decoded.
 */
export async function readStoredWebsites(storage: StorageService = StorageService.instance): Promise<StoredWebsites> {
  return decodeStoredKeys(await readStoredKeys(storage));
}

/** App-wide holder of the site list and the current site; the only writer of the two stored keys. */
export class WebsiteProvider extends ChangeNotifier {
  /** The sites in stored order. Readers must not change it. */
  websites: Website[] = [];
  currentWebsite: Website | undefined = undefined;
  /** An unreadable stored list that is not yet known to be in the backup key. */
  private unreadable: string | undefined;

  /** Set while the store could not be read: the list in memory may lack stored sites. */
  private storeUnread = false;

  constructor(
    private readonly storage: StorageService = StorageService.instance,
    private readonly report: (message: string) => void = (message) => feedbackBus.showSnackbar(message),
  ) {
    super();
  }

  /**
   * Rebuilds the list and the current site from storage. When the store cannot be read or the
   * list is not JSON, the failure is logged and the list and current site stay as they were, so a
   * later save cannot write an emptied list over stored sites. A list that is JSON but not an
   * array of objects fails to the caller. Either kind of unreadable list is first kept under the
   * backup key. Every failed load tells the user. `read` is a read of this store's keys made before
   * (the start's), taken instead of reading again; when it failed or a key was written since, the
   * store is read.
   */
  async loadWebsites(read?: Promise<StoredKeys>): Promise<void> {
    let stored: [string, string | null];
    try {
      stored = await this.readStore(read);
    } catch (e) {
      this.storeUnread = true;
      debugLog('Failed to load websites: ', e);
      this.report(SITES_NOT_READ);
      return;
    }
    this.storeUnread = false;
    const [text, currentUrl] = stored;
    let value: unknown;
    try {
      value = parseStoredList(text);
    } catch (e) {
      await this.keepUnreadable(text);
      debugLog('Failed to load websites: ', e);
      this.report(SITES_NOT_READ);
      return;
    }
    let websites: Website[];
    try {
      websites = websitesOf(value);
    } catch (e) {
      await this.keepUnreadable(text);
      this.report(SITES_NOT_READ);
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

  private async readStore(read: Promise<StoredKeys> | undefined): Promise<[string, string | null]> {
    const given = await read?.catch(() => undefined);
    if (given && given.writes === keyWrites) return [given.text ?? '[]', given.currentUrl];
    const text = (await this.storage.getString(StorageKeys.websites)) ?? '[]';
    return [text, await this.storage.getString(StorageKeys.currentWebsiteUrl)];
  }

  /** Appends a site; a site with the same address replaces that entry (and the current site when it is that one). */
  async addWebsite(website: Website): Promise<void> {
    await this.change(() => {
      this.mergeIntoList(website);
      return [this.listWrite()];
    });
  }

  /** Adds the site and makes it current as one change: both are stored, or neither. */
  async addWebsiteAsCurrent(website: Website): Promise<void> {
    await this.change(() => {
      this.mergeIntoList(website);
      this.currentWebsite = website;
      return [this.listWrite(), [StorageKeys.currentWebsiteUrl, website.url]];
    });
  }

  /** Makes the site current and stores its address; the list is not written. */
  async setCurrentWebsite(website: Website): Promise<void> {
    await this.change(() => {
      this.currentWebsite = website;
      return [[StorageKeys.currentWebsiteUrl, website.url]];
    }, false);
  }

  /** Replaces the site found by the old address; does nothing when the address is not listed. */
  async updateWebsite(oldWebsite: Website, newWebsite: Website): Promise<void> {
    await this.change(() => {
      const index = this.websites.findIndex((w) => w.url === oldWebsite.url);
      if (index < 0) return undefined;
      const next = [...this.websites];
      next[index] = newWebsite;
      // A changed address must not leave a second entry under the new address.
      this.websites = next.filter((w, i) => i === index || w.url !== newWebsite.url);
      const writes: Write[] = [];
      if (this.currentWebsite?.url === oldWebsite.url) {
        this.currentWebsite = newWebsite;
        writes.push([StorageKeys.currentWebsiteUrl, newWebsite.url]);
      }
      return [...writes, this.listWrite()];
    });
  }

  /** Removes every site with that address; the first remaining site becomes current when the current one went. */
  async removeWebsite(website: Website): Promise<void> {
    await this.change(() => {
      this.websites = this.websites.filter((w) => w.url !== website.url);
      if (this.currentWebsite?.url === website.url) this.currentWebsite = this.websites[0];
      return [this.listWrite(), [StorageKeys.currentWebsiteUrl, this.currentWebsite?.url ?? null]];
    });
  }

  /** Merges sites by address, in order: replace in place, else append; a site under the current address becomes current. */
  async importWebsites(websites: readonly Website[]): Promise<void> {
    await this.change(() => {
      for (const website of websites) this.mergeIntoList(website);
      return [this.listWrite()];
    });
  }

  /**
   * Applies `edit` in memory and writes what it returns, in order, then notifies. A change of the
   * list first reads a store that could not be read at the last load, so it never writes a list
   * lacking stored sites. When a write fails, the memory and the keys already written get their
   * former values back, nobody is notified and the failure reaches the caller (a full storage as
   * `STORAGE_FULL`). `edit` returning undefined means nothing to do.
   */
  private async change(edit: () => Write[] | undefined, changesList = true): Promise<void> {
    if (changesList && this.storeUnread) await this.loadWebsites();
    if (changesList && this.storeUnread) throw new AppException(SITES_NOT_READ);
    const before: Held = { websites: this.websites, currentWebsite: this.currentWebsite };
    const writes = edit();
    if (writes === undefined) return;
    const done: Write[] = [];
    try {
      if (changesList) await this.backUpUnreadable();
      for (const [index, [key, value]] of writes.entries()) {
        // Only a key that a later write could fail after needs its former value.
        const former = index < writes.length - 1 ? await this.storage.getString(key) : null;
        await this.write([key, value]);
        done.push([key, former]);
      }
    } catch (e) {
      this.websites = before.websites;
      this.currentWebsite = before.currentWebsite;
      await this.restore(done.reverse());
      if (isStorageFull(e)) throw new AppException(STORAGE_FULL);
      throw e;
    }
    this.notifyListeners();
  }

  private async write([key, value]: Write): Promise<void> {
    keyWrites++;
    if (value === null) await this.storage.delete(key);
    else await this.storage.saveString(key, value);
  }

  private async restore(writes: Write[]): Promise<void> {
    for (const write of writes) {
      try {
        await this.write(write);
      } catch (e) {
        debugLog('Failed to restore a stored key: ', e);
      }
    }
  }

  private listWrite(): Write {
    return [StorageKeys.websites, JSON.stringify(this.websites.map((w) => w.toJson()))];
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
}
