import { IonButton, IonSpinner } from '@ionic/react';
import './widgets.css';

export interface ListFooterWidgetProps {
  isLoadingMore: boolean;
  hasMore: boolean;
  /** The failure of the last next-page load; with `onRetry` the footer offers "重试". */
  loadMoreError?: string;
  onRetry?: () => void;
}

/** The row after a paged list's last item: a spinner while the next page loads, the end note once there is none. */
export function ListFooterWidget({ isLoadingMore, hasMore, loadMoreError, onRetry }: ListFooterWidgetProps) {
  if (isLoadingMore) {
    return (
      <div className="kivo-list-footer" aria-busy="true">
        <IonSpinner />
      </div>
    );
  }
  if (loadMoreError !== undefined && onRetry) {
    return (
      <div className="kivo-list-footer kivo-list-footer--error" role="alert">
        <span className="kivo-list-footer__error">{loadMoreError}</span>
        <IonButton fill="clear" size="small" onClick={() => onRetry()}>
          重试
        </IonButton>
      </div>
    );
  }
  if (hasMore) return null;
  return <div className="kivo-list-footer">没有更多数据了</div>;
}
