import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { ErrorState } from '@/widgets/error-state';
import { PageBackButton } from '@/widgets/page-back-button';
import { SubmitButton } from '../widgets/form-fields';
import '../widgets/users.css';

export interface FormPageProps {
  title: string;
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/** The common layout of the user forms: spinner, error view, or the fields over "提交". */
export function FormPage({ title, loading, error, onRetry, busy, onSubmit, children }: FormPageProps) {
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="kivo-center" aria-busy="true">
        <IonSpinner />
      </div>
    );
  } else if (error !== undefined) {
    body = <ErrorState message={error} onRetry={onRetry} />;
  } else {
    body = (
      <div className="kivo-form">
        <form
          className="kivo-form__fields"
          autoComplete="off"
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
        <SubmitButton busy={busy} onClick={onSubmit} />
      </div>
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
