import type { Attachment, HttpClient } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { AppException, errorText, isException } from '@/utils/exceptions';
import { lookupMimeType, type SelectedMedia } from '../models/selected-media';
import { siteClient } from '@/core/site/site-client';

export type UploadStatus = 'idle' | 'uploading' | 'success' | 'error';

/** The upload state of one picked file. */
export class FileUploadState {
  constructor(
    readonly fileName: string,
    readonly status: UploadStatus,
    readonly progress?: number,
    /** The failure's text form; not shown to the user. */
    readonly error?: string,
    readonly attachment?: Attachment,
  ) {}
  copyWith(progress: number): FileUploadState {
    return new FileUploadState(this.fileName, this.status, progress, this.error, this.attachment);
  }
}

export interface UploadApis {
  uploadUcAttachment(p: { file: Blob; onSendProgress?: (sent: number, total: number) => void }): Promise<{ data?: Attachment | undefined }>;
  getAttachment(p: { name: string }): Promise<{ data?: Attachment | undefined }>;
}

export interface MediaUploadManagerOptions {
  apis?: UploadApis;
  sleep?: (ms: number) => Promise<void>;
  /** Reads of the attachment while waiting for its permalink, one a second. */
  maxPermalinkReads?: number;
}

function defaultApis(http: HttpClient): UploadApis {
  const client = siteClient(http);
  const uc = client.getAttachmentV1alpha1UcApi();
  const plain = client.getAttachmentV1alpha1Api();
  return {
    uploadUcAttachment: (p) => uc.uploadUcAttachment(p),
    getAttachment: (p) => plain.getAttachment(p),
  };
}

/**
 * Uploads the publisher's picked files, one state per picked item (not per file name: two files
 * with one name are two uploads). An item removed while its upload runs is forgotten: that upload
 * changes nothing afterwards.
 */
export class MediaUploadManager extends SafeChangeNotifier {
  private readonly apis: UploadApis;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly maxReads: number;
  private readonly states = new Map<string, FileUploadState>();
  private readonly items: SelectedMedia[] = [];
  /** The run of each item's latest upload; an older run's results are dropped. */
  private readonly runs = new Map<string, number>();
  private runCounter = 0;

  constructor(options: MediaUploadManagerOptions = {}, http: HttpClient = dio) {
    super();
    this.apis = options.apis ?? defaultApis(http);
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.maxReads = options.maxPermalinkReads ?? 30;
  }

  /** A copy of the states, keyed by item, in the order items were added. */
  get uploadStates(): ReadonlyMap<string, FileUploadState> {
    return new Map(this.states);
  }

  stateOf(item: SelectedMedia): FileUploadState | undefined {
    return this.states.get(item.key);
  }

  /** The uploaded attachments in state order. */
  get successfulUploads(): Attachment[] {
    return [...this.states.values()].filter((s) => s.status === 'success' && s.attachment).map((s) => s.attachment!);
  }

  /** The attachment an item's upload gave, if it succeeded. */
  uploadedAttachment(item: SelectedMedia): Attachment | undefined {
    const state = this.states.get(item.key);
    return state?.status === 'success' ? state.attachment : undefined;
  }

  get hasErrors(): boolean {
    return [...this.states.values()].some((s) => s.status === 'error');
  }

  get isUploading(): boolean {
    return [...this.states.values()].some((s) => s.status === 'uploading');
  }

  addFile(item: SelectedMedia): void {
    if (!item.file || this.states.has(item.key)) return;
    this.states.set(item.key, new FileUploadState(item.file.name, 'idle'));
    this.items.push(item);
    this.notifyListeners();
  }

  removeFile(item: SelectedMedia): void {
    this.states.delete(item.key);
    this.runs.delete(item.key);
    const at = this.items.indexOf(item);
    if (at >= 0) this.items.splice(at, 1);
    this.notifyListeners();
  }

  async retryUpload(item: SelectedMedia): Promise<void> {
    if (!this.states.has(item.key)) return;
    await this.uploadFile(item);
  }

  async uploadAll(): Promise<void> {
    const pending = this.items.filter((item) => {
      const status = this.states.get(item.key)?.status;
      return status === undefined || status === 'idle' || status === 'error';
    });
    await Promise.all(pending.map((item) => this.uploadFile(item)));
  }

  async uploadFile(item: SelectedMedia): Promise<void> {
    const file = item.file;
    if (!file) return;
    const run = ++this.runCounter;
    this.runs.set(item.key, run);
    const live = () => !this.disposed && this.runs.get(item.key) === run;
    const enter = (state: FileUploadState) => {
      if (!live()) return;
      this.states.set(item.key, state);
      this.notifyListeners();
    };
    enter(new FileUploadState(file.name, 'uploading', 0));
    try {
      const type = lookupMimeType(file.name);
      if (!type) throw new AppException(`无法识别文件类型: ${file.name}`);
      const part = new File([file], file.name, { type });
      const { data: uploaded } = await this.apis.uploadUcAttachment({
        file: part,
        onSendProgress: (sent, total) => {
          const state = this.states.get(item.key);
          if (state && live() && total > 0) enter(state.copyWith(sent / total));
        },
      });
      if (!uploaded?.metadata.name) throw new AppException('上传的附件没有名称');
      const attachment = await this.waitForPermalink(uploaded.metadata.name, live);
      if (attachment) enter(new FileUploadState(file.name, 'success', undefined, undefined, attachment));
    } catch (e) {
      if (!isException(e)) throw e;
      enter(new FileUploadState(file.name, 'error', undefined, errorText(e)));
    }
  }

  /** Reads the attachment once a second until it has a permalink; undefined once the item is gone. */
  private async waitForPermalink(name: string, live: () => boolean): Promise<Attachment | undefined> {
    for (let read = 1; ; read++) {
      if (!live()) return undefined;
      const { data } = await this.apis.getAttachment({ name });
      if (data?.status?.permalink) return data;
      if (read >= this.maxReads) throw new AppException('等待附件地址超时');
      await this.sleep(1000);
    }
  }

  override dispose(): void {
    this.runs.clear();
    super.dispose();
  }
}
