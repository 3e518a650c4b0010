/*
 * Lets the user write a new moment or edit an existing one; a name in the route arguments makes it
 * an edit. The holder keeps the text and the media, which the body changes, and the header button
 * submits them. On success the page closes with a message; after an expected error it shows the
 * text and stays open with the input kept.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { usePageHolder } from '@/app/hooks';
import { useHolder as useListenable } from '@/modules/comments/supports/use-holder';
import { navigator } from '@/app/navigation';
import { analytics } from '@/platform';
import type { PageProps } from '@/routes/page-props';
import { errorText, isException } from '@/utils/exceptions';
import { loadState } from '@/widgets/loadable-view';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { useFeedbackContexts } from '@/widgets/feedback/feedback-contexts';
import { PageBackButton } from '@/widgets/page-back-button';
import { MomentFormStateProvider } from '../providers/moment-form-state-provider';
import { MediaStrip } from '../widgets/media-strip';
import { MomentEditor } from '../widgets/moment-editor';

function Body({ holder }: { holder: MomentFormStateProvider }) {
  useListenable(holder);
  // While loadState has something to show, the editor is not mounted. It therefore first appears
  // with the loaded text as its initialContent when a moment is edited.
  const state = loadState(holder);
  if (state) return state;
  return (
    <div className="kivo-publish-body">
      <MomentEditor initialContent={holder.content} onChange={(html) => holder.updateContent(html)} />
      <MediaStrip holder={holder} />
    </div>
  );
}

export function MomentPublishPage({ args }: PageProps<'/moments/publish'>) {
  const name = args.name;
  const editing = name !== undefined;
  const holder = usePageHolder(() => new MomentFormStateProvider(name));
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while the submitting state only shows after the next render. A second
  // tap in between would still find the button enabled, and this stops it.
  const busy = useRef(false);
  const { permissions } = useFeedbackContexts();

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await holder.submit();
      await analytics.logEvent('moment_published');
      // The page may have been left during the awaits; popping then would close whichever page is
      // on top by now.
      if (permissions.mounted) {
        feedbackBus.showSnackbar(editing ? '更新成功' : '发布成功');
        navigator.pop();
      }
    } catch (e) {
      // Only the app's own exceptions become a message. Others are thrown on, and the finally
      // block still frees the button.
      if (!isException(e)) throw e;
      if (permissions.mounted) feedbackBus.showSnackbar(errorText(e));
    } finally {
      busy.current = false;
      if (permissions.mounted) setSubmitting(false);
    }
  };

  return (
    <IonPage className="kivo-editor-page">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{editing ? '编辑瞬间' : '发布瞬间'}</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={submitting} onClick={() => void submit()}>
              {submitting ? '发布中...' : editing ? '更新' : '发布'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Body holder={holder} />
      </IonContent>
    </IonPage>
  );
}

export default MomentPublishPage;
