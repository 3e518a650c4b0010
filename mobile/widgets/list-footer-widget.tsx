import { IonSpinner } from '@ionic/react';
import './widgets.css';

export interface ListFooterWidgetProps {
  isLoadingMore: boolean;
  hasMore: boolean;
}

/** The row after a paged list's last item: a spinner while the next page loads, the end note once there is none. */
export function ListFooterWidget({ isLoadingMore, hasMore }: ListFooterWidgetProps) {
  if (isLoadingMore) {
    return (
      <div className="kivo-list-footer" aria-busy="true">
        <IonSpinner />
      </div>
    );
  }
  if (hasMore) return null;
  return <div className="kivo-list-footer">没有更多数据了</div>;
}
