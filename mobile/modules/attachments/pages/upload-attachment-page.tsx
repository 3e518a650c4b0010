/*
 * Lets the user gather files from the photo library or the file picker, choose a storage policy
 * and a group, and upload them. The upload manager holds the files, their states and both choices,
 * and its notices redraw the page. Picked files go to the manager, each row shows the state kept
 * under its file's id, and the row's button cancels, retries or removes through the manager.
 * Failures the app knows are shown as a snackbar, and others are thrown on.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, checkmarkCircle, closeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { usePageContext } from '@/app/use-page-context';
import { platform } from '@/platform';
import { AppException, errorText, isException } from '@/utils/exceptions';
import { NumberUtils } from '@/utils/number-utils';
import { PermissionUtils } from '@/utils/permission-utils';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { loadState } from '@/widgets/loadable-view';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { useFeedbackContexts } from '@/widgets/feedback/feedback-contexts';
import { PageBackButton } from '@/widgets/page-back-button';
import { DEFAULT_FILE_ICON, fileIconUrl } from '../models/attachment-icons';
import { mediaTypeOfName } from '../models/media-types';
import {
  AttachmentUploadManager,
  DUPLICATE_MESSAGE,
  UploadStatus,
  type FileUploadState,
  type PickedFile,
} from '../providers/attachment-upload-manager';
import '../widgets/attachments.css';
import { OutsideText } from '@/widgets/outside-text';

/** Object addresses of the previews, made once per file and revoked when it goes or the page closes. */
function usePreviews(files: readonly PickedFile[]): (f: PickedFile) => string | undefined {
  // File id to object address. A ref keeps the map across redraws, and filling it while drawing
  // causes no further redraw.
  const urls = useRef(new Map<string, string>());
  // Runs when `files` is a different array; a list changed in place would not set it off, and the
  // addresses of removed files would be held until the page closes. Dropping entries while looping
  // over a Map is allowed.
  useEffect(() => {
    const ids = new Set(files.map((f) => f.id));
    for (const [id, url] of urls.current) {
      if (!ids.has(id)) {
        URL.revokeObjectURL(url);
        urls.current.delete(id);
      }
    }
  }, [files]);
  // The empty dependency list makes this clean-up run as the page closes, not at each change of
  // files. The map is emptied too, so a revoked address cannot be handed out again.
  useEffect(
    () => () => {
      for (const url of urls.current.values()) URL.revokeObjectURL(url);
      urls.current.clear();
    },
    [],
  );
  return (f) => {
    // Judged by name: "clip.mov" gets an address, while "notes.pdf" and a name with no known
    // ending get none, and their rows show the default file icon.
    const type = mediaTypeOfName(f.name) ?? '';
    if (!type.startsWith('image/') && !type.startsWith('video/')) return undefined;
    let url = urls.current.get(f.id);
    // An object address keeps its file's data reachable until revoked, so it is made on first need
    // and then reused. A new one at each redraw would pile up and make the preview load again.
    if (!url) urls.current.set(f.id, (url = URL.createObjectURL(f.file)));
    return url;
  };
}

/**
 * The whole ring is the cancel button. `fraction` runs from 0 to 1.
 */
function ProgressRing({ fraction, onCancel }: { fraction: number; onCancel: () => void }) {
  const r = 26;
  // The circumference, about 163.4. At a fraction of 0.25 the dash is about 40.8 long, and the gap
  // after it is a full turn, so no second dash shows. The circle is rotated by -90 degrees because
  // a stroke would otherwise start at the right and not at the top.
  const c = 2 * Math.PI * r;
  // Cut and not rounded, so 0.999 reads 99% and 100% waits for the full fraction.
  const percent = Math.trunc(fraction * 100);
  return (
    <button type="button" className="kivo-progress-ring" aria-label={`取消上传 ${percent}%`} onClick={onCancel}>
      <svg width="60" height="60" viewBox="0 0 60 60" aria-hidden="true">
        <circle cx="30" cy="30" r={r} fill="none" stroke="var(--ion-color-step-200, #ddd)" strokeWidth="4" />
        <circle
          cx="30"
          cy="30"
          r={r}
          fill="none"
          stroke="var(--ion-color-primary, #3880ff)"
          strokeWidth="4"
          strokeDasharray={`${c * fraction} ${c}`}
          transform="rotate(-90 30 30)"
        />
      </svg>
      <span>{`${percent}%`}</span>
    </button>
  );
}

/**
 * One file with its preview, name, size and, after a failure, the error. The control at the end
 * follows the upload state.
 */
function FileRow({
  file,
  state,
  preview,
  manager,
  onRefused,
}: {
  file: PickedFile;
  /**
   * Undefined while the manager holds no state for the file; the row then offers removal.
   */
  state: FileUploadState | undefined;
  preview: string | undefined;
  manager: AttachmentUploadManager;
  /**
   * Takes what a retry rejects with, so that it is reported just as for the upload of all files.
   */
  onRefused: (e: unknown) => void;
}) {
  // The same test by name that usePreviews makes, so the address goes to the element that can show
  // it.
  const video = (mediaTypeOfName(file.name) ?? '').startsWith('video/');
  let end;
  switch (state?.status) {
    case UploadStatus.uploading:
      end = <ProgressRing fraction={state.progress ?? 0} onCancel={() => manager.cancelUpload(file.id)} />;
      break;
    case UploadStatus.success:
      end = <IonIcon icon={checkmarkCircle} color="success" style={{ fontSize: 28 }} aria-label="已上传" />;
      break;
    case UploadStatus.error:
      end = (
        <IonButton fill="clear" onClick={() => manager.retryUpload(file.id).catch(onRefused)}>
          重试
        </IonButton>
      );
      break;
    // Reached without a state or with a status not named above. A finished or failed row therefore
    // has no remove button, and a running one offers cancelling in its place.
    default:
      end = (
        <IonButton fill="clear" aria-label="移除" onClick={() => manager.removeFile(file.id)}>
          <IonIcon slot="icon-only" icon={closeCircleOutline} />
        </IonButton>
      );
  }
  return (
    <div className="kivo-upload-row" role="listitem" data-status={state?.status}>
      <div className="kivo-upload-row__preview">
        {preview ? (
          video ? (
            <video src={preview} muted preload="metadata" />
          ) : (
            <img src={preview} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} />
          )
        ) : (
          <img src={fileIconUrl(DEFAULT_FILE_ICON)} alt="" style={{ width: 36, height: 36 }} />
        )}
      </div>
      <div className="kivo-upload-row__texts">
        <div className="kivo-upload-row__name">
          <OutsideText>{file.name}</OutsideText>
        </div>
        <div className="kivo-upload-row__meta">{NumberUtils.readableSize(file.size)}</div>
        {state?.status === UploadStatus.error && state.error ? <div className="kivo-upload-row__error">{state.error}</div> : null}
      </div>
      {end}
    </div>
  );
}

export function UploadAttachmentPage() {
  const m = usePageHolder(() => new AttachmentUploadManager());
  // The manager changes in place, so the page must listen to it to show new files and progress.
  useListenable(m);
  const context = usePageContext();
  const feedback = useFeedbackContexts();
  const preview = usePreviews(m.files);

  const addPicked = (files: readonly File[]) => {
    if (files.length === 0) return;
    // A count above zero brings the duplicate message. The page may have closed while the picker
    // was open, hence the check before the snackbar.
    if (m.addFiles(files) > 0 && context.mounted) SnackbarUtils.show(context.snackbar, DUPLICATE_MESSAGE);
  };

  const pickImages = async () => {
    try {
      const granted = await PermissionUtils.requestPermission(
        '选择图片需要请求相册权限，是否继续？',
        feedback.permissions,
        '如果要继续，请在系统设置中为此 App 授予相册权限',
        'photos',
        '请求相册权限',
        { deniedTitle: '未获得相册权限' },
      );
      // Checked after the wait for permission, so the photo picker does not open for a page that
      // has gone.
      if (!granted || !context.mounted) return;
      addPicked(await platform.imagePicker.pickMultiImage());
    } catch (e) {
      // Anything isException does not accept is thrown on. The caller does not await this
      // function, so it ends as an unhandled rejection, which the listener in main.tsx records as
      // fatal.
      if (!isException(e)) throw e;
      if (context.mounted) SnackbarUtils.show(context.snackbar, `选择图片失败: ${errorText(e)}`);
    }
  };

  // The system file picker needs no permission of its own.
  const pickFiles = async () => {
    try {
      // A picker that returns no list counts as an empty pick, which addPicked ignores.
      addPicked((await platform.filePicker.pickFiles({ multiple: true })) ?? []);
    } catch (e) {
      if (!isException(e)) throw e;
      if (context.mounted) SnackbarUtils.show(context.snackbar, `选择文件失败: ${errorText(e)}`);
    }
  };

  const openSheet = async () => {
    // The answer is the place of the chosen item, so the order of the items must match the checks
    // below. Any other answer opens nothing.
    const chosen = await feedbackBus.selectionSheet({ items: [{ text: '从相册选择' }, { text: '从文件选择' }] });
    if (chosen === 0) void pickImages();
    if (chosen === 1) void pickFiles();
  };

  // The refusal without a policy is shown as its bare text.
  const refused = (e: unknown) => {
    // Thrown inside a catch handler, this rejects the promise again, so an unexpected error is not
    // swallowed as a refusal.
    if (!isException(e)) throw e;
    if (context.mounted) SnackbarUtils.show(context.snackbar, e instanceof AppException ? e.message : errorText(e));
  };
  const uploadAll = () => void m.uploadAll().catch(refused);

  // What loadState returns stands in for the body; the form and the files are built when it
  // returns nothing to show.
  let body: ReactNode = loadState(m);
  if (!body) {
    body = (
      <>
        <div className="kivo-upload-fields">
          <IonSelect
            label="存储策略"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={m.selectedPolicy}
            onIonChange={(e) => m.updateSelectedPolicy(String(e.detail.value ?? ''))}
          >
            {m.policies.map((p) => (
              <IonSelectOption key={p.metadata.name} value={p.metadata.name}>
                {p.spec.displayName}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            label="分组"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={m.selectedGroup}
            onIonChange={(e) => m.updateSelectedGroup(String(e.detail.value ?? ''))}
          >
            {m.groups.map((g) => (
              <IonSelectOption key={g.metadata.name} value={g.metadata.name}>
                {g.spec.displayName}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        {m.files.length === 0 ? (
          <div className="kivo-search-hint">点击下方按钮选择文件</div>
        ) : (
          <div role="list">
            {m.files.map((f) => (
              <FileRow key={f.id} file={f} state={m.uploadStates.get(f.id)} preview={preview(f)} manager={m} onRefused={refused} />
            ))}
          </div>
        )}
      </>
    );
  }

  // The upload button is off during an upload and while there are no policies. The add button
  // stands outside the body, so files can be picked even while the load state is shown.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>上传附件</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={m.isUploading || m.policies.length === 0} onClick={uploadAll}>
              {m.isUploading ? '上传中...' : '上传'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="上传附件" aria-label="上传附件" onClick={() => void openSheet()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
