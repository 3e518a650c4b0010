import { PlatformException } from '@/utils/exceptions';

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
export function insideCentredWindow(code: QrCode, frame: QrDetection['frame'], view: { width: number; height: number }, size = 300): boolean {
  const { x, y } = centreOnView(code, frame, view);
  const half = size / 2;
  return Math.abs(x - view.width / 2) <= half && Math.abs(y - view.height / 2) <= half;
}

/** Shared by the real scanner and the double: listeners, running flag, disposal. */
abstract class ScannerBase implements QrScannerController {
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

const SCAN_INTERVAL_MS = 150;
/** Frames are scaled down to this longer side before decoding: enough for a code in the window. */
const DECODE_SIDE = 720;

function cameraFailure(e: unknown): PlatformException {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new PlatformException('NotAllowedError', 'The camera may not be used');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new PlatformException('NotFoundError', 'No camera was found');
  return new PlatformException('CameraError', 'The camera could not be started');
}

/**
 * getUserMedia for the back camera, decoded with jsQR on a canvas every 150 ms. The decoder is
 * loaded on the first start, never with the first screen.
 */
class CameraScanner extends ScannerBase {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private video: HTMLVideoElement;
  private canvas: HTMLCanvasElement | null = null;
  private attempt = 0;

  constructor(preview?: HTMLVideoElement) {
    super();
    this.video = preview ?? document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
  }

  async start(): Promise<void> {
    if (this.running || this.disposed) return;
    const attempt = ++this.attempt;
    if (!navigator.mediaDevices?.getUserMedia) throw new PlatformException('NotFoundError', 'No camera was found');
    let stream: MediaStream;
    let decode: typeof import('jsqr').default;
    try {
      [stream, decode] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
        import('jsqr').then((m) => m.default),
      ]);
    } catch (e) {
      throw e instanceof PlatformException ? e : cameraFailure(e);
    }
    // Stopped or started again while the camera was coming up.
    if (attempt !== this.attempt || this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.running = true;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    this.schedule(decode);
  }

  private schedule(decode: typeof import('jsqr').default): void {
    this.timer = setTimeout(() => {
      if (!this.running) return;
      this.scan(decode);
      this.schedule(decode);
    }, SCAN_INTERVAL_MS);
  }

  private scan(decode: typeof import('jsqr').default): void {
    const { videoWidth, videoHeight } = this.video;
    if (!videoWidth || !videoHeight) return;
    const scale = Math.min(1, DECODE_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(this.video, 0, 0, width, height);
    const found = decode(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'dontInvert' });
    if (!found) return;
    const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = found.location;
    const corners = [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner].map((p) => ({ x: p.x / scale, y: p.y / scale }));
    this.emit({ codes: [{ text: found.data === '' ? null : found.data, corners }], frame: { width: videoWidth, height: videoHeight } });
  }

  stop(): void {
    this.attempt++;
    this.running = false;
    clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }
}

export class BrowserQrScanner implements QrScanner {
  create(preview?: HTMLVideoElement): QrScannerController {
    return new CameraScanner(preview);
  }
}
