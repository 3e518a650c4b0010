/*
 * Edits a new or a stored post and leads on to publishing it. The holder owns the post, the
 * loading and saving flags and the title and content controllers; EditorBody listens to it and
 * draws the toolbar, title and editor. HTML goes to the rich-text editor and other types to plain
 * inputs, but both write into the same two controllers. Publishing happens on a page of its own,
 * which reports back through callbacks.
 */
import { IonContent, IonHeader, IonInput, IonPage, IonRippleEffect, IonSpinner, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import type { PageProps } from '@/routes/page-props';
import { errorText, isException } from '@/utils/exceptions';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import type { TextEditingController } from '@/utils/text-editing-controller';
import { usePageContext } from '@/app/use-page-context';
import { AlertType, AlertWidget } from '@/widgets/alert-widget';
import { loadState } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { PostFormStateProvider } from '../providers/post-form-state-provider';
import { PostEditor } from '../widgets/post-editor';
import { PublishPostPage } from './publish-post-page';
import '../widgets/posts.css';
import '../widgets/post-editor-page.css';
import { OutsideText } from '@/widgets/outside-text';

/** "/posts/editor": writes a new post, or the post named by the "name" argument. */
export function PostEditorPage({ args }: PageProps<'/posts/editor'>) {
  // No name means a new post. The title needs this as a separate flag, because holder.post is
  // undefined both for a new post and for a stored one that has not arrived.
  const name = args.name;
  const holder = usePageHolder(() => new PostFormStateProvider(name));
  return (
    <IonPage className="kivo-editor-page">
      <EditorBody holder={holder} isNew={name === undefined} />
    </IonPage>
  );
}

function EditorBody({ holder, isNew }: { holder: PostFormStateProvider; isNew: boolean }) {
  useListenable(holder);
  const page = usePageContext();

  // The user may leave while the request runs, so both outcomes check that the page is still
  // mounted before using its snackbar.
  const save = async () => {
    try {
      await holder.save();
      if (page.mounted) SnackbarUtils.show(page.snackbar, '保存成功');
    } catch (e) {
      // Only what isException recognises becomes a message. Anything else is thrown on, and since
      // the button voids the promise, it surfaces as an unhandled rejection and not as a failed
      // save.
      if (!isException(e)) throw e;
      if (page.mounted) SnackbarUtils.show(page.snackbar, `保存失败: ${errorText(e)}`);
    }
  };

  const publish = () => {
    // The request is built at the tap and passed along with the post's spec as the holder has it,
    // which is undefined for a new post not yet stored.
    void navigator.pushPage(PublishPostPage, {
      postRequest: holder.buildPostRequest(),
      original: holder.post?.spec,
      // Both callbacks bring the stored post back to the holder of the editor left beneath.
      // Without this, a new post created while publishing would stay undefined here and the title
      // would go on reading 新文章.
      onCreated: (post) => holder.adoptCreatedPost(post),
      onPublished: (post) => holder.adoptPublishedPost(post),
    });
  };

  // For HTML the content area does not scroll, which leaves scrolling to the rich-text editor; the
  // plain inputs grow with their text and need the page to scroll. The test must stay the same as
  // the one in EditorContent, lower-casing included, so that "HTML" and "html" get the matching
  // layout.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <EditorTitle holder={holder} isNew={isNew} />
          </IonTitle>
          {/* Plain buttons drawn as the toolkit's toolbar buttons (their ripples kept), which would
              cost the opening tap five element upgrades. */}
          <div slot="end" className="kivo-editor-actions">
            <button
              type="button"
              className="kivo-editor-action kivo-editor-action--icon ion-activatable ion-focusable"
              aria-label="保存"
              disabled={!holder.canSave}
              onClick={() => void save()}
            >
              {holder.isSaving ? <IonSpinner name="crescent" /> : <SaveGlyph />}
              <IonRippleEffect type="unbounded" />
            </button>
            <button type="button" className="kivo-editor-action ion-activatable ion-focusable" disabled={!holder.canSave} onClick={publish}>
              <span>发布</span>
              <IonRippleEffect />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={holder.contentType.toLowerCase() !== 'html'}>
        <EditorContent holder={holder} />
      </IonContent>
    </>
  );
}

/** The icon set's outlined save glyph, drawn as its icon element draws it. */
function SaveGlyph() {
  // Hidden from assistive technology because the button around it already carries the label 保存.
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true">
      <path d="M380.93 57.37A32 32 0 0 0 358.3 48H94.22A46.21 46.21 0 0 0 48 94.22v323.56A46.21 46.21 0 0 0 94.22 464h323.56A46.36 46.36 0 0 0 464 417.78V153.7a32 32 0 0 0-9.37-22.63ZM256 416a64 64 0 1 1 64-64 63.92 63.92 0 0 1-64 64m48-224H112a16 16 0 0 1-16-16v-64a16 16 0 0 1 16-16h192a16 16 0 0 1 16 16v64a16 16 0 0 1-16 16" />
    </svg>
  );
}

function EditorTitle({ holder, isNew }: { holder: PostFormStateProvider; isNew: boolean }) {
  // Once its first save has stored it, a new post reads as any stored post.
  if (isNew && holder.post === undefined) return <>新文章</>;
  if (holder.isLoading) return <>加载中...</>;
  // With no post, as after a failed read, the title is undefined and the hint stays hidden.
  return (
    <div>
      <div className="kivo-editor-title__text">
        <OutsideText>{holder.post?.spec.title}</OutsideText>
      </div>
      {holder.post?.status?.inProgress === true ? (
        <div className="kivo-editor-title__hint">
          <span className="kivo-editor-title__dot" />
          包含未发布的内容
        </div>
      ) : null}
    </div>
  );
}

/**
 * The HTML branch reads the controllers' text while drawing but does not listen to them, so typing
 * there reaches the controllers without redrawing this component by itself.
 */
function EditorContent({ holder }: { holder: PostFormStateProvider }) {
  // Most posts are HTML: while one is read, the rich-text editor is readied behind its spinner.
  const waiting = holder.isWaiting;
  // Skipped while waiting, so that no loading view takes the place of the editor being readied.
  // Afterwards any view it returns replaces the whole content.
  const state = waiting ? null : loadState(holder);
  if (state) return state;
  // Also evaluated before the post has arrived, so the holder must have a content type from the
  // start. If the post turns out to be of another type, the plain inputs replace the editor.
  if (holder.contentType.toLowerCase() === 'html') {
    return (
      <PostEditor
        waiting={waiting}
        content={holder.contentController.text}
        title={holder.titleController.text}
        onContentChanged={(text) => (holder.contentController.text = text)}
        onTitleChanged={(text) => (holder.titleController.text = text)}
      />
    );
  }
  // Edits the raw source of any other type; the notice names that type as the holder gives it.
  return (
    <div className="kivo-plain-editor">
      <AlertWidget
        type={AlertType.default_}
        message={`暂未支持 ${holder.contentType} 类型的编辑器，你仍然可以通过下方的输入框更新内容，但无法预览。`}
      />
      <ControlledInput label="标题" controller={holder.titleController} />
      <ControlledInput label="内容" controller={holder.contentController} multiline />
    </div>
  );
}

/**
 * Binds both ways: typing writes to the controller, and listening to it redraws the field when the
 * text is set from elsewhere. A null or undefined event value is stored as empty text, so the
 * controller gets a string in each case.
 */
function ControlledInput({ label, controller, multiline }: { label: string; controller: TextEditingController; multiline?: boolean }) {
  useListenable(controller);
  return multiline ? (
    <IonTextarea
      className="kivo-plain-editor__content"
      label={label}
      labelPlacement="floating"
      fill="outline"
      autoGrow
      rows={16}
      value={controller.text}
      onIonInput={(e) => (controller.text = e.detail.value ?? '')}
    />
  ) : (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={controller.text}
      onIonInput={(e) => (controller.text = String(e.detail.value ?? ''))}
    />
  );
}
