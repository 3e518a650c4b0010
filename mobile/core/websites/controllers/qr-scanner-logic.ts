/** What the scanner page returns: the detected code's raw text. */
export class QRScannerResult {
  constructor(readonly text: string) {}
}

/** One detected code, as far as the page cares: its text (none when its content is not text). */
export interface ScreenCode {
  text: string | null | undefined;
}

/** The scanner controller as the page uses it. */
export interface ScannerHandle {
  readonly initialized: boolean;
  readonly permissionDenied: boolean;
  readonly running: boolean;
  subscribe(listener: (codes: readonly ScreenCode[]) => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/**
 * The scanner page's state: the first code with text closes the page once, with that text;
 * leaving the page for another app stops the camera and coming back starts it again.
 */
export class QRScannerLogic {
  handled = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly scanner: ScannerHandle,
    private readonly close: (result: QRScannerResult) => void,
    private readonly isMounted: () => boolean,
  ) {}

  init(): void {
    this.listen();
  }

  private listen(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.scanner.subscribe((codes) => this.onBarcodeDetected(codes));
  }

  onBarcodeDetected(codes: readonly ScreenCode[]): void {
    if (this.handled || codes.length === 0) return;
    const text = codes[0]!.text;
    if (text === null || text === undefined) return;
    this.handled = true;
    void this.scanner.stop();
    // Closed once the detection event is over.
    queueMicrotask(() => {
      if (this.isMounted()) this.close(new QRScannerResult(text));
    });
  }

  /** The page became hidden (another app) or visible again. */
  onLifecycle(state: 'visible' | 'hidden'): void {
    if (!this.scanner.initialized || this.scanner.permissionDenied) return;
    if (state === 'visible') {
      this.listen();
      if (!this.scanner.running) void this.scanner.start();
    } else {
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      if (this.scanner.running) void this.scanner.stop();
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.scanner.dispose();
  }
}
