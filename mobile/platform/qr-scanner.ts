import { Pending, serviceLoader } from './lazy-service';

export interface Point {
  x: number;
  y: number;
}

/** One code found in a camera frame. */
export interface QrCode {
  /** The code's text; null when its content is not text. */
  text: string | null;
  /** Its corners in the frame's pixels: top left, top right, bottom right, bottom left. */
  corners: readonly Point[];
}

/** The codes found in one frame, in the decoder's order, with that frame's size in pixels. */
export interface QrDetection {
  codes: readonly QrCode[];
  frame: { width: number; height: number };
}

export interface QrScannerController {
  readonly running: boolean;
  /**
   * Starts the camera and the detection. Fails with a `PlatformException` whose code is
   * "NotAllowedError" (camera refused), "NotFoundError" (no camera) or "CameraError".
   */
  start(): Promise<void>;
  /** Stops detecting and ends the camera's tracks. */
  stop(): void;
  /** Called with each detection that holds at least one code; returns the function that stops listening. */
  onDetect(listener: (detection: QrDetection) => void): () => void;
  /** Stops and forgets the listeners. */
  dispose(): void;
}

export interface QrScanner {
  /** A controller whose camera image is shown in `preview` (when given) once started. */
  create(preview?: HTMLVideoElement): QrScannerController;
}

/**
 * The code's centre on a view of `view` size showing the frame scaled to cover it (CSS
 * `object-fit: cover`), as the scanner page draws the camera.
 */
export function centreOnView(code: QrCode, frame: QrDetection['frame'], view: { width: number; height: number }): Point {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const n = code.corners.length || 1;
  const cx = code.corners.reduce((sum, p) => sum + p.x, 0) / n;
  const cy = code.corners.reduce((sum, p) => sum + p.y, 0) / n;
  return { x: cx * scale + offsetX, y: cy * scale + offsetY };
}

/** Whether the code's centre lies in the square window of `size` centred on the view. */
export function insideCentredWindow(
  code: QrCode,
  frame: QrDetection['frame'],
  view: { width: number; height: number },
  size = 300,
): boolean {
  const { x, y } = centreOnView(code, frame, view);
  const half = size / 2;
  return Math.abs(x - view.width / 2) <= half && Math.abs(y - view.height / 2) <= half;
}

/** Shared by the real scanner and the double: listeners, running flag, disposal. */
export abstract class ScannerBase implements QrScannerController {
  running = false;
  protected disposed = false;
  private readonly listeners = new Set<(detection: QrDetection) => void>();

  abstract start(): Promise<void>;
  abstract stop(): void;

  onDetect(listener: (detection: QrDetection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }
  protected emit(detection: QrDetection): void {
    if (!this.running || detection.codes.length === 0) return;
    for (const listener of [...this.listeners]) listener(detection);
  }
}

// The camera loop and decoder are imported with the first scanner made; its controller stands in
// for the real one until then.
class PendingQrScannerController implements QrScannerController {
  private readonly real: Pending<QrScannerController>;

  constructor(scanner: Promise<QrScanner>, preview: HTMLVideoElement | undefined) {
    this.real = new Pending(
      scanner.then((s) => s.create(preview)),
      (late) => late.dispose(),
    );
    this.real.ready.catch(() => undefined);
  }

  get running(): boolean {
    return this.real.current?.running ?? false;
  }
  private attempt = 0;

  async start(): Promise<void> {
    const attempt = ++this.attempt;
    const real = await this.real.ready;
    // Not when stopped or disposed while the implementation was being imported.
    if (attempt === this.attempt && this.real.current === real) await real.start();
  }
  stop(): void {
    this.attempt++;
    this.real.current?.stop();
  }
  onDetect(listener: (detection: QrDetection) => void): () => void {
    let stop: (() => void) | undefined;
    let wanted = true;
    this.real.run((c) => {
      if (wanted) stop = c.onDetect(listener);
    });
    return () => {
      wanted = false;
      stop?.();
    };
  }
  dispose(): void {
    this.attempt++;
    this.real.run((c) => c.dispose());
    this.real.drop();
  }
}

/** A QR scanner whose implementation (camera loop and decoder) is imported with the first scanner made. */
export function deferredQrScanner(load: () => Promise<QrScanner>): QrScanner {
  const scanner = serviceLoader('qr-scanner', load);
  return { create: (preview) => new PendingQrScannerController(scanner(), preview) };
}
