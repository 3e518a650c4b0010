import { PlatformException } from '@/utils/exceptions';
import type { FileSaver } from './file-saver';

/** The phone's photo gallery: a new image outside any album. */
export interface Gallery {
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

/** A browser has no gallery: the image is downloaded instead. */
export class BrowserGallery implements Gallery {
  constructor(private readonly saver: () => FileSaver) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    const saved = await this.saver().saveFile({ fileName: name, data: bytes, mimeType: 'image/png' });
    if (saved === null) throw new PlatformException('gallery', 'The image was not saved');
  }
}

export class MemoryGallery implements Gallery {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /** Set to make the next saves fail as a refused access does. */
  refuse = false;

  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    if (this.refuse) throw new PlatformException('gallery-access-denied', '没有相册的访问权限');
    this.saved.push({ name, bytes });
  }
}
