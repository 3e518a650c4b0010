/*
 * Runs the upload sheet's work: it loads the policies and groups a file may go to, keeps the
 * picked files, and sends them while tracking one state per file. Files and states are tied by the
 * pick's id, and a state that has been removed marks a row that must not come back. A policy has
 * to be selected before anything is sent; loading selects the first offered one. Failures the app
 * recognises end in the file's own error state, from where it can be sent again.
 */
import {
  CancelToken,
  GroupBuilder,
  HttpError,
  type Attachment,
  type AttachmentV1alpha1ConsoleApi,
  type Group,
  type GroupV1alpha1Api,
  type Policy,
  type PolicyV1alpha1Api,
} from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { AppException, errorText, isException } from '@/utils/exceptions';
import { mediaTypeOfName } from '../models/media-types';
import { siteClient } from '@/core/site/site-client';

export enum UploadStatus {
  idle = 'idle',
  uploading = 'uploading',
  success = 'success',
  error = 'error',
}

export const HIDDEN_LABEL = 'storage.kivo.run/policy-hidden-in-upload-ui';
export const PRIORITY_LABEL = 'storage.kivo.run/policy-priority-in-upload-ui';
export const NO_POLICY_MESSAGE = '请先选择存储策略';
export const CANCELLED_MESSAGE = '已取消上传';
export const UNKNOWN_TYPE_MESSAGE = '无法识别文件类型';
export const DUPLICATE_MESSAGE = '已跳过重复的文件';

/** One picked file; `id` tells apart two files of one name. */
export interface PickedFile {
  readonly id: string;
  readonly file: File;
  readonly name: string;
  readonly size: number;
}

export class FileUploadState {
  constructor(
    readonly id: string,
    readonly fileName: string,
    readonly status: UploadStatus,
    readonly progress?: number,
    readonly error?: string,
    readonly attachment?: Attachment,
  ) {}

  /**
   * Only the progress changes; status, error and attachment carry over.
   */
  copyWith(progress: number): FileUploadState {
    return new FileUploadState(this.id, this.fileName, this.status, progress, this.error, this.attachment);
  }
}

export interface UploadApis {
  policies: Pick<PolicyV1alpha1Api, 'listPolicy'>;
  groups: Pick<GroupV1alpha1Api, 'listGroup'>;
  attachments: Pick<AttachmentV1alpha1ConsoleApi, 'uploadAttachment'>;
}

function defaultApis(): UploadApis {
  const client = siteClient();
  return {
    policies: client.getPolicyV1alpha1Api(),
    groups: client.getGroupV1alpha1Api(),
    attachments: client.getAttachmentV1alpha1ConsoleApi(),
  };
}

/** The stand-in group for "no group": uploads with it send an empty group name. */
export function ungroupedGroup(): Group {
  const b = new GroupBuilder();
  b.apiVersion = '';
  b.kind = '';
  b.metadata.name = '';
  b.spec.displayName = '未分组';
  return b.build();
}

/** A whole number, else 0. */
function priorityOf(p: Policy): number {
  const text = p.metadata.labels?.get(PRIORITY_LABEL);
  // The whole label must be an optionally signed integer: "+5" gives 5 and " 7 " gives 7, while
  // "1.5", "high" and an empty label give 0.
  return text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

/** The policies offered: not hidden by the label "true", highest priority first, ties in server order. */
export function offeredPolicies(policies: readonly Policy[]): Policy[] {
  // Filtering makes a new array, so the sort leaves the caller's list alone. With priorities 0, 5,
  // 5 in server order, the result is the second, the third, then the first.
  return policies
    .filter((p) => p.metadata.labels?.get(HIDDEN_LABEL) !== 'true')
    .map((p, i) => ({ p, i, priority: priorityOf(p) }))
    .sort((a, b) => b.priority - a.priority || a.i - b.i)
    .map((x) => x.p);
}

/**
 * Shared by all managers in the module, so an id is not handed out twice while the module stays
 * loaded.
 */
let nextPickId = 1;

/** The policies and groups an upload may go to, read together. */
export interface UploadTargets {
  policies: Policy[];
  groups: Group[];
}

export class AttachmentUploadManager extends SingleObjectProvider<UploadTargets> {
  selectedPolicy: string | undefined = undefined;
  selectedGroup: string | undefined = undefined;
  files: PickedFile[] = [];
  /**
   * Keyed by `PickedFile.id`. An entry exists from `addFiles` until `removeFile`, and its absence
   * makes late upload results be dropped.
   */
  private readonly states = new Map<string, FileUploadState>();
  /**
   * Holds a token only while that pick's request is running, which is what lets `cancelUpload` do
   * nothing for other ids.
   */
  private readonly cancels = new Map<string, CancelToken>();

  constructor(private readonly apis: UploadApis = defaultApis()) {
    super();
  }

  get policies(): Policy[] {
    return this.value?.policies ?? [];
  }

  get groups(): Group[] {
    return this.value?.groups ?? [];
  }

  get uploadStates(): ReadonlyMap<string, FileUploadState> {
    // A fresh copy on each read: callers cannot change the states through it, and a copy they hold
    // does not follow later changes.
    return new Map(this.states);
  }

  get isUploading(): boolean {
    return [...this.states.values()].some((s) => s.status === UploadStatus.uploading);
  }

  /** Loads the policies and groups; also the retry. */
  init(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<UploadTargets> {
    const policies = await this.apis.policies.listPolicy({ page: -1, size: -1 });
    const groups = await this.apis.groups.listGroup({
      page: -1,
      size: -1,
      labelSelector: ['!kivo.run/hidden'],
      sort: ['metadata.creationTimestamp,asc'],
    });
    // The "未分组" entry always comes first, so the group list is never empty even when the site has
    // no groups.
    return { policies: offeredPolicies(policies.data?.items ?? []), groups: [ungroupedGroup(), ...(groups.data?.items ?? [])] };
  }

  protected override onLoaded({ policies, groups }: UploadTargets): void {
    // Undefined when no policy is offered, which makes the upload methods refuse.
    this.selectedPolicy = policies[0]?.metadata.name;
    // The first group is always there because `read` puts the ungrouped entry in front; its name
    // is empty, so the default choice is "no group". Both choices are set anew here, replacing
    // earlier ones.
    this.selectedGroup = groups[0]!.metadata.name;
  }

  updateSelectedPolicy(name: string): void {
    this.selectedPolicy = name;
    this.notifyListeners();
  }

  updateSelectedGroup(name: string): void {
    this.selectedGroup = name;
    this.notifyListeners();
  }

  /**
   * Adds the picked files; a file already picked (same name, size and last change) is skipped.
   * Answers how many were skipped.
   */
  addFiles(files: readonly File[]): number {
    let skipped = 0;
    for (const file of files) {
      // `this.files` grows inside the loop, so a duplicate within the same batch is skipped as
      // well as one from an earlier pick.
      const same = this.files.some((f) => f.name === file.name && f.size === file.size && f.file.lastModified === file.lastModified);
      if (same) {
        skipped++;
        continue;
      }
      const picked: PickedFile = { id: `f${nextPickId++}`, file, name: file.name, size: file.size };
      this.files.push(picked);
      this.states.set(picked.id, new FileUploadState(picked.id, picked.name, UploadStatus.idle));
    }
    this.notifyListeners();
    return skipped;
  }

  removeFile(id: string): void {
    // With the state gone, an upload still running for this file can no longer bring its row back.
    this.states.delete(id);
    this.files = this.files.filter((f) => f.id !== id);
    this.notifyListeners();
  }

  /** Cuts off a running upload; its row goes to the error state. */
  cancelUpload(id: string): void {
    this.cancels.get(id)?.cancel(CANCELLED_MESSAGE);
  }

  /** Fails with "请先选择存储策略" before any change when no policy is chosen. */
  async uploadFile(picked: PickedFile): Promise<void> {
    const policyName = this.selectedPolicy;
    if (!policyName) throw new AppException(NO_POLICY_MESSAGE);
    const set = (state: FileUploadState) => {
      // The file may be removed while its upload runs; without this check the next progress event
      // would recreate its state.
      if (!this.states.has(picked.id)) return;
      this.states.set(picked.id, state);
      this.notifyListeners();
    };
    const type = mediaTypeOfName(picked.name);
    // An unrecognised name ends here, before a token is made or a request sent.
    if (!type) {
      set(new FileUploadState(picked.id, picked.name, UploadStatus.error, undefined, UNKNOWN_TYPE_MESSAGE));
      return;
    }
    const token = new CancelToken();
    this.cancels.set(picked.id, token);
    set(new FileUploadState(picked.id, picked.name, UploadStatus.uploading, 0));
    try {
      // Sent under the type known from its name, whatever the picker said.
      const file = new File([picked.file], picked.name, { type });
      // The group check is against undefined, not emptiness, so the empty name of the ungrouped
      // entry is still sent.
      const { data } = await this.apis.attachments.uploadAttachment({
        file,
        policyName,
        ...(this.selectedGroup !== undefined ? { groupName: this.selectedGroup } : {}),
        cancelToken: token,
        onSendProgress: (sent, total) => {
          const current = this.states.get(picked.id);
          // A total of 0 would make the fraction meaningless, so such events are ignored; 512 of
          // 2048 bytes gives 0.25. Events arriving after the upload has ended are ignored too.
          if (current?.status === UploadStatus.uploading && total > 0) set(current.copyWith(sent / total));
        },
      });
      set(new FileUploadState(picked.id, picked.name, UploadStatus.success, undefined, undefined, data ?? undefined));
    } catch (e) {
      if (!isException(e)) throw e;
      // Both conditions count: an ordinary HTTP failure on a token nobody cancelled keeps its own
      // error text.
      const cancelled = e instanceof HttpError && token.isCancelled;
      set(new FileUploadState(picked.id, picked.name, UploadStatus.error, undefined, cancelled ? CANCELLED_MESSAGE : errorText(e)));
    } finally {
      this.cancels.delete(picked.id);
    }
  }

  retryUpload(id: string): Promise<void> {
    const picked = this.files.find((f) => f.id === id);
    // A file that has been removed resolves quietly, without an upload.
    return picked && this.states.has(id) ? this.uploadFile(picked) : Promise.resolve();
  }

  /** Starts every file not yet sent or failed, all at once; the refusal without a policy comes before any. */
  async uploadAll(): Promise<void> {
    // Checked here as well as in `uploadFile`, so the refusal comes even when no file is waiting.
    if (!this.selectedPolicy) throw new AppException(NO_POLICY_MESSAGE);
    const waiting = this.files.filter((f) => {
      const s = this.states.get(f.id)?.status;
      // Running and finished files are left out, so calling this twice does not send them again.
      return s === undefined || s === UploadStatus.idle || s === UploadStatus.error;
    });
    // `uploadFile` marks its file as uploading before its first await, so every recognised file is
    // marked by the time this waits. A failure recorded in a file's state does not reject, so the
    // other files carry on.
    await Promise.all(waiting.map((f) => this.uploadFile(f)));
  }
}
