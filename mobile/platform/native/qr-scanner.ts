import { BarcodeFormat, BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformException } from '@/utils/exceptions';
import { ScannerBase, type QrCode, type QrScanner, type QrScannerController } from '../qr-scanner';
import { pluginMessage } from './plugin';

/** Set on the root while the camera runs behind the web view: everything but the scanner page is hidden and the page lets the camera through. */
export const SCANNING_CLASS = 'kivo-native-scan';

const SCANNING_STYLE = `
html.${SCANNING_CLASS}, html.${SCANNING_CLASS} body { background: transparent !important; --ion-background-color: transparent; }
html.${SCANNING_CLASS} body { visibility: hidden; }
html.${SCANNING_CLASS} .ion-page:has(.kivo-scanner) { visibility: visible; }
html.${SCANNING_CLASS} .ion-page:has(.kivo-scanner) ion-content { --background: transparent; }
html.${SCANNING_CLASS} .kivo-scanner { background: transparent; }
html.${SCANNING_CLASS} .kivo-scanner__preview { visibility: hidden; }
`;

function showCamera(on: boolean): void {
  if (on && !document.getElementById(SCANNING_CLASS)) {
    const style = document.createElement('style');
    style.id = SCANNING_CLASS;
    style.textContent = SCANNING_STYLE;
    document.head.append(style);
  }
  document.documentElement.classList.toggle(SCANNING_CLASS, on);
}

function startFailure(e: unknown): PlatformException {
  const message = pluginMessage(e);
  if (/permission/i.test(message)) return new PlatformException('NotAllowedError', 'The camera may not be used');
  if (/no camera|not available|unsupported/i.test(message)) return new PlatformException('NotFoundError', 'No camera was found');
  return new PlatformException('CameraError', 'The camera could not be started');
}

/**
 * The plugin reports corners in the screen's device pixels; the scanner page places codes on its
 * preview element, so corners are given in that element's CSS pixels, the frame being its size.
 */
export function codesOnPreview(
  barcodes: readonly Barcode[],
  preview: { left: number; top: number; width: number; height: number },
  pixelRatio: number,
): { codes: QrCode[]; frame: { width: number; height: number } } {
  const codes = barcodes.map((b) => ({
    text: b.rawValue === '' ? null : b.rawValue,
    corners: (b.cornerPoints ?? []).map(([x, y]) => ({ x: x / pixelRatio - preview.left, y: y / pixelRatio - preview.top })),
  }));
  return { codes, frame: { width: preview.width || 1, height: preview.height || 1 } };
}

/** ML Kit's live scan: the camera runs behind the transparent web view, codes come as events. */
class MlKitScanner extends ScannerBase {
  private listener: PluginListenerHandle | undefined;
  private attempt = 0;
  private starting: Promise<void> | undefined;

  constructor(private readonly preview: HTMLVideoElement | undefined) {
    super();
  }

  start(): Promise<void> {
    if (this.running || this.disposed) return Promise.resolve();
    this.starting ??= this.open(++this.attempt).finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async open(attempt: number): Promise<void> {
    try {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new PlatformException('NotAllowedError', 'The camera may not be used');
      const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        const box = this.preview?.getBoundingClientRect() ?? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
        this.emit(codesOnPreview(barcodes, box, window.devicePixelRatio || 1));
      });
      if (attempt !== this.attempt || this.disposed) {
        await listener.remove();
        return;
      }
      this.listener = listener;
      showCamera(true);
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
      // Stopped while the camera was coming up: it may have come up after the stop.
      if (attempt !== this.attempt || this.disposed) {
        void BarcodeScanner.stopScan().catch(() => undefined);
        return;
      }
      this.running = true;
    } catch (e) {
      if (attempt === this.attempt) this.stop();
      throw e instanceof PlatformException ? e : startFailure(e);
    }
  }

  stop(): void {
    this.attempt++;
    const wasShown = this.listener !== undefined || this.running;
    this.running = false;
    void this.listener?.remove();
    this.listener = undefined;
    if (!wasShown) return;
    showCamera(false);
    void BarcodeScanner.stopScan().catch(() => undefined);
  }
}

export class NativeQrScanner implements QrScanner {
  create(preview?: HTMLVideoElement): QrScannerController {
    return new MlKitScanner(preview);
  }
}
