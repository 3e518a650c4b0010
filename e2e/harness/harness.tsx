// A test page: the app's root, or one shared list view over a holder the test answers by hand.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MainApp } from '@/app/main-app';
import { navigator } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-scope';
import { PaginatedData, PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { AppException } from '@/utils/exceptions';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { FeedbackHost } from '@/widgets/feedback/feedback-host';
import { PaginatedListView } from '@/widgets/paginated-list-view';

type Row = { metadata: { name: string } };
interface Pending {
  page: number;
  resolve: (d: PaginatedData<Row>) => void;
  reject: (e: unknown) => void;
}

const results: unknown[] = [];

/**
 * Requests made through this provider settle when the test says so. A fetch is logged in calls,
 * and its promise's two callbacks wait in pending until answer or fail takes them out, oldest
 * first. Until then the list stays in its loading state for as long as the test wants to look at
 * it.
 */
class HandAnsweredList extends PaginatedListProvider<Row> {
  readonly calls: { page: number; size: number }[] = [];
  readonly pending: Pending[] = [];
  constructor() {
    super({ defaultPageSize: 30 });
    this.start();
  }
  protected fetchDataFromApi(page: number, size: number): Promise<PaginatedData<Row>> {
    this.calls.push({ page, size });
    return new Promise((resolve, reject) => this.pending.push({ page, resolve, reject }));
  }
  protected checkPollingNeeded(): void {}
}

/**
 * Puts the length of the secret on screen rather than the secret itself: the token passed by
 * pushShown has 20 characters, so the page reads 20. That proves the object reached the page as a
 * prop while its text stays out of the DOM.
 */
function ShownPage({ label, token }: { label: string; token: { secret: string } }) {
  usePageCameBack(() => results.push(`came back to ${label}`));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="shown-secret">{token.secret.length}</div>
      <button type="button" className="pop-with-result" onClick={() => navigator.pop(`done:${label}`)}>
        pop
      </button>
    </IonPage>
  );
}

setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);

// The presence of the parameter decides, not its value: ?list and ?list=0 both pick the list view.
if (new URLSearchParams(location.search).has('list')) {
  const holder = new HandAnsweredList();
  Object.assign(window, {
    list: {
      calls: () => holder.calls,
      // Settles the oldest request still waiting and throws if there is none. Row names continue
      // across pages of 30, the provider's defaultPageSize: answer(2, false) for page 2 starts at
      // (2 - 1) * 30 and gives row-30 and row-31.
      answer: (count: number, hasMore: boolean) => {
        const p = holder.pending.shift()!;
        const from = (p.page - 1) * 30;
        p.resolve(
          new PaginatedData(
            Array.from({ length: count }, (_, i) => ({ metadata: { name: `row-${from + i}` } })),
            hasMore,
            p.page,
          ),
        );
      },
      fail: (message: string) => holder.pending.shift()!.reject(new AppException(message)),
    },
  });
  root.render(
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>列表</IonTitle>
          </IonToolbar>
        </IonHeader>
        <PaginatedListView
          holder={holder}
          renderItem={(r) => (
            <div className="row" style={{ height: 60 }}>
              {r.metadata.name}
            </div>
          )}
        />
      </IonPage>
      <FeedbackHost />
    </IonApp>,
  );
} else {
  Object.assign(window, {
    app: {
      navigator,
      feedbackBus,
      results,
      // The void drops the promise, so a caller in the test returns at once instead of waiting for
      // the page to be popped. A pop without a result is stored as the string 'undefined', which
      // keeps it visible as an entry in results.
      pushShown: (label: string) =>
        void navigator
          .pushPage(ShownPage, { label, token: { secret: 'pat_never_in_address' } })
          .then((r) => results.push(r ?? 'undefined')),
      // The snackbar is requested after the restart has begun but before it is awaited, so the
      // message falls in the middle of the restart.
      restartWithSnackbar: async (name: '/' | '/welcome', message: string) => {
        const restarted = navigator.restart(name);
        feedbackBus.showSnackbar(message);
        await restarted;
      },
    },
  });
  // Runs before MainApp renders, so the address already names the route "/" when routing starts.
  // replaceState keeps path and query, adds no history entry and fires no hashchange.
  window.history.replaceState(null, '', `${location.pathname}${location.search}#/`);
  root.render(<MainApp firstRoute="/" />);
}
