/*
 * Lets the user set the post's cover from the gallery, a file or the attachment library, or remove
 * it. A tap opens a sheet, the chosen index becomes a choice, and each path ends in
 * provider.updateCover, whose value the row then shows. Gallery and file picks ask for permission
 * and go through an upload, while a library pick already has a link on the site. After the waits,
 * the page is checked for still being mounted before work goes on.
 */
import { IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useListenable } from '@/app/hooks';
import { platform } from '@/platform/index';
import { PermissionUtils } from '@/utils/permission-utils';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { usePageContext } from '@/app/use-page-context';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { useFeedbackContexts } from '@/widgets/feedback/feedback-contexts';
import type { PostPublishFormStateProvider } from '../providers/post-publish-form-state-provider';
import { uploadCover } from '../services/cover-upload';
import { pickAttachments } from './attachment-picker';
import { siteClient } from '@/core/site/site-client';
import { siteContext } from '@/core/site/site-context';

type CoverChoice = 'gallery' | 'file' | 'library' | 'remove';

const CHOICE_TEXTS: Record<CoverChoice, string> = { gallery: '从相册选择', file: '从文件选择', library: '从附件库选择', remove: '移除' };

const PERMISSION_TEXTS = {
  gallery: {
    title: '请求相册权限',
    message: '选择图片需要请求相册权限，是否继续？',
    deniedTitle: '未获得相册权限',
    denied: '如果要继续，请在系统设置中为此 App 授予相册权限',
  },
  file: {
    title: '请求存储访问权限',
    message: '选择图片需要请求存储访问权限，是否继续？',
    deniedTitle: '未获得存储访问权限',
    denied: '如果要继续，请在系统设置中为此 App 授予存储访问权限',
  },
} as const;

/** The cover row of the publish form: shows the cover and offers to pick, upload or remove it. */
export function PostCoverListTile({ provider }: { provider: PostPublishFormStateProvider }) {
  // Subscribes the row to the provider, so a cover changed there is drawn again.
  useListenable(provider);
  const api = useMemo(() => siteClient().getAttachmentV1alpha1UcApi(), []);
  const page = usePageContext();
  const { permissions } = useFeedbackContexts();
  const cover = provider.cover;

  const pickWith = async (source: 'gallery' | 'file') => {
    const t = PERMISSION_TEXTS[source];
    // Both sources request the same 'photos' permission; only the wording differs.
    const granted = await PermissionUtils.requestPermission(t.message, permissions, t.denied, 'photos', t.title, {
      deniedTitle: t.deniedTitle,
    });
    if (!granted || !page.mounted) return;
    // Both sources are reduced to one shape, a function giving an image or null. The file picker
    // answers with a list, so its first file is taken, and no list or an empty one becomes null.
    const pick =
      source === 'gallery'
        ? () => platform.imagePicker.pickImage('gallery')
        : async () => (await platform.filePicker.pickFiles({ accept: ['image/*'] }))?.[0] ?? null;
    await uploadCover(page, api, pick, (link) => provider.updateCover(link));
  };

  const choose = async (choice: CoverChoice) => {
    switch (choice) {
      case 'remove':
        return provider.updateCover('');
      case 'library': {
        const picked = await pickAttachments({ selectionMode: true, maxSelection: 1, accepts: ['image/*'] });
        // Cancelling, picking nothing or having left the page keeps the current cover.
        if (!picked || picked.length === 0 || !page.mounted) return;
        // An attachment can lack a permalink; then the cover stays as it is and the user is told.
        const link = picked[0]!.status?.permalink;
        if (link) provider.updateCover(link);
        else SnackbarUtils.show(page.snackbar, '所选附件没有访问链接');
        return;
      }
      default:
        // Only 'gallery' and 'file' reach this branch, and the compiler checks it: a new choice
        // without its own case would fail to type-check here.
        return pickWith(choice);
    }
  };

  const openSheet = async () => {
    // The answer is an index into this array, so its order is the sheet's order. Remove comes last
    // and only with a cover set: index 3 means remove then, and without a cover the indexes end at
    // 2.
    const choices: CoverChoice[] = ['gallery', 'file', 'library', ...(cover ? (['remove'] as const) : [])];
    const chosen = await feedbackBus.selectionSheet({
      items: choices.map((c) => ({ text: CHOICE_TEXTS[c], destructive: c === 'remove' })),
    });
    if (chosen !== undefined && page.mounted) await choose(choices[chosen]!);
  };

  return (
    <IonItem button detail={false} onClick={() => void openSheet()}>
      <IonLabel>
        <h3>封面</h3>
        {cover ? <CoverImage key={cover} src={siteContext().link(cover)} /> : <p>未设置</p>}
      </IonLabel>
      {!cover ? <IonIcon slot="end" icon={chevronForward} /> : null}
    </IonItem>
  );
}

function CoverImage({ src }: { src: string }) {
  // Starts false on each mount. The caller keys this component by the cover, so a changed cover
  // mounts afresh and shows the spinner again; a failed load also sets it, so the spinner does not
  // turn forever.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="kivo-cover">
      <img className="kivo-cover-image" src={src} alt="封面" onLoad={() => setLoaded(true)} onError={() => setLoaded(true)} />
      {!loaded ? <IonSpinner className="kivo-cover__spinner" /> : null}
    </div>
  );
}
