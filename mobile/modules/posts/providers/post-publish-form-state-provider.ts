import {
  Content,
  type PostRequest,
  PostSpecVisibleEnum,
  type CategoryV1alpha1Api,
  type Category,
  type Post,
  type PostSpec,
  type PostSpecBuilder,
  type PostV1alpha1ConsoleApi,
  type Tag,
  type TagV1alpha1Api,
} from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { TextEditingController } from '@/utils/text-editing-controller';
import { PostRepository } from '../repositories/post-repository';
import { siteClient } from '@/core/site/site-client';

export interface PostPublishFormOptions {
  categoryApi?: CategoryV1alpha1Api;
  tagApi?: TagV1alpha1Api;
  consoleApi?: PostV1alpha1ConsoleApi;
  repository?: PostRepository;
  /**
   * The spec as the server had it when the editor loaded the post; a field is the user's change
   * when its form value differs from this. Default: the request's own spec.
   */
  original?: PostSpec;
  /**
   * Told once the publish has created the post on the server (its draft step), so the editor
   * beneath keeps working on that post instead of creating another.
   */
  onCreated?: (post: Post) => void;
  /**
   * Told the post as its publish left it, also when the page was left before the answer: the
   * editor beneath would otherwise go on showing the state from before the publish.
   */
  onPublished?: (post: Post) => void;
}

/** The form fields that an update copies onto the latest version when the user changed them. */
interface FormValues {
  title: string;
  slug: string;
  excerptRaw: string;
  autoGenerateExcerpt: boolean;
  categories: readonly string[];
  tags: readonly string[];
  visible: PostSpecVisibleEnum;
  allowComment: boolean;
  pinned: boolean;
  cover: string | undefined;
}

function valuesOf(spec: PostSpec): FormValues {
  return {
    title: spec.title,
    slug: spec.slug,
    excerptRaw: spec.excerpt?.raw ?? '',
    autoGenerateExcerpt: spec.excerpt?.autoGenerate ?? true,
    categories: spec.categories ?? [],
    tags: spec.tags ?? [],
    visible: spec.visible,
    allowComment: spec.allowComment,
    pinned: spec.pinned,
    cover: spec.cover,
  };
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** What the form offers to choose from, read together. */
export interface PublishChoices {
  categories: readonly Category[];
  tags: readonly Tag[];
}

/** The publish page's form: categories and tags to choose from, the post's settings, and publishing. */
export class PostPublishFormStateProvider extends SingleObjectProvider<PublishChoices> {
  private readonly _categoryApi: CategoryV1alpha1Api;
  private readonly _tagApi: TagV1alpha1Api;
  private readonly _consoleApi: PostV1alpha1ConsoleApi;
  private readonly _repository: PostRepository;
  private readonly _original: FormValues;
  private readonly _onCreated: ((post: Post) => void) | undefined;
  private readonly _onPublished: ((post: Post) => void) | undefined;
  /** Set once a publish has created the post: a later attempt updates it instead. */
  private _created = false;
  readonly request: PostRequest;
  readonly titleController = new TextEditingController();
  readonly slugController = new TextEditingController();
  readonly excerptController = new TextEditingController();
  selectedCategories = new Set<string>();
  selectedTags = new Set<string>();
  visible: PostSpecVisibleEnum = PostSpecVisibleEnum.PUBLIC;
  allowComment = false;
  pinned = false;
  autoGenerateExcerpt = true;
  cover: string | undefined;
  private settleReady!: (setUp: Promise<void>) => void;
  /** Settles when the lists are loaded and the form restored (after `start`). */
  readonly ready = new Promise<void>((resolve) => (this.settleReady = resolve));

  constructor(request: PostRequest, options: PostPublishFormOptions = {}) {
    super();
    const client = siteClient();
    this._categoryApi = options.categoryApi ?? client.getCategoryV1alpha1Api();
    this._tagApi = options.tagApi ?? client.getTagV1alpha1Api();
    this._consoleApi = options.consoleApi ?? client.getPostV1alpha1ConsoleApi();
    this._repository = options.repository ?? new PostRepository();
    this.request = request;
    this._original = valuesOf(options.original ?? request.post.spec);
    this._onCreated = options.onCreated;
    this._onPublished = options.onPublished;
  }

  protected override firstLoad(): void {
    this.settleReady(this.setUp());
  }

  private async setUp(): Promise<void> {
    try {
      await this.fetchData();
    } finally {
      this.restoreState();
    }
  }

  get categories(): readonly Category[] {
    return this.value?.categories ?? [];
  }

  get tags(): readonly Tag[] {
    return this.value?.tags ?? [];
  }

  /** Loads or reloads the categories and tags; also the retry. */
  fetchData(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<PublishChoices> {
    const categories = await this._categoryApi.listCategory();
    const tags = await this._tagApi.listTag();
    return { categories: categories.data?.items ?? [], tags: tags.data?.items ?? [] };
  }

  restoreState(): void {
    const spec = this.request.post.spec;
    this.titleController.text = spec.title;
    this.slugController.text = spec.slug;
    this.excerptController.text = spec.excerpt?.raw ?? '';
    this.selectedCategories = new Set(spec.categories ?? []);
    this.selectedTags = new Set(spec.tags ?? []);
    this.visible = spec.visible;
    this.allowComment = spec.allowComment;
    this.pinned = spec.pinned;
    this.autoGenerateExcerpt = spec.excerpt?.autoGenerate ?? true;
    this.cover = spec.cover;
    this.notifyListeners();
  }

  private formValues(): FormValues {
    return {
      title: this.titleController.text,
      slug: this.slugController.text,
      excerptRaw: this.excerptController.text,
      autoGenerateExcerpt: this.autoGenerateExcerpt,
      categories: [...this.selectedCategories],
      tags: [...this.selectedTags],
      visible: this.visible,
      allowComment: this.allowComment,
      pinned: this.pinned,
      cover: this.cover,
    };
  }

  private static write(spec: PostSpecBuilder, v: FormValues, only?: FormValues): void {
    const changed = <K extends keyof FormValues>(k: K, same = (a: FormValues[K], b: FormValues[K]) => a === b) =>
      !only || !same(v[k], only[k]);
    if (changed('title')) spec.title = v.title;
    if (changed('slug')) spec.slug = v.slug;
    if (changed('categories', sameList)) spec.categories.replace(v.categories);
    if (changed('tags', sameList)) spec.tags.replace(v.tags);
    if (changed('allowComment')) spec.allowComment = v.allowComment;
    if (changed('pinned')) spec.pinned = v.pinned;
    if (changed('visible')) spec.visible = v.visible;
    if (changed('autoGenerateExcerpt')) spec.excerpt.autoGenerate = v.autoGenerateExcerpt;
    if (changed('excerptRaw')) spec.excerpt.raw = v.excerptRaw;
    if (changed('cover')) spec.cover = v.cover;
  }

  buildPostRequest(): PostRequest {
    const values = this.formValues();
    return this.request.rebuild((b) => PostPublishFormStateProvider.write(b.post.spec, values));
  }

  /** Stores the post (draft, or spec and content) and publishes it; fails with the failing request's error. */
  async publish(): Promise<void> {
    const request = this.buildPostRequest();
    const name = request.post.metadata.name;
    if (!this._created && request.post.metadata.creationTimestamp === undefined) {
      const { post, existed } = await this._repository.draftNewPost(this._consoleApi, request);
      this._created = true;
      this._onCreated?.(post);
      // Created by an earlier try whose reply was lost: this try's settings and content go onto it.
      if (existed) await this.update(request, undefined);
    } else {
      await this.update(request, this._original);
    }
    const published = (await this._consoleApi.publishPost({ name })).data;
    if (published) this._onPublished?.(published);
  }

  /** The form's fields (those that differ from `only`, when given) onto the latest version, then the content. */
  private async update(request: PostRequest, only: FormValues | undefined): Promise<void> {
    const values = this.formValues();
    await this._repository.updatePostWithRetry(request.post, (spec) => PostPublishFormStateProvider.write(spec, values, only));
    const c = request.content;
    const content = Content.build((b) => {
      b.content = c?.content;
      b.raw = c?.raw;
      b.rawType = c?.rawType;
    });
    await this._consoleApi.updatePostContent({ name: request.post.metadata.name, content });
  }

  updateVisible(value: PostSpecVisibleEnum): void {
    this.visible = value;
    this.notifyListeners();
  }
  updatePinned(value: boolean): void {
    this.pinned = value;
    this.notifyListeners();
  }
  updateAllowComment(value: boolean): void {
    this.allowComment = value;
    this.notifyListeners();
  }
  updateAutoGenerateExcerpt(value: boolean): void {
    this.autoGenerateExcerpt = value;
    this.notifyListeners();
  }
  updateCover(value: string): void {
    this.cover = value;
    this.notifyListeners();
  }
  updateSelectedCategories(name: string): void {
    PostPublishFormStateProvider.toggle(this.selectedCategories, name);
    this.notifyListeners();
  }
  updateSelectedTags(name: string): void {
    PostPublishFormStateProvider.toggle(this.selectedTags, name);
    this.notifyListeners();
  }

  private static toggle(set: Set<string>, name: string): void {
    if (set.has(name)) set.delete(name);
    else set.add(name);
  }

  override dispose(): void {
    this.titleController.dispose();
    this.slugController.dispose();
    this.excerptController.dispose();
    super.dispose();
  }
}
