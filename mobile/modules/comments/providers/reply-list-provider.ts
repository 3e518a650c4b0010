import { KivoClient, type ListedReply } from '@kivo/client';
import { PollingScheduler } from '@/providers/core/polling';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

type ReplyConsoleApi = Pick<ReturnType<KivoClient['getReplyV1alpha1ConsoleApi']>, 'listReplies'>;

/** All replies of one comment (one request, never paged); polled while one is being deleted. */
export class ReplyListProvider extends SafeChangeNotifier {
  replies: ListedReply[] = [];
  isLoading = false;
  /** Text form of the last failed load; the former rows stay. */
  error: string | undefined = undefined;
  readonly polling = new PollingScheduler(() => void this.fetchReplies());
  private readonly api: ReplyConsoleApi;

  constructor(
    readonly commentName: string,
    api?: ReplyConsoleApi,
  ) {
    super();
    this.api = api ?? new KivoClient(dio).getReplyV1alpha1ConsoleApi();
    void this.fetchReplies();
  }

  async fetchReplies(): Promise<void> {
    if (this.isLoading || this.disposed) return;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const { data } = await this.api.listReplies({ commentName: this.commentName });
      if (data) {
        this.replies = [...data.items];
        this.pollingCheck(this.replies);
      } else {
        this.error = '未知错误';
      }
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private pollingCheck(replies: readonly ListedReply[]): void {
    if (this.disposed) return;
    if (replies.some((r) => r.reply.metadata.deletionTimestamp)) this.polling.start();
    else this.polling.stop();
  }

  override dispose(): void {
    this.polling.dispose();
    super.dispose();
  }
}
