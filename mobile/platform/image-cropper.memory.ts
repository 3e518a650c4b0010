/*
 * Stands in for the cropper without touching the image: the settings are recorded but not applied.
 */
import type { CropSettings, ImageCropper } from './image-cropper';

/** Records every call; answers `next` (null: cancelled), by default a 1×1 PNG. */
export class MemoryImageCropper implements ImageCropper {
  readonly calls: { image: Blob; settings: CropSettings }[] = [];
  next: Blob | null = new Blob([ONE_PIXEL_PNG], { type: 'image/png' });
  async crop(image: Blob, settings: CropSettings): Promise<Blob | null> {
    this.calls.push({ image, settings });
    return this.next;
  }
}

/**
 * Declared below the class, yet ready in time: the field initializer reads it only when a cropper
 * is constructed.
 */
const ONE_PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
