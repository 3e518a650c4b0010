import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { PageBackButton } from '@/widgets/page-back-button';
import { SubmitButton } from '../widgets/form-fields';
import '../widgets/users.css';

export interface FormPageProps {
  title: string;
  /** The load's spinner or error view (`loadState`), shown in place of the fields; `null` once loaded. */
  state: ReactElement | null;
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/** The common layout of the user forms: spinner, error view, or the fields over "提交". */
export function FormPage({ title, state, busy, onSubmit, children }: FormPageProps) {
  let body: ReactNode = state;
  if (!body) {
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
