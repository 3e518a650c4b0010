import { IonButton } from '@ionic/react';
import { Icon } from './icons';
import './widgets.css';

export interface ErrorStateProps {
  /** The failure's text form; "未知错误" stands in when there is none. */
  message?: string | null;
  onRetry: () => void;
}

/** The view of a failed load: title, the failure's text and a retry button. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <div className="kivo-error-state" role="alert">
      <h2 className="kivo-error-state__title">错误</h2>
      <p className="kivo-error-state__message">{message ?? '未知错误'}</p>
      <IonButton className="kivo-tonal-button kivo-error-state__retry" onClick={() => onRetry()}>
        <Icon name="reload" size={18} />
        重试
      </IonButton>
    </div>
  );
}
