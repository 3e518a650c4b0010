import { IonCard, IonCardContent, IonContent, IonHeader, IonItem, IonLabel, IonList, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { KivoClient, type DashboardStats } from '@kivo/client';
import { useListenable } from '@/app/hooks';
import { useRootHolders } from '@/app/root-holders';
import { currentSite } from '@/app/site-setup';
import { dio } from '@/singletons/dio';
import { ErrorState } from '@/widgets/error-state';

// The dashboard tab: who is signed in and the site's counters. With no current site it sends nothing.
export function DashboardPage() {
  const site = currentSite(useListenable(useRootHolders().websiteProvider));
  return site ? <SiteDashboard key={site.url} /> : <NoSiteDashboard />;
}

function NoSiteDashboard() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>选择网站</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}

function SiteDashboard() {
  const user = useListenable(useRootHolders().currentUserProvider).currentUser;
  const [stats, setStats] = useState<DashboardStats>();
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const res = await new KivoClient(dio).getSystemV1alpha1ConsoleApi().getStats();
      setStats(res.data ?? undefined);
    } catch (e) {
      setError(String(e));
    } finally {
      setLoading(false);
    }
  }, []);
  useEffect(() => void load(), [load]);

  const name = user?.user.spec.displayName ?? user?.user.metadata.name;
  const rows: Array<[string, number | undefined]> = [
    ['文章', stats?.posts],
    ['评论', stats?.comments],
    ['访问量', stats?.visits],
    ['点赞', stats?.upvotes],
    ['用户', stats?.users],
  ];
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>首页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {name ? <h2 className="kivo-greeting">你好，{name}</h2> : null}
        {loading ? (
          <div className="kivo-center">
            <IonSpinner />
          </div>
        ) : error ? (
          <ErrorState message={error} onRetry={() => void load()} />
        ) : (
          <IonCard>
            <IonCardContent>
              <IonList lines="none">
                {rows.map(([label, value]) => (
                  <IonItem key={label}>
                    <IonLabel>{label}</IonLabel>
                    <IonLabel slot="end">{value ?? 0}</IonLabel>
                  </IonItem>
                ))}
              </IonList>
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </>
  );
}
