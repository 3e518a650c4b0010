export type ImageSource = 'gallery' | 'camera';

/** Photos and videos from the gallery or the camera. Null / empty when the user cancelled. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<File | null>;
  pickMultiImage(): Promise<File[]>;
  pickVideo(source: ImageSource): Promise<File | null>;
}

export class MemoryImagePicker implements ImagePicker {
  next: File[] = [];
  async pickImage(_source: ImageSource): Promise<File | null> {
    return this.next[0] ?? null;
  }
  async pickMultiImage(): Promise<File[]> {
    return [...this.next];
  }
  async pickVideo(_source: ImageSource): Promise<File | null> {
    return this.next[0] ?? null;
  }
}
