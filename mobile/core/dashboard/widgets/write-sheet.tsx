import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { albumsOutline, documentTextOutline, folderOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { navigator } from '@/app/navigation';
import type { RouteName } from '@/routes/page-props';

const WRITE_ENTRIES = [
  { title: '写文章', color: '#4CAF50', icon: documentTextOutline, route: '/posts/editor', moments: false },
  { title: '发瞬间', color: '#EC407A', icon: albumsOutline, route: '/moments/publish', moments: true },
  { title: '上传附件', color: '#FFA726', icon: folderOutline, route: '/attachments/upload', moments: false },
] as const;

/** The sheet of the write button: a new post, a moment (with the moments plugin), an upload. */
export function WriteSheet({ momentsEnabled, onClosed }: { momentsEnabled: boolean; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const go = async (route: RouteName) => {
    await modal.current?.dismiss();
    navigator.push(route);
  };
  return (
    <IonModal ref={modal} isOpen onDidDismiss={onClosed} className="kivo-write-sheet" breakpoints={[0, 1]} initialBreakpoint={1}>
      <IonList lines="none" className="ion-padding-bottom">
        {WRITE_ENTRIES.filter((e) => !e.moments || momentsEnabled).map((e) => (
          <IonItem key={e.route} button detail={false} onClick={() => void go(e.route)}>
            <span slot="start" className="kivo-write-sheet__circle" style={{ background: e.color }}>
              <IonIcon icon={e.icon} />
            </span>
            <IonLabel>{e.title}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonModal>
  );
}
