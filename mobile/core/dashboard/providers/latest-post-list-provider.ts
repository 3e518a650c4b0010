import { HttpClient, KivoClient, type Post } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

/** The first five posts not in the recycle bin. */
export class LatestPostListProvider extends SafeChangeNotifier {
  private readonly api;
  readonly pageSize = 5;
  readonly labelSelector: readonly string[] = ['content.kivo.run/deleted=false'];
  posts: readonly Post[] = [];
  isLoading = false;
  error: string | undefined = undefined;

  constructor(client: HttpClient = dio) {
    super();
    this.api = new KivoClient(client).getPostV1alpha1Api();
    void this.fetchPosts();
  }

  /** Also the card's retry; a call while a fetch runs returns at once. */
  async fetchPosts(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.api.listPost({ size: this.pageSize, labelSelector: this.labelSelector });
      // A reply without a body is a server fault, not a user-facing error: the tiles stay.
      if (!reply.data) throw new Error('The post list reply has no body');
      this.posts = reply.data.items;
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
