import { HttpClient } from '@kivo/client';
import { config } from '@/config';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { appTransport } from '@/singletons/app-transport';
import { AppException, errorText, isException } from '@/utils/exceptions';
import type { RSSItem } from '../models/rss-item';

/**
 * The maker's news feed; the same for every site, so read without the site's client, but through
 * the app's transport, so the Android app needs no cross-origin headers from the maker.
 */
export class KivoNewsProvider extends SafeChangeNotifier {
  private readonly client: HttpClient;
  items: readonly RSSItem[] = [];
  isLoading = false;
  error: string | undefined = undefined;

  constructor(client: HttpClient = new HttpClient({}, appTransport())) {
    super();
    this.client = client;
    void this.fetchPosts();
  }

  /** Also the card's retry. */
  async fetchPosts(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.client.get<string>(config.newsFeedUrl, { options: { responseType: 'plain' } });
      if (reply.statusCode !== 200) throw new AppException(`Failed to fetch RSS feed: ${reply.statusCode}`);
      const { parseRssItems } = await import('../models/rss-parser');
      this.items = parseRssItems(typeof reply.data === 'string' ? reply.data : '');
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
