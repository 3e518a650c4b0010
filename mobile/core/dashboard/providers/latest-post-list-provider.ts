import { type HttpClient, PostV1alpha1Api, type Post, standardSerializers } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { dio } from '@/singletons/dio';
import { LATEST_POSTS } from '../cards-ahead';

/** The first five posts not in the recycle bin. */
export class LatestPostListProvider extends SingleObjectProvider<readonly Post[]> {
  private readonly api;
  readonly pageSize = LATEST_POSTS.pageSize;
  readonly labelSelector: readonly string[] = LATEST_POSTS.labelSelector;

  constructor(client: HttpClient = dio) {
    super();
    // Its endpoint group alone, not a `KivoClient`: the home cards' holders load with the first screen.
    this.api = new PostV1alpha1Api(client, standardSerializers);
  }

  get posts(): readonly Post[] {
    return this.value ?? [];
  }

  /** Also the card's retry; a call while a fetch runs returns at once. */
  fetchPosts(): Promise<void> {
    return this.isLoading ? Promise.resolve() : this.load();
  }

  protected async read(): Promise<readonly Post[]> {
    const reply = await this.api.listPost({ size: this.pageSize, labelSelector: this.labelSelector });
    // A reply without a body is a server fault, not a user-facing error: the tiles stay.
    if (!reply.data) throw new Error('The post list reply has no body');
    return reply.data.items;
  }
}
