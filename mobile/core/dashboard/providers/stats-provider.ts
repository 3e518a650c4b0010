import { type DashboardStats, type HttpClient, standardSerializers, SystemV1alpha1ConsoleApi } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { isException } from '@/utils/exceptions';
import { NumberUtils } from '@/utils/number-utils';
import { pendingTotal, readPendingComments } from '../cards-ahead';

/** Shown before the first statistics arrive, so a failed read never looks like real zeros. */
export const NO_VALUE = '-';

/** The site's four counters and the number of comments awaiting approval. */
export class StatsProvider extends SafeChangeNotifier {
  private readonly systemApi;
  /** The last statistics read; absent until a read succeeds. */
  stats: DashboardStats | undefined = undefined;
  pendingCommentCount = 0;

  constructor(private readonly client: HttpClient = dio) {
    super();
    // Its endpoint group alone, not a `KivoClient`: the home cards' holders load with the first screen.
    this.systemApi = new SystemV1alpha1ConsoleApi(client, standardSerializers);
  }

  private started = false;

  /** The first read, once; a page's holder is started when the page mounts (`usePageHolder`). */
  start(): this {
    if (this.started || this.disposed) return this;
    this.started = true;
    this.countLive();
    void this.fetchStats();
    return this;
  }

  /** Failures are dropped: what was read before stays. */
  async fetchStats(): Promise<void> {
    try {
      const stats = await this.systemApi.getStats();
      this.stats = stats.data ?? undefined;
      // Only the number counts: the comments themselves are never decoded.
      this.pendingCommentCount = pendingTotal((await readPendingComments(this.client)).data);
    } catch (e) {
      if (!isException(e)) {
        this.notifyListeners();
        throw e;
      }
    }
    this.notifyListeners();
  }

  /** A counter as shown: "-" without statistics, "0" for a field they lack. */
  valueText(field: 'posts' | 'users' | 'comments' | 'visits'): string {
    if (!this.stats) return NO_VALUE;
    return NumberUtils.normalize(this.stats[field] ?? 0) ?? '0';
  }

  /** The comment card's badge, only while some comment awaits approval. */
  get badgeText(): string | undefined {
    return this.pendingCommentCount > 0 ? `${this.pendingCommentCount} 个待审核` : undefined;
  }
}
