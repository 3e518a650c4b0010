/*
 * Answers picks from `next`: the single picks give its first file, or null when it is empty.
 */
import type { ImageSource, ImagePicker } from './image-picker';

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
