/*
 * Searches attachments through a list holder built from the query and the accepted types. In
 * selection mode a tapped card closes the search with that attachment as its result, which the
 * list page awaits and puts through its picking rule; otherwise the tap opens the detail page.
 */
import { navigator } from '@/app/navigation';
import { SearchPage } from '@/widgets/search-page';
import { AttachmentListProvider } from '../providers/attachment-list-provider';
import { AttachmentCard } from '../widgets/attachment-card';

/** The attachments' search: the page's types only (its filter and sort do not apply). */
export function AttachmentSearchDelegate({ selectionMode, accepts }: { selectionMode: boolean; accepts?: readonly string[] }) {
  return (
    <SearchPage<AttachmentListProvider>
      fieldHint="搜索附件"
      hintOnFocus
      createHolder={(query) => new AttachmentListProvider(accepts, query)}
      emptyText="没有找到相关附件"
      className="kivo-attachment-list"
      grid
      footer={false}
      renderItem={(a) => (
        <AttachmentCard
          attachment={a}
          onTap={() => (selectionMode ? navigator.pop(a) : navigator.push('/attachments/detail', { name: a.metadata.name }))}
        />
      )}
    />
  );
}
