/*
 * Runs the camera for as long as the page is mounted and returns a scanned result to the opener.
 * Detected codes pass through the handle, which drops those outside the window, then through the
 * logic, and end in `navigator.pop`. The logic is set up before the camera starts and is disposed
 * last.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { QRScannerLogic, type QRScannerResult } from '@/core/websites/controllers/qr-scanner-logic';
import { navigator } from '@/app/navigation';
import { ScannerOverlay } from '@/core/websites/widgets/scanner-overlay';
import { PageBackButton } from '@/widgets/page-back-button';
import { createScannerHandle } from './scanner-handle';
import './websites.css';

/** The camera with a framed window; closes with the first code that carries text. */
export function QRScannerPage() {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let mounted = true;
    const el = video.current;
    if (!el) return;
    const scanner = createScannerHandle(el);
    const logic = new QRScannerLogic(
      scanner,
      (result: QRScannerResult) => navigator.pop(result),
      () => mounted,
    );
    // Comes before `scanner.start()`, so the logic is in place before any frame is read.
    logic.init();
    const stopLifecycle = scanner.onLifecycle((state) => logic.onLifecycle(state));
    // Not awaited: the handle turns a `PlatformException` into its own state instead of rejecting.
    void scanner.start();
    return () => {
      // Cleared first, so work still pending in the logic sees that the page is gone.
      mounted = false;
      stopLifecycle();
      logic.dispose();
    };
  }, []);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>添加站点</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="kivo-scanner">
          <video ref={video} className="kivo-scanner__preview" muted playsInline autoPlay />
          <ScannerOverlay />
        </div>
      </IonContent>
    </IonPage>
  );
}
