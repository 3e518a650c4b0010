import type { ListedSnapshotDto, Post, PostV1alpha1Api, PostV1alpha1ConsoleApi } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { siteClient } from '@/core/site/site-client';

/** A post's snapshots with the post, read together. */
export interface PostSnapshots {
  snapshots: ListedSnapshotDto[];
  post: Post | undefined;
}

/** A post's snapshots and the post itself, whose snapshot names give each row its role. */
export class PostSnapshotListProvider extends SingleObjectProvider<PostSnapshots> {
  private readonly consoleApi: PostV1alpha1ConsoleApi;
  private readonly postApi: PostV1alpha1Api;

  constructor(
    readonly name: string,
    apis: { consoleApi?: PostV1alpha1ConsoleApi; postApi?: PostV1alpha1Api } = {},
  ) {
    super();
    this.consoleApi = apis.consoleApi ?? siteClient().getPostV1alpha1ConsoleApi();
    this.postApi = apis.postApi ?? siteClient().getPostV1alpha1Api();
  }

  get snapshots(): ListedSnapshotDto[] {
    return this.value?.snapshots ?? [];
  }

  get post(): Post | undefined {
    return this.value?.post;
  }

  /** Loads or reloads the snapshots and the post; also the retry. */
  fetchSnapshots(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<PostSnapshots> {
    const listed = await this.consoleApi.listPostSnapshots({ name: this.name });
    const post = await this.postApi.getPost({ name: this.name });
    return { snapshots: [...(listed.data ?? [])], post: post.data ?? undefined };
  }
}

/** One snapshot's rendered content, read-only ("" for a reply without one). */
export class PostSnapshotDetailProvider extends SingleObjectProvider<string> {
  private readonly consoleApi: PostV1alpha1ConsoleApi;

  constructor(
    readonly postName: string,
    readonly snapshotName: string,
    consoleApi?: PostV1alpha1ConsoleApi,
  ) {
    super();
    this.consoleApi = consoleApi ?? siteClient().getPostV1alpha1ConsoleApi();
  }

  /** Loads or reloads the content; also the retry. */
  fetchSnapshot(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<string> {
    return (await this.consoleApi.fetchPostContent({ name: this.postName, snapshotName: this.snapshotName })).data?.content ?? '';
  }
}
