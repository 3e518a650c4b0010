import { PlatformException } from '@/utils/exceptions';
import { EMPTY_PNG_DATA_URL, type ViewCapture } from '../view-capture';

/**
 * Renders the element through a DOM-to-image library, loaded only when a capture is first asked
 * for. One image pixel per logical pixel unless asked otherwise, on a transparent ground; the
 * library inlines images and fonts itself, so a cross-origin image must allow CORS or it is left out.
 */
export class BrowserViewCapture implements ViewCapture {
  private running = false;

  async capture(target: HTMLElement, options: { pixelRatio?: number } = {}): Promise<Uint8Array> {
    if (this.running) throw new PlatformException('view-capture', 'Another capture is still running');
    this.running = true;
    try {
      const { toBlob } = await import('html-to-image');
      const { width, height } = target.getBoundingClientRect();
      if (width === 0 || height === 0) throw new PlatformException('view-capture', 'The view is not laid out');
      const blob = await toBlob(target, {
        pixelRatio: options.pixelRatio ?? 1,
        width: Math.ceil(width),
        height: Math.ceil(height),
        canvasWidth: Math.ceil(width),
        canvasHeight: Math.ceil(height),
        cacheBust: false,
        // An image that cannot be fetched leaves its box empty instead of failing the capture.
        imagePlaceholder: EMPTY_PNG_DATA_URL,
      });
      if (!blob) throw new Error('no image');
      return new Uint8Array(await blob.arrayBuffer());
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('view-capture', 'The view could not be captured');
    } finally {
      this.running = false;
    }
  }
}
