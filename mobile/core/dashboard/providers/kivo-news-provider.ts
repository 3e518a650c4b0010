import { HttpClient } from '@kivo/client';
import { config } from '@/config';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { appTransport } from '@/singletons/app-transport';
import { AppException } from '@/utils/exceptions';
import type { RSSItem } from '../models/rss-item';

/**
 * The maker's news feed; the same for every site, so read without the site's client, but through
 * the app's transport, so the Android app needs no cross-origin headers from the maker.
 */
export class KivoNewsProvider extends SingleObjectProvider<readonly RSSItem[]> {
  private readonly client: HttpClient;

  constructor(client: HttpClient = new HttpClient({}, appTransport())) {
    super();
    this.client = client;
  }

  get items(): readonly RSSItem[] {
    return this.value ?? [];
  }

  /** Also the card's retry. */
  fetchPosts(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<readonly RSSItem[]> {
    const reply = await this.client.get<string>(config.newsFeedUrl, { options: { responseType: 'plain' } });
    if (reply.statusCode !== 200) throw new AppException(`Failed to fetch RSS feed: ${reply.statusCode}`);
    const { parseRssItems } = await import('../models/rss-parser');
    return parseRssItems(typeof reply.data === 'string' ? reply.data : '');
  }
}
