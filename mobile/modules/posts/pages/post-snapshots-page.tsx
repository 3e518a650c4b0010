/*
 * Lists the stored versions of a post and lets the user view, restore, delete or clean them up.
 * One list provider is shared by the page, its rows and the menu; it supplies both the snapshots
 * and the post that row labels and actions depend on. A tap on a row opens the preview, a long
 * press a sheet of actions. Changes go to the snapshot service together with a callback that
 * fetches the list again, so nothing here edits the loaded list itself.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowUndoOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { DateTime, type ListedSnapshotDto, type Post } from '@kivo/client';
import { usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import type { PageProps } from '@/routes/page-props';
import { format as relativeTime } from '@/utils/timeago';
import { usePageContext } from '@/app/use-page-context';
import { LoadableView } from '@/widgets/loadable-view';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { PageBackButton } from '@/widgets/page-back-button';
import { snapshotLabel, snapshotRoles, snapshotSheetEntries } from '../models/snapshot-roles';
import { PostSnapshotListProvider } from '../providers/post-snapshot-providers';
import { PostSnapshotService } from '../services/post-snapshot-service';
import { useLongPress } from '@/widgets/use-long-press';
import '../widgets/posts.css';
import { OutsideText } from '@/widgets/outside-text';

/** A missing creation time shows nothing, as missing dates do elsewhere. */
function createdText(at: unknown): string {
  // The input is typed unknown, so the type is tested at run time: a value that is neither kind of
  // date, such as a plain string, also gives an empty text.
  if (at instanceof DateTime || at instanceof Date) return relativeTime(at);
  return '';
}

function PostSnapshotItem({
  snapshot,
  post,
  holder,
}: {
  snapshot: ListedSnapshotDto;
  /**
   * Undefined when the provider has no post to give; the row is still drawn and can still be
   * previewed.
   */
  post: Post | undefined;
  holder: PostSnapshotListProvider;
}) {
  const service = useMemo(() => new PostSnapshotService(), []);
  const actions = usePageContext();
  const name = snapshot.metadata.name;
  const roles = snapshotRoles(name, post);
  const label = snapshotLabel(roles);
  // An empty name stands for "no post"; openSheet passes that on as false when it asks which
  // entries the sheet may offer.
  const postName = post?.metadata.name ?? '';
  const reload = () => void holder.fetchSnapshots();

  const openSheet = async () => {
    const entries = snapshotSheetEntries(roles, !!postName);
    if (!entries) return;
    // Items are mapped from entries one to one and in the same order, because the answer is an
    // index into entries. With entries of restore and delete, a choice of 1 is delete.
    const chosen = await feedbackBus.selectionSheet({
      items: entries.map((e) =>
        e === 'restore' ? { text: '恢复', icon: arrowUndoOutline } : { text: '删除', icon: trashOutline, destructive: true },
      ),
    });
    // No choice ends here, and so does a page that went away while the sheet was open. Test for
    // undefined and not for falsiness: index 0 is a valid choice.
    if (chosen === undefined || !actions.mounted) return;
    if (entries[chosen] === 'restore') void service.restoreSnapshot(actions, reload, postName, name);
    else void service.deleteSnapshot(actions, reload, postName, name);
  };

  // The preview takes the post's name from the holder, which has it without the post, so a tap
  // does not depend on postName being filled.
  const press = useLongPress(
    () => navigator.push('/posts/snapshots/preview', { postName: holder.name, snapshotName: name }),
    () => void openSheet(),
  );
  return (
    <IonItem button detail={false} data-snapshot={name} {...press}>
      <IonLabel>
        <h3>{createdText(snapshot.metadata.creationTimestamp)}</h3>
        <p>
          <OutsideText>{snapshot.spec.owner}</OutsideText>
        </p>
      </IonLabel>
      {label ? (
        <IonNote slot="end" className="kivo-snapshot-label">
          {label}
        </IonNote>
      ) : null}
    </IonItem>
  );
}

/**
 * Each row gets the same post, since its role and label come from comparing the snapshot's name
 * with that post. The index is the key just for a snapshot without a name.
 */
function Body({ holder }: { holder: PostSnapshotListProvider }) {
  return (
    <LoadableView holder={holder}>
      {({ snapshots, post }) => (
        <IonList>
          {snapshots.map((s, i) => (
            <PostSnapshotItem key={s.metadata.name ?? i} snapshot={s} post={post} holder={holder} />
          ))}
        </IonList>
      )}
    </LoadableView>
  );
}

/** "/posts/snapshots": a post's versions, with restore, delete and clean-up. */
export function PostSnapshotsPage({ args }: PageProps<'/posts/snapshots'>) {
  const name = args.name ?? '';
  const holder = usePageHolder(() => new PostSnapshotListProvider(name));
  const service = useMemo(() => new PostSnapshotService(), []);
  const actions = usePageContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const cleanup = (post: Post) => holder && void service.cleanupSnapshot(actions, () => void holder.fetchSnapshots(), post);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher is completed in finally, so its spinner also goes away when the fetch fails.
    void holder.fetchSnapshots().finally(() => event.detail.complete());
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>版本历史</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="更多" onClick={() => setMenuOpen((open) => !open)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {menuOpen ? <CleanupMenu holder={holder} onCleanup={cleanup} onClose={() => setMenuOpen(false)} /> : null}
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <Body holder={holder} />
      </IonContent>
    </IonPage>
  );
}

/** The menu's one entry; it stays disabled until the post has been loaded. */
// The page's context, not the menu's: the menu closes before the clean-up starts.
function CleanupMenu({
  holder,
  onCleanup,
  onClose,
}: {
  holder: PostSnapshotListProvider;
  onCleanup: (post: Post) => void;
  onClose: () => void;
}) {
  const [, rerender] = useState(0);
  // The effect returns what addListener returns, which React calls as the clean-up, so the
  // listener goes when the menu closes. The counter's value is unused; raising it forces a redraw,
  // which reads holder.post again and can enable the entry while the menu is open.
  useEffect(() => holder.addListener(() => rerender((n) => n + 1)), [holder]);
  const post = holder.post;
  return (
    <>
      {/* biome-ignore lint/a11y: the backdrop only catches a tap beside the menu */}
      <div className="kivo-snapshot-menu-backdrop" onClick={onClose} />
      <IonList className="kivo-snapshot-menu" role="menu">
        <IonItem
          button
          detail={false}
          role="menuitem"
          disabled={!post}
          onClick={() => {
            // Closing unmounts this menu, but the post is a constant of this render and onCleanup
            // belongs to the page, so the call below still has what it needs.
            onClose();
            if (post) onCleanup(post);
          }}
        >
          <IonIcon slot="start" icon={trashOutline} />
          <IonLabel>清理</IonLabel>
        </IonItem>
      </IonList>
    </>
  );
}

export default PostSnapshotsPage;
