import { IonPage } from '@ionic/react';
import { startTransition, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ListedPost } from '@kivo/client';
import { usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useReturnAction } from '@/app/page-scope';
import { usePageContext } from '@/app/use-page-context';
import { FilterButton } from '@/widgets/filter-button';
import { PageBackButton } from '@/widgets/page-back-button';
import { ListHeaderBar, ListHeaderButton } from '@/widgets/list-header';
import { PlainHeader } from '@/widgets/plain-header';
import { IdleRipple } from '@/widgets/idle-ripple';
import { PaginatedListView } from '@/widgets/paginated-list-view';
import { postListOpened } from '../models/post-list-presence';
import { COMMENT_SUBJECT_PREFIX, type PostSheetEntry } from '../models/post-state';
import { SORT_OPTIONS, STATUS_OPTIONS, VISIBLE_OPTIONS } from '../models/post-filters';
import { PostListProvider } from '../providers/post-list-provider';
import { PostService } from '../services/post-service';
import { showPostActionSheet } from '../widgets/post-action-sheet';
import { PostListTile } from '../widgets/post-list-tile';
import { PostSearchDelegate } from './post-search-delegate';
import { SharePostPage } from './share-post-page';

const postKey = (item: ListedPost) => item.post.metadata.name;

// The editor's holder, held once loaded: a read begun in the tap's own task goes out before the
// editor's page is drawn (an import settles only in a later task).
let formState: typeof import('../providers/post-form-state-provider') | undefined;
const loadFormState = () => import('../providers/post-form-state-provider').then((m) => (formState = m));
void loadFormState().catch(() => undefined);
function readAhead(name: string): void {
  if (formState) formState.PostFormStateProvider.readAhead(name);
  else
    void loadFormState().then(
      (m) => m.PostFormStateProvider.readAhead(name),
      () => undefined,
    );
}

// Each opening of the list reads its first page from the tap on: the page is drawn once, with its rows.
navigator.readAhead('/posts', () => PostListProvider.readAhead());

/** "/posts": the site's posts with filters, search, paging, row actions and polling. */
export function PostListPage() {
  const holder = usePageHolder(() => new PostListProvider());
  const service = useMemo(() => new PostService(), []);
  const actions = usePageContext();
  usePollingWhileShown(holder.polling);
  // Back from the editor the list is read again; back from anything else a held-back poll catches up.
  const onReturn = useReturnAction();
  useEffect(() => postListOpened(), []);

  const openEditor = (name?: string) => {
    onReturn(() => void holder.refresh());
    // The post is read from the tap on (the editor's code is loaded with the list's), and its page
    // is drawn in a transition, which React may split over frames.
    if (name) readAhead(name);
    startTransition(() => navigator.push('/posts/editor', name ? { name } : undefined));
  };

  const openSheet = async (listed: ListedPost) => {
    const entry = await showPostActionSheet(listed);
    if (entry && actions.mounted) onChosen(entry, listed);
  };

  const onChosen = (entry: PostSheetEntry, listed: ListedPost) => {
    const post = listed.post;
    const name = post.metadata.name;
    const refresh = () => void holder.refresh();
    switch (entry) {
      case 'publish':
        return void service.publishPost(actions, refresh, post);
      case 'unpublish':
        return void service.unpublishPost(actions, refresh, post);
      case 'delete':
        return void service.deletePost(actions, refresh, post);
      case 'shareLink':
        return void service.shareLink(actions, post);
      case 'sharePoster':
        return void navigator.pushPage(SharePostPage, { listedPost: listed });
      case 'snapshots':
        return navigator.push('/posts/snapshots', { name });
      case 'comments':
        return navigator.push('/comments', { subjectRefKey: COMMENT_SUBJECT_PREFIX + name, subjectRefTitle: post.spec.title });
    }
  };

  // One row function for the page's life, reaching the latest handlers, so rows already drawn are
  // left alone when a page arrives or the row window moves.
  const latest = useRef({ openEditor, openSheet });
  latest.current = { openEditor, openSheet };
  const renderItem = useCallback(
    (item: ListedPost) => (
      <PostListTile
        listedPost={item}
        onTap={(listed) => latest.current.openEditor(listed.post.metadata.name)}
        onLongPress={(listed) => void latest.current.openSheet(listed)}
      />
    ),
    [],
  );

  return (
    <IonPage>
      <PlainHeader
        start={<PageBackButton />}
        end={
          <ListHeaderButton label="搜索" onClick={() => void navigator.pushPage(PostSearchDelegate, {})}>
            <path d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z" strokeMiterlimit="10" />
            <path d="M338.29 338.29 448 448" strokeLinecap="round" strokeMiterlimit="10" />
          </ListHeaderButton>
        }
        below={<PostFilterStrip holder={holder} />}
      >
        文章
      </PlainHeader>
      <PaginatedListView holder={holder} itemKey={postKey} emptyText="没有数据" renderItem={renderItem} />
      {/* Beside the list, over the page: it stays put while the rows scroll. A plain button drawn as
          the toolkit's floating one (its ripple kept), which would cost the opening tap three element
          upgrades; a snackbar rises above it. */}
      <button
        type="button"
        className="kivo-plain-fab ion-activatable"
        data-snackbar-anchor
        title="新文章"
        aria-label="新文章"
        onClick={() => openEditor()}
      >
        <svg viewBox="0 0 512 512" aria-hidden="true">
          <path d="M256 112v288M400 256H112" />
        </svg>
        <IdleRipple />
      </button>
    </IonPage>
  );
}

function PostFilterStrip({ holder }: { holder: PostListProvider }) {
  // Drawn again when a filter changes, not on each notice of the rows or their loading.
  const subscribe = useCallback((changed: () => void) => holder.addListener(changed), [holder]);
  const filters = () => `${holder.labelSelector}\n${holder.visible}\n${holder.sort}`;
  useSyncExternalStore(subscribe, filters, filters);
  return (
    <ListHeaderBar>
      <div className="kivo-post-filters">
        <FilterButton
          label="状态"
          value={holder.labelSelector}
          options={STATUS_OPTIONS}
          onChanged={(v) => void holder.updateLabelSelector(v)}
        />
        <FilterButton label="可见性" value={holder.visible} options={VISIBLE_OPTIONS} onChanged={(v) => void holder.updateVisible(v)} />
        <FilterButton label="排序" value={holder.sort} options={SORT_OPTIONS} onChanged={(v) => void holder.updateSort(v)} />
      </div>
    </ListHeaderBar>
  );
}
