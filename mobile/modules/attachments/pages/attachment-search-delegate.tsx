import type { Attachment } from '@kivo/client';
import { usePollingWhileShown } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-layers';
import { SearchResults } from '@/modules/users/widgets/search-results';
import { SearchShell } from '@/modules/users/widgets/search-shell';
import { AttachmentListProvider } from '../providers/attachment-list-provider';
import { AttachmentCard, AttachmentGrid } from '../widgets/attachment-card';

/** The attachments' search: the page's types only (its filter and sort do not apply). */
export function AttachmentSearchDelegate({ selectionMode, accepts }: { selectionMode: boolean; accepts?: readonly string[] }) {
  return (
    <SearchShell<AttachmentListProvider>
      hint="搜索附件"
      hintOnFocus
      createHolder={(query) => new AttachmentListProvider(accepts, query)}
      results={(holder) => <AttachmentResults holder={holder} selectionMode={selectionMode} />}
    />
  );
}

function AttachmentResults({ holder, selectionMode }: { holder: AttachmentListProvider; selectionMode: boolean }) {
  usePollingWhileShown(holder.polling);
  usePageCameBack(() => void holder.refresh());
  return (
    <SearchResults<Attachment> holder={holder} emptyText="没有找到相关附件" footer={false}>
      {(items) => (
        <AttachmentGrid>
          {items.map((a) => (
            <AttachmentCard
              key={a.metadata.name}
              attachment={a}
              onTap={() => (selectionMode ? navigator.pop(a) : navigator.push('/attachments/detail', { name: a.metadata.name }))}
            />
          ))}
        </AttachmentGrid>
      )}
    </SearchResults>
  );
}
