/*
 * Reads QR codes from the live camera and emits each find with its text and corner positions.
 * Starting opens the camera and loads the decoder side by side, then a timer chain draws the
 * current video frame to a canvas and decodes it. Stopping breaks the chain and releases the
 * camera. An attempt counter ties each asynchronous start to the state it began in, so a late
 * camera cannot revive a stopped scanner.
 */
import { PlatformException } from '@/utils/exceptions';
import { ScannerBase, type QrScanner, type QrScannerController } from '../qr-scanner';

const SCAN_INTERVAL_MS = 150;
/** Frames are scaled down to this longer side before decoding: enough for a code in the window. */
const DECODE_SIDE = 720;

/**
 * Maps browser error names to the three codes callers can tell apart: not allowed, not found, and
 * anything else.
 */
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
  /**
   * Raised by both start and stop. If start takes 1 and stop makes it 2 before the camera arrives,
   * 1 no longer matches and the new stream is shut down.
   */
  private attempt = 0;

  constructor(preview?: HTMLVideoElement) {
    super();
    this.video = preview ?? document.createElement('video');
    // Browsers let muted inline video play without a user gesture; without the inline flag an
    // iPhone may switch to full screen.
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
    // A refused play is not an error here: scan skips frames until the video has a size.
    await this.video.play().catch(() => undefined);
    this.schedule(decode);
  }

  private schedule(decode: typeof import('jsqr').default): void {
    // The next timer is set only after a scan ends, so slow decoding stretches the interval and
    // scans never overlap.
    this.timer = setTimeout(() => {
      if (!this.running) return;
      this.scan(decode);
      this.schedule(decode);
    }, SCAN_INTERVAL_MS);
  }

  private scan(decode: typeof import('jsqr').default): void {
    const { videoWidth, videoHeight } = this.video;
    if (!videoWidth || !videoHeight) return;
    // A 1920 by 1080 frame gets scale 0.375 and is decoded at 720 by 405; smaller frames are never
    // enlarged.
    const scale = Math.min(1, DECODE_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(this.video, 0, 0, width, height);
    // Skips the second pass for light-on-dark codes, which saves time on each frame.
    const found = decode(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'dontInvert' });
    if (!found) return;
    const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = found.location;
    // Dividing by the scale returns corners to video pixels, matching the frame size emitted with
    // them: x 360 at scale 0.375 becomes 960.
    const corners = [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner].map((p) => ({ x: p.x / scale, y: p.y / scale }));
    this.emit({ codes: [{ text: found.data === '' ? null : found.data, corners }], frame: { width: videoWidth, height: videoHeight } });
  }

  stop(): void {
    // Invalidates a start still waiting for the camera, which has no stream here to stop yet.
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
