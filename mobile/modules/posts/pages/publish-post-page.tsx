/*
 * Lets the user check and change a post's publish settings, then publishes it. The page makes one
 * form provider from the editor's request, and the form reads and writes all its settings through
 * that provider and its text controllers; component state holds just whether publishing runs and
 * whether the fields have been checked. Pressing the button checks title and slug first, then
 * hands the provider's publish to publishFromPage, along with the callback that leaves the page.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { PostSpecVisibleEnum, type Post, type PostRequest, type PostSpec } from '@kivo/client';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import type { TextEditingController } from '@/utils/text-editing-controller';
import { usePageContext } from '@/app/use-page-context';
import { AlertType, AlertWidget } from '@/widgets/alert-widget';
import { loadState } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { publishReturnRoute } from '../models/post-list-presence';
import { PostPublishFormStateProvider } from '../providers/post-publish-form-state-provider';
import { OutsideText } from '@/widgets/outside-text';
import { publishFromPage } from '../services/publish-post';
import { PostCoverListTile } from '../widgets/post-cover-list-tile';
import '../widgets/posts.css';

export interface PublishPostPageProps {
  postRequest: PostRequest;
  /** The spec as the server had it when the editor loaded the post (none for a new post). */
  original?: PostSpec;
  /** Told once publishing has created a post that was never stored. */
  onCreated?: (post: Post) => void;
  /** Told the post as published, also when this page was left before the answer. */
  onPublished?: (post: Post) => void;
}

/**
 * Shared by both required inputs as their error text.
 */
const REQUIRED = '请填写必填项';

/** The publish settings of one post, then publishing it. Pushed by the editor with its request. */
export function PublishPostPage({ postRequest, original, onCreated, onPublished }: PublishPostPageProps) {
  // Options that were not given are left out of the object altogether, not passed as undefined.
  const provider = usePageHolder(
    () =>
      new PostPublishFormStateProvider(postRequest, {
        ...(original ? { original } : {}),
        ...(onCreated ? { onCreated } : {}),
        ...(onPublished ? { onPublished } : {}),
      }),
  );
  const holders = useRootHolders();
  // The initializer runs once, so the title shown stays that of the site current at the first
  // render. No current site, or one without a title, gives an empty text.
  const [siteTitle] = useState(() => holders.websiteProvider.currentWebsite?.title ?? '');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>发布</IonTitle>
        </IonToolbar>
      </IonHeader>
      <PublishForm provider={provider} siteTitle={siteTitle} />
    </IonPage>
  );
}

function PublishForm({ provider, siteTitle }: { provider: PostPublishFormStateProvider; siteTitle: string }) {
  // The toggles, chips and select below show the provider's values and keep none of their own, so
  // without this subscription a change would not redraw them.
  useListenable(provider);
  const page = usePageContext();
  const [publishing, setPublishing] = useState(false);
  const [checked, setChecked] = useState(false);

  const publish = async () => {
    // Set before the check so that a refused press makes the empty fields show their error. It is
    // not reset, so from then on a field is marked again as soon as it is emptied.
    setChecked(true);
    // Just a fully empty text stops publishing: a title of one space passes, and RequiredInput
    // uses the same test, so the marks and this check agree.
    if (provider.titleController.text === '' || provider.slugController.text === '') return;
    await publishFromPage(page, {
      publish: () => provider.publish(),
      setPublishing,
      // The return route is worked out when done is called, not when publishing starts.
      done: () => navigator.popUntil(publishReturnRoute()),
    });
  };

  const state = loadState(provider);
  // While loadState has something to show, it replaces the form and the publish button. Hooks must
  // stay above this return, or their number would differ between renders.
  if (state) return <IonContent>{state}</IonContent>;
  // The select offers just PUBLIC and PRIVATE, so an INTERNAL post is shown with nothing chosen.
  // This changes the display alone: provider.visible stays INTERNAL until the user picks an
  // option.
  const visibleValue = provider.visible === PostSpecVisibleEnum.INTERNAL ? undefined : provider.visible.wireValue;
  return (
    <>
      <IonContent>
        <form className="kivo-publish-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <AlertWidget type={AlertType.default_} message={`正在将文章发布到：${siteTitle}`} />
          <RequiredInput label="标题" controller={provider.titleController} checked={checked} />
          <RequiredInput label="别名" controller={provider.slugController} checked={checked} />
          <PostCoverListTile provider={provider} />
          <ChipGroup
            title="分类"
            items={provider.categories.map((c) => ({ name: c.metadata.name, label: c.spec.displayName }))}
            selected={provider.selectedCategories}
            onToggle={(n) => provider.updateSelectedCategories(n)}
          />
          <ChipGroup
            title="标签"
            items={provider.tags.map((t) => ({ name: t.metadata.name, label: t.spec.displayName }))}
            selected={provider.selectedTags}
            onToggle={(n) => provider.updateSelectedTags(n)}
          />
          <IonToggle checked={provider.autoGenerateExcerpt} onIonChange={(e) => provider.updateAutoGenerateExcerpt(e.detail.checked)}>
            自动生成摘要
          </IonToggle>
          {!provider.autoGenerateExcerpt ? <ExcerptField controller={provider.excerptController} /> : null}
          <IonToggle checked={provider.allowComment} onIonChange={(e) => provider.updateAllowComment(e.detail.checked)}>
            允许评论
          </IonToggle>
          <IonToggle checked={provider.pinned} onIonChange={(e) => provider.updatePinned(e.detail.checked)}>
            是否置顶
          </IonToggle>
          <IonSelect
            label="可见性"
            labelPlacement="floating"
            fill="outline"
            interface="action-sheet"
            cancelText="取消"
            value={visibleValue}
            onIonChange={(e) => {
              // An event without a value counts as PUBLIC, so valueOf is called just with a
              // non-empty string, for example "PRIVATE".
              const v = e.detail.value as string | undefined;
              provider.updateVisible(v ? PostSpecVisibleEnum.valueOf(v) : PostSpecVisibleEnum.PUBLIC);
            }}
          >
            <IonSelectOption value="PUBLIC">公开</IonSelectOption>
            <IonSelectOption value="PRIVATE">私有</IonSelectOption>
          </IonSelect>
        </form>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="kivo-publish-button">
          <IonButton expand="block" disabled={publishing} onClick={() => void publish()}>
            {publishing ? <IonSpinner name="crescent" /> : '发布'}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}

function RequiredInput({ label, controller, checked }: { label: string; controller: TextEditingController; checked: boolean }) {
  // The field listens to its own controller, so typing redraws it without depending on the form's
  // provider to notify.
  useListenable(controller);
  // An empty field is not marked before the first press on publish. Ionic shows the error text
  // when both classes are set, so ion-touched is added by hand with ion-invalid.
  const invalid = checked && controller.text === '';
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={controller.text}
      className={invalid ? 'ion-invalid ion-touched' : ''}
      errorText={REQUIRED}
      onIonInput={(e) => (controller.text = String(e.detail.value ?? ''))}
    />
  );
}

/**
 * The text lives in the controller and not in the field, so taking the field off the form, as the
 * automatic excerpt toggle does, does not by itself lose what was typed.
 */
function ExcerptField({ controller }: { controller: TextEditingController }) {
  useListenable(controller);
  return (
    <IonTextarea
      label="摘要"
      labelPlacement="floating"
      fill="outline"
      rows={5}
      autoGrow
      value={controller.text}
      onIonInput={(e) => (controller.text = e.detail.value ?? '')}
    />
  );
}

function ChipGroup({
  title,
  items,
  selected,
  onToggle,
}: {
  title: string;
  items: { name: string; label: string }[];
  /**
   * Holds names, not labels, so two items with the same label are still told apart. The group does
   * not change this set: a tap reports the one name, and the chip changes when the owner passes an
   * updated selection.
   */
  selected: ReadonlySet<string>;
  onToggle: (name: string) => void;
}) {
  return (
    <IonItem lines="none">
      <IonLabel>
        <h3>{title}</h3>
        <div className="kivo-chip-group">
          {items.map((item) => (
            <IonChip
              key={item.name}
              outline={!selected.has(item.name)}
              color={selected.has(item.name) ? 'primary' : undefined}
              aria-pressed={selected.has(item.name)}
              onClick={() => onToggle(item.name)}
            >
              <OutsideText>{item.label}</OutsideText>
            </IonChip>
          ))}
        </div>
      </IonLabel>
    </IonItem>
  );
}
