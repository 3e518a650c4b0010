import { HttpClient } from '@kivo/client';
import { config } from '@/config';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { AppException, errorText, isException } from '@/utils/exceptions';
import { parseRssItems, type RSSItem } from '../models/rss-item';

/** The maker's news feed; the same for every site, so read without the site's client. */
export class KivoNewsProvider extends SafeChangeNotifier {
  private readonly client: HttpClient;
  items: readonly RSSItem[] = [];
  isLoading = false;
  error: string | undefined = undefined;

  constructor(client: HttpClient = new HttpClient()) {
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
