/*
 * Shows the open-source licences in a list and, after a tap, the full text of one entry on its own
 * page. Entries come from two sources: the registry, read anew on each render, and the bundled
 * list, loaded once after mount into state. Both are mapped to the same entry shape, so the list
 * and the text page treat them alike. While loading, or after a failure, the registry's part of
 * the list can still show.
 */
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { navigator } from '@/app/navigation';
import { fontLicenseRegistered, LicenseRegistry } from '@/app/licenses';
import { debugLog } from '@/utils/debug-log';
import { PageBackButton } from '@/widgets/page-back-button';
import { loadBundledLicenses, type BundledLicense } from './bundled-licenses';
import './settings.css';

/** The registered entries (the font), each under its names, ahead of the packages. */
function registeredLicenses(): BundledLicense[] {
  // With version and licence id left empty, detailLine gives "" for these entries and no detail
  // paragraph is drawn.
  return LicenseRegistry.licenses.map((e) => ({ name: e.packages.join(', '), version: '', license: '', text: e.text }));
}

/**
 * Empty parts are dropped before joining: "1.2.0" and "MIT" give "1.2.0 · MIT", while an empty
 * version gives just "MIT".
 */
const detailLine = (e: BundledLicense) => [e.version, e.license].filter(Boolean).join(' · ');

/** One package's licence: its version and licence id, then its licence text. */
export function LicenseTextPage({ entry }: { entry: BundledLicense }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{entry.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {detailLine(entry) && <p>{detailLine(entry)}</p>}
        <div className="kivo-licence-text">{entry.text || entry.license}</div>
      </IonContent>
    </IonPage>
  );
}

/** The app's name and version, then every licensed package the app ships; a tap shows its text. */
export function LicensePage({ version }: { version: string }) {
  // One state holds either the loaded array or a status word, so "loading" and "failed" can't be
  // set together with a list.
  const [bundled, setBundled] = useState<BundledLicense[] | 'loading' | 'failed'>('loading');
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late doesn't set state on a page already left.
    let shown = true;
    // The registered font comes first, so the list shows once both are in.
    Promise.all([loadBundledLicenses(), fontLicenseRegistered().catch(() => undefined)])
      .then(([list]) => list)
      .then(
        (list) => shown && setBundled(list),
        (e: unknown) => {
          // Only the bundled list can lead here, because a failed font registration is caught
          // above and merely leaves that entry out.
          debugLog('Reading the licence list failed: ', e);
          if (shown) setBundled('failed');
        },
      );
    return () => {
      shown = false;
    };
  }, []);

  // Anything but an array counts as no packages, which keeps the status words out of the spread.
  const entries = [...registeredLicenses(), ...(Array.isArray(bundled) ? bundled : [])];
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>开源许可</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kivo-about-head">
          <h2>Kivo</h2>
          <div>{version}</div>
        </div>
        <IonList className="kivo-licence-list">
          {entries.map((entry) => (
            <IonItem key={`${entry.name}@${entry.version}`} button onClick={() => void navigator.pushPage(LicenseTextPage, { entry })}>
              <IonLabel>
                <h3>{entry.name}</h3>
                {detailLine(entry) && <p>{detailLine(entry)}</p>}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        {bundled === 'loading' && (
          <div className="kivo-about-head">
            <IonSpinner name="crescent" />
          </div>
        )}
        {bundled === 'failed' && <p className="ion-padding">无法读取依赖库的许可信息</p>}
      </IonContent>
    </IonPage>
  );
}
