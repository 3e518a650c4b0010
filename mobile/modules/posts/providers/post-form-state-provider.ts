import {
  Content,
  ContentUpdateParam,
  PostRequest,
  PostSpecVisibleEnum,
  type ContentBuilder,
  type ContentUpdateParamBuilder,
  type Post,
  type PostV1alpha1Api,
  type PostV1alpha1ConsoleApi,
} from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { AppException } from '@/utils/exceptions';
import { TextEditingController } from '@/utils/text-editing-controller';
import { PostRepository } from '../repositories/post-repository';
import { siteClient } from '@/core/site/site-client';

export const UNTITLED_POST = '未命名文章';

export interface PostFormStateOptions {
  postApi?: PostV1alpha1Api;
  consoleApi?: PostV1alpha1ConsoleApi;
  repository?: PostRepository;
  /** Epoch milliseconds, for the slug of a new post. */
  now?: () => number;
}

const none = (text: string | undefined) => (text === '' ? undefined : text);

/** A post as the editor reads it: the post with its head content. */
export interface LoadedPost {
  post: Post;
  raw: string;
  rawType: string;
  rendered: string | undefined;
}

/** Both reads at once; the post's failure is the one told, the content's only once the post is read. */
async function readPost(postApi: PostV1alpha1Api, consoleApi: PostV1alpha1ConsoleApi, name: string): Promise<LoadedPost> {
  const postRead = postApi.getPost({ name });
  const contentRead = consoleApi.fetchPostHeadContent({ name });
  contentRead.catch(() => undefined);
  const post = (await postRead).data;
  if (!post) throw new AppException(`Post ${name} was not found`);
  const wrapper = (await contentRead).data;
  return { post, raw: wrapper?.raw ?? '', rawType: wrapper?.rawType ?? 'html', rendered: wrapper?.content };
}

/** A read older than this is not taken over: the post may have changed since. */
const AHEAD_MS = 3000;
let ahead: { name: string; at: number; read: Promise<LoadedPost> } | undefined;

/** The read begun ahead for this post, once, if it is recent. */
function takeReadAhead(name: string | undefined): Promise<LoadedPost> | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken && name !== undefined && taken.name === name && Date.now() - taken.at <= AHEAD_MS ? taken.read : undefined;
}

/**
 * The editor's state: loads one post with its head content, holds the edited texts, saves them.
 * The load fills the editor's fields; a save then works on those, never on the value read.
 */
export class PostFormStateProvider extends SingleObjectProvider<LoadedPost> {
  private readonly _postApi: PostV1alpha1Api;
  private readonly _consoleApi: PostV1alpha1ConsoleApi;
  private readonly _repository: PostRepository;
  private readonly _now: () => number;
  name: string | undefined;
  readonly titleController = new TextEditingController();
  readonly contentController = new TextEditingController();
  contentType = 'html';
  renderedContent: string | undefined;
  post: Post | undefined;
  isSaving = false;
  /**
   * The name chosen for the new post, kept until a post is held: a try whose reply was lost may
   * have created it, and the next try then meets it under this name rather than making another.
   */
  private newName: string | undefined;
  /** A read begun ahead for this holder's first load. */
  private readFirst: Promise<LoadedPost> | undefined;

  constructor(name?: string, options: PostFormStateOptions = {}) {
    super();
    const client = siteClient();
    this._postApi = options.postApi ?? client.getPostV1alpha1Api();
    this._consoleApi = options.consoleApi ?? client.getPostV1alpha1ConsoleApi();
    this._repository = options.repository ?? new PostRepository(this._postApi);
    this._now = options.now ?? Date.now;
    this.name = name;
  }

  /**
   * Save and "发布" need a post to work on: a new one at once, an existing one once it has loaded,
   * and neither while a save runs (a second save would work on a state the first is changing).
   */
  get canSave(): boolean {
    return !this.isSaving && !this.isLoading && (this.name === undefined || this.post !== undefined);
  }

  /** Loads the post named; a new post has nothing to load. Also the retry. */
  fetchPost(): Promise<void> {
    return this.name === undefined ? Promise.resolve() : this.load();
  }

  protected override firstLoad(): void {
    const ahead = takeReadAhead(this.name);
    if (ahead) this.readFirst = ahead;
    void this.fetchPost();
  }

  protected read(): Promise<LoadedPost> {
    const first = this.readFirst;
    this.readFirst = undefined;
    return first ?? readPost(this._postApi, this._consoleApi, this.name!);
  }

  /**
   * Starts reading the post for the editor about to open it (on the tap, before its page is
   * drawn); the first holder of that post made soon after takes the read over instead of reading.
   */
  static readAhead(name: string, options: Pick<PostFormStateOptions, 'postApi' | 'consoleApi'> = {}): void {
    const client = siteClient();
    const read = readPost(options.postApi ?? client.getPostV1alpha1Api(), options.consoleApi ?? client.getPostV1alpha1ConsoleApi(), name);
    read.catch(() => undefined);
    ahead = { name, at: Date.now(), read };
  }

  // Held only with its content: a post without it would be saved with an empty one.
  protected override onLoaded({ post, raw, rawType, rendered }: LoadedPost): void {
    this.post = post;
    this.titleController.text = post.spec.title ?? '';
    this.contentController.text = raw;
    this.contentType = rawType;
    this.renderedContent = rendered;
  }

  buildContentUpdateParam(): ContentUpdateParamBuilder {
    const b = new ContentUpdateParam.Builder();
    this.fillContent(b);
    return b;
  }

  buildContent(): ContentBuilder {
    const b = new Content.Builder();
    this.fillContent(b);
    return b;
  }

  private fillContent(b: { content: string | undefined; raw: string | undefined; rawType: string | undefined }): void {
    const text = this.contentController.text;
    // Only the rich-text editor renders HTML itself; other types keep the server's rendering.
    b.content = this.contentType === 'html' ? text : this.renderedContent;
    b.raw = text;
    b.rawType = this.contentType;
  }

  buildPostRequest(): PostRequest {
    const content = this.buildContentUpdateParam();
    const held = this.post;
    if (held) {
      const title = this.titleController.text;
      return PostRequest.build((b) => {
        b.post = held.rebuild((p) => (p.spec.title = title)).toBuilder();
        b.content = content;
      });
    }
    const title = this.titleController.text;
    const slug = String(Math.trunc(this._now()));
    return PostRequest.build((b) => {
      const p = b.post;
      p.apiVersion = 'content.kivo.run/v1alpha1';
      p.kind = 'Post';
      p.metadata.name = this.newName ??= globalThis.crypto.randomUUID();
      void p.metadata.annotations;
      const s = p.spec;
      s.title = title === '' ? UNTITLED_POST : title;
      s.slug = slug;
      s.template = '';
      s.cover = '';
      s.deleted = false;
      s.publish = false;
      s.pinned = false;
      s.allowComment = true;
      s.visible = PostSpecVisibleEnum.PUBLIC;
      s.priority = 0;
      s.excerpt.autoGenerate = true;
      s.excerpt.raw = '';
      void s.categories;
      void s.tags;
      void s.htmlMetas;
      b.content = content;
    });
  }

  /** Creates the draft (new post) or updates title and content; fails with the failing request's error. */
  async save(): Promise<void> {
    this.isSaving = true;
    this.notifyListeners();
    try {
      const request = this.buildPostRequest();
      const held = this.post;
      if (!held) {
        const { post, existed } = await this._repository.draftNewPost(this._consoleApi, request);
        this.hold(post);
        // Created by an earlier try: this save's title and content go onto it.
        if (existed) await this.update(post, request.post.spec.title ?? '');
        this.titleController.text = this.post?.spec.title ?? '';
      } else {
        await this.update(held, this.titleController.text);
      }
    } finally {
      this.isSaving = false;
      this.notifyListeners();
    }
  }

  /** The title when changed, then the content, of a stored post. */
  private async update(held: Post, title: string): Promise<void> {
    if (none(title) !== none(held.spec.title)) {
      // Only the title is the editor's; every other spec field stays as the server has it now.
      this.post = await this._repository.updatePostWithRetry(held, (spec) => (spec.title = title));
    }
    const stored = (await this._consoleApi.updatePostContent({ name: held.metadata.name, content: this.buildContent().build() })).data;
    if (stored) this.post = stored;
  }

  private hold(post: Post): void {
    this.post = post;
    this.name = post.metadata.name;
    this.newName = undefined;
  }

  /**
   * Takes the post that the publish page created from this editor's request, so a later save or
   * publish works on it rather than creating a second post. A held post stays as it is.
   */
  adoptCreatedPost(post: Post): void {
    if (this.disposed || this.post !== undefined) return;
    this.hold(post);
    // As after the editor's own first save: an empty title now reads as the stored one.
    if (this.titleController.text === '') this.titleController.text = post.spec.title ?? '';
    this.notifyListeners();
  }

  /**
   * Takes the post as its publish left it (the same post only), so the title bar no longer says
   * it holds unpublished changes, also when the publish page was left before the answer.
   */
  adoptPublishedPost(post: Post): void {
    if (this.disposed || (this.post !== undefined && this.post.metadata.name !== post.metadata.name)) return;
    this.hold(post);
    this.notifyListeners();
  }

  override dispose(): void {
    this.titleController.dispose();
    this.contentController.dispose();
    super.dispose();
  }
}
