import { KivoClient, type ContentWrapper, type ListedSnapshotDto, type Post, type PostV1alpha1Api, type PostV1alpha1ConsoleApi } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

/** Runs one load with the usual flags: loading and no error at the start, the error text on failure. */
async function load(holder: SafeChangeNotifier & { isLoading: boolean; error: string | undefined }, work: () => Promise<void>) {
  holder.isLoading = true;
  holder.error = undefined;
  holder.notifyListeners();
  try {
    await work();
  } catch (e) {
    if (!isException(e)) throw e;
    holder.error = errorText(e);
  } finally {
    holder.isLoading = false;
    holder.notifyListeners();
  }
}

/** A post's snapshots and the post itself, whose snapshot names give each row its role. */
export class PostSnapshotListProvider extends SafeChangeNotifier {
  isLoading = false;
  error: string | undefined = undefined;
  snapshots: ListedSnapshotDto[] = [];
  post: Post | undefined = undefined;
  private readonly consoleApi: PostV1alpha1ConsoleApi;
  private readonly postApi: PostV1alpha1Api;

  constructor(
    readonly name: string,
    apis: { consoleApi?: PostV1alpha1ConsoleApi; postApi?: PostV1alpha1Api } = {},
  ) {
    super();
    this.consoleApi = apis.consoleApi ?? new KivoClient(dio).getPostV1alpha1ConsoleApi();
    this.postApi = apis.postApi ?? new KivoClient(dio).getPostV1alpha1Api();
    void this.fetchSnapshots();
  }

  fetchSnapshots(): Promise<void> {
    return load(this, async () => {
      const listed = await this.consoleApi.listPostSnapshots({ name: this.name });
      this.snapshots = [...(listed.data ?? [])];
      const post = await this.postApi.getPost({ name: this.name });
      this.post = post.data ?? undefined;
    });
  }
}

/** One snapshot's content, read-only. */
export class PostSnapshotDetailProvider extends SafeChangeNotifier {
  isLoading = false;
  error: string | undefined = undefined;
  content: ContentWrapper | undefined = undefined;
  private readonly consoleApi: PostV1alpha1ConsoleApi;

  constructor(
    readonly postName: string,
    readonly snapshotName: string,
    consoleApi?: PostV1alpha1ConsoleApi,
  ) {
    super();
    this.consoleApi = consoleApi ?? new KivoClient(dio).getPostV1alpha1ConsoleApi();
    void this.fetchSnapshot();
  }

  fetchSnapshot(): Promise<void> {
    return load(this, async () => {
      const reply = await this.consoleApi.fetchPostContent({ name: this.postName, snapshotName: this.snapshotName });
      this.content = reply.data ?? undefined;
    });
  }
}
