import { IonButton, IonSpinner } from '@ionic/react';
import './widgets.css';

export interface OverlayLoadingProps {
  message: string;
  /** When given, a "取消" button under the card calls it; removing the layer stays the caller's task. */
  onCancel?: (() => void) | null;
}

/** The modal loading layer of a long action: it dims the whole screen and takes every tap. */
export function OverlayLoading({ message, onCancel }: OverlayLoadingProps) {
  return (
    <div className="kivo-overlay-loading" role="dialog" aria-modal="true" aria-busy="true" aria-label={message}>
      <div className="kivo-overlay-loading__column">
        <div className="kivo-overlay-loading__card">
          <IonSpinner />
          <span>{message}</span>
        </div>
        {onCancel ? (
          <IonButton fill="clear" className="kivo-overlay-loading__cancel" onClick={() => onCancel()}>
            取消
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
