import { KivoClient, type ListedReply } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

type ReplyConsoleApi = Pick<ReturnType<KivoClient['getReplyV1alpha1ConsoleApi']>, 'listReplies'>;

/** All replies of one comment (one request, never paged); re-read each second while one is being deleted. */
export class ReplyListProvider extends SafeChangeNotifier {
  replies: ListedReply[] = [];
  isLoading = false;
  /** Text form of the last failed load; the former rows stay. */
  error: string | undefined = undefined;
  private pollingTimer: ReturnType<typeof setTimeout> | undefined;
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
    if (this.pollingTimer !== undefined) clearTimeout(this.pollingTimer);
    this.pollingTimer = undefined;
    if (this.disposed || !replies.some((r) => r.reply.metadata.deletionTimestamp)) return;
    this.pollingTimer = setTimeout(() => {
      this.pollingTimer = undefined;
      void this.fetchReplies();
    }, 1000);
  }

  override dispose(): void {
    if (this.pollingTimer !== undefined) clearTimeout(this.pollingTimer);
    this.pollingTimer = undefined;
    super.dispose();
  }
}
