import type { KivoClient, ListedReply } from '@kivo/client';
import { PollingScheduler } from '@/providers/core/polling';
import { LoadFailure, SingleObjectProvider } from '@/providers/core/single-object-provider';
import { siteClient } from '@/core/site/site-client';

type ReplyConsoleApi = Pick<ReturnType<KivoClient['getReplyV1alpha1ConsoleApi']>, 'listReplies'>;

/** All replies of one comment (one request, never paged); polled while one is being deleted. A failed load keeps the former rows. */
export class ReplyListProvider extends SingleObjectProvider<ListedReply[]> {
  readonly polling = new PollingScheduler(() => void this.load());
  constructor(
    readonly commentName: string,
    // Made on the first read, not with the page: its first frame has no use for it.
    private api?: ReplyConsoleApi,
  ) {
    super();
  }

  get replies(): ListedReply[] {
    return this.value ?? [];
  }

  /** Loads or reloads the replies; also the retry and each poll. */
  fetchReplies(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<ListedReply[]> {
    this.api ??= siteClient().getReplyV1alpha1ConsoleApi();
    const { data } = await this.api.listReplies({ commentName: this.commentName });
    if (!data) throw new LoadFailure('未知错误');
    return [...data.items];
  }

  protected override onLoaded(replies: ListedReply[]): void {
    if (replies.some((r) => r.reply.metadata.deletionTimestamp)) this.polling.start();
    else this.polling.stop();
  }

  override dispose(): void {
    this.polling.dispose();
    super.dispose();
  }
}
