import { PlatformException } from '@/utils/exceptions';
import type { Gallery } from './gallery';

export class MemoryGallery implements Gallery {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /** Set to make the next saves fail as a refused access does. */
  refuse = false;

  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    if (this.refuse) throw new PlatformException('gallery-access-denied', '没有相册的访问权限');
    this.saved.push({ name, bytes });
  }
}
