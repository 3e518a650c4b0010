import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSearchbar, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { navigator } from '@/app/navigation';
import './users.css';

export const SEARCH_HINT = '输入关键词后点击搜索按钮进行搜索';

export interface SearchShellProps<H extends { dispose(): void }> {
  hint: string;
  /** A fresh holder for each submitted query. */
  createHolder: (query: string) => H;
  results: (holder: H) => ReactNode;
  /** Show the hint again whenever the field takes the focus. */
  hintOnFocus?: boolean;
}

/**
 * A search page without a route: the field in the toolbar, the hint until a query is submitted,
 * then the results of a holder made for that query (disposed when the next query or the page
 * replaces it). Back closes it with no result.
 */
export function SearchShell<H extends { dispose(): void }>({ hint, createHolder, results, hintOnFocus = false }: SearchShellProps<H>) {
  const [query, setQuery] = useState('');
  const [holder, setHolder] = useState<H>();
  const [showHint, setShowHint] = useState(true);

  useEffect(() => () => holder?.dispose(), [holder]);

  const submit = () => {
    setHolder(createHolder(query));
    setShowHint(false);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} />
            </IonButton>
          </IonButtons>
          <form
            action="#"
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <IonSearchbar
              placeholder={hint}
              value={query}
              enterkeyhint="search"
              inputmode="search"
              showCancelButton="never"
              onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
              onIonClear={() => setQuery('')}
              onIonFocus={() => hintOnFocus && setShowHint(true)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  submit();
                }
              }}
            />
          </form>
        </IonToolbar>
      </IonHeader>
      {showHint || !holder ? (
        <IonContent>
          <div className="kivo-search-hint">{SEARCH_HINT}</div>
        </IonContent>
      ) : (
        results(holder)
      )}
    </IonPage>
  );
}
