/*
 * Holds what the publisher edits and turns it into the JSON that is sent. For an edit the moment
 * is read first and fills the text and media; a new one starts empty. Picked files are registered
 * with the upload manager and also kept in the selection, whose order decides the order of the
 * media. submit() uploads first and builds the object afterwards, because the media entries come
 * from the finished uploads.
 */
import { DateTime, type Attachment } from '@kivo/client';
import { platform } from '@/platform';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { AppException, isException } from '@/utils/exceptions';
import { MomentMedia, toMomentMedia, type JsonObject } from '../models/moment';
import { MAX_MEDIA, PICKABLE_EXTENSIONS, SelectedMedia } from '../models/selected-media';
import { MediaUploadManager } from '../services/media-upload-manager';
import { MomentApi } from '../services/moment-api';

/** The texts of the content's "a.tag" links, each once, in order of first appearance; empty ones left out. */
export function extractTags(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // A Set keeps the order of insertion, so links reading x, y, x give x, y.
  const tags = new Set<string>();
  for (const a of doc.querySelectorAll('a.tag')) {
    const text = a.textContent ?? '';
    if (text !== '') tags.add(text);
  }
  return [...tags];
}

/**
 * Gives undefined for a missing parent as well, so calls can be nested without checks between
 * them. Null and arrays also have the typeof 'object' and are ruled out by hand.
 */
function objectAt(json: JsonObject | undefined, key: string): JsonObject | undefined {
  const v = json?.[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : undefined;
}

export interface MomentFormDeps {
  api?: MomentApi;
  uploads?: MediaUploadManager;
  clock?: () => DateTime;
}

/** The publisher's state: the content, the selected media (at most nine), and the moment being edited. */
export class MomentFormStateProvider extends SingleObjectProvider<JsonObject | undefined> {
  readonly uploadManager: MediaUploadManager;
  selectedMedia: SelectedMedia[] = [];
  content = '';
  private readonly api: MomentApi;
  private readonly clock: () => DateTime;
  /**
   * Kept as a field because removeListener in dispose() needs the same function that addListener
   * was given.
   */
  private readonly onUploads = () => this.notifyListeners();

  constructor(
    readonly name: string | undefined,
    deps: MomentFormDeps = {},
  ) {
    super();
    this.api = deps.api ?? new MomentApi();
    this.clock = deps.clock ?? (() => DateTime.now());
    this.uploadManager = deps.uploads ?? new MediaUploadManager();
    this.uploadManager.addListener(this.onUploads);
  }

  /**
   * Goes through fetch() and not straight to load(), so a new moment, which has no name, reads
   * nothing.
   */
  protected override firstLoad(): void {
    void this.fetch();
  }

  /**
   * Never below zero: a fetched moment may hold more than nine media. With eleven the plain
   * difference is -2, and slice(0, -2) would let in all but the last two picked files instead of
   * none.
   */
  get room(): number {
    return Math.max(0, MAX_MEDIA - this.selectedMedia.length);
  }

  /** The moment as read, kept whole for the update. */
  get fetchedMoment(): JsonObject | undefined {
    return this.value;
  }

  /** Loads the moment being edited (a new one has nothing to load); also the retry. */
  fetch(): Promise<void> {
    return this.name === undefined ? Promise.resolve() : this.load();
  }

  /**
   * The name is present here because fetch() calls load() only when there is one.
   */
  protected read(): Promise<JsonObject | undefined> {
    return this.api.getMomentJson(this.name!);
  }

  /** The editor starts from the moment's text and media. */
  protected override onLoaded(moment: JsonObject | undefined): void {
    if (!moment) return;
    const content = objectAt(objectAt(moment, 'spec'), 'content');
    const raw = content?.['raw'];
    this.content = typeof raw === 'string' ? raw : '';
    const medium = content?.['medium'];
    // Emptied before filling, so loading again does not add the same media twice.
    this.selectedMedia = [];
    if (Array.isArray(medium)) {
      for (const m of medium) {
        if (typeof m === 'object' && m !== null && !Array.isArray(m)) {
          this.selectedMedia.push(SelectedMedia.fromMomentMedia(MomentMedia.fromJson(m as JsonObject)));
        }
      }
    }
  }

  updateContent(text: string): void {
    this.content = text;
    this.notifyListeners();
  }

  /**
   * Takes only as many files as there is room for: with seven selected and five picked, the first
   * two are added and the rest dropped. The slice is cut once before the loop, so the growing
   * selection does not shorten it.
   */
  private addPicked(files: readonly File[]): void {
    for (const file of files.slice(0, this.room)) {
      const item = SelectedMedia.fromPlatformFile(file);
      // Registers the file for the later upload; removeFile() has to undo both this and the push.
      this.uploadManager.addFile(item);
      this.selectedMedia.push(item);
    }
    this.notifyListeners();
  }

  async pickImages(): Promise<void> {
    let files: File[];
    try {
      files = await platform.imagePicker.pickMultiImage();
    } catch (e) {
      // An expected picker failure leaves the selection as it was; any other error goes on to the
      // caller.
      if (!isException(e)) throw e;
      return;
    }
    if (files.length > 0) this.addPicked(files);
  }

  async pickFiles(): Promise<void> {
    let files: File[] | null;
    try {
      // The Set drops the doubled "ogg", and each extension gets its dot, so png becomes .png.
      files = await platform.filePicker.pickFiles({ multiple: true, accept: [...new Set(PICKABLE_EXTENSIONS)].map((e) => `.${e}`) });
    } catch (e) {
      if (!isException(e)) throw e;
      return;
    }
    if (files && files.length > 0) this.addPicked(files);
  }

  /**
   * Attachments already have their media data, so they skip the upload manager and count only
   * against the room.
   */
  pickAttachments(attachments: readonly Attachment[]): void {
    for (const a of attachments.slice(0, this.room)) this.selectedMedia.push(SelectedMedia.fromAttachment(a));
    this.notifyListeners();
  }

  removeFile(item: SelectedMedia): void {
    const at = this.selectedMedia.indexOf(item);
    // Without this check an unknown item would give splice(-1, 1), which removes the last medium.
    if (at < 0) return;
    if (item.file) this.uploadManager.removeFile(item);
    this.selectedMedia.splice(at, 1);
    this.notifyListeners();
  }

  /** Checks, uploads what is not yet uploaded, then creates or updates the moment. */
  async submit(): Promise<void> {
    // Media alone or text alone is enough; only when both are missing is the submit refused.
    if (this.content === '' && this.selectedMedia.length === 0) throw new AppException('请输入内容或添加媒体');
    if (this.uploadManager.isUploading) throw new AppException('请等待文件上传完成');
    await this.uploadManager.uploadAll();
    // Checked before anything is written: collectMedia() leaves out a file without an upload, so
    // going on would save the moment with media missing. The selection is untouched, so the user
    // can submit again.
    if (this.uploadManager.hasErrors) throw new AppException('部分文件上传失败，请重试');
    if (this.name === undefined) await this.api.createMoment(this.buildNewMoment());
    else await this.api.updateMoment(this.name, this.buildEditedMoment());
  }

  /** The media in the strip's order: a picked file by its own upload, an existing medium as it is. */
  collectMedia(): MomentMedia[] {
    const media: MomentMedia[] = [];
    for (const item of this.selectedMedia) {
      if (item.media) media.push(item.media);
      else {
        const uploaded = this.uploadManager.uploadedAttachment(item);
        if (uploaded) media.push(toMomentMedia(uploaded));
      }
    }
    return media;
  }

  /**
   * The editor's HTML goes into both raw and html, and the tags are taken from that same text, so
   * the three agree. The release time is the clock's moment of building, in UTC.
   */
  buildNewMoment(): JsonObject {
    return {
      group: 'moment.kivo.run',
      version: 'v1alpha1',
      kind: 'Moment',
      spec: {
        content: { raw: this.content, html: this.content, medium: this.collectMedia().map((m) => m.toJson()) },
        releaseTime: this.clock().toUtc().toIso8601String(),
        visible: 'PUBLIC',
        owner: '',
        tags: extractTags(this.content),
        approved: true,
        approvedTime: null,
      },
      status: null,
      metadata: { generateName: 'moment-', name: '' },
    };
  }

  /** The fetched object with only raw, html, medium and tags replaced; every other member as read. */
  buildEditedMoment(): JsonObject {
    // Works on a deep copy, so the fetched object stays as read and another submit after a failed
    // update starts from the same base.
    const moment = structuredClone(this.fetchedMoment ?? {}) as JsonObject;
    // If spec is absent or not an object, a new one is put into the copy. The assignment also
    // yields that object, so the writes below land inside the moment; content is handled the same
    // way.
    const spec = (objectAt(moment, 'spec') ?? (moment['spec'] = {})) as JsonObject;
    const content = (objectAt(spec, 'content') ?? (spec['content'] = {})) as JsonObject;
    content['raw'] = this.content;
    content['html'] = this.content;
    content['medium'] = this.collectMedia().map((m) => m.toJson());
    spec['tags'] = extractTags(this.content);
    return moment;
  }

  override dispose(): void {
    this.selectedMedia = [];
    // The listener goes first, so nothing the manager does while being disposed can notify through
    // this provider.
    this.uploadManager.removeListener(this.onUploads);
    this.uploadManager.dispose();
    super.dispose();
  }
}
