/*
 * Saves an image by handing its bytes to a file saver as a PNG.
 */
import { PlatformException } from '@/utils/exceptions';
import type { FileSaver } from '../file-saver';
import type { Gallery } from '../gallery';

/** A browser has no gallery: the image is downloaded instead. */
export class BrowserGallery implements Gallery {
  /**
   * A function, so the saver is looked up at each save and not at construction.
   */
  constructor(private readonly saver: () => FileSaver) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    const saved = await this.saver().saveFile({ fileName: name, data: bytes, mimeType: 'image/png' });
    // The method returns nothing, so a null path can reach the caller only as an exception.
    if (saved === null) throw new PlatformException('gallery', 'The image was not saved');
  }
}
