import { PlatformException } from '@/utils/exceptions';
import { type QrCode, type QrScanner, ScannerBase } from './qr-scanner';

/** A scanner for tests: no camera; the test feeds codes and can make starting fail. */
export class MemoryQrScannerController extends ScannerBase {
  starts = 0;
  stops = 0;
  /** The failure code the next starts give, e.g. "NotAllowedError". */
  startError: string | null = null;

  async start(): Promise<void> {
    if (this.disposed) return;
    this.starts++;
    if (this.startError) throw new PlatformException(this.startError, 'The camera could not be started');
    this.running = true;
  }
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stops++;
  }
  /** The camera saw these codes (ignored unless running). */
  feed(codes: readonly QrCode[], frame = { width: 640, height: 480 }): void {
    this.emit({ codes, frame });
  }
}

export class MemoryQrScanner implements QrScanner {
  readonly controllers: MemoryQrScannerController[] = [];
  create(): MemoryQrScannerController {
    const controller = new MemoryQrScannerController();
    this.controllers.push(controller);
    return controller;
  }
  get last(): MemoryQrScannerController | undefined {
    return this.controllers.at(-1);
  }
}
