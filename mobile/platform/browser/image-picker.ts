/*
 * Picks images and videos through the shared file input, narrowing it by media type and asking for
 * the rear camera when the source is the camera.
 */
import type { ImagePicker, ImageSource } from '../image-picker';
import { pickWithInput } from './file-picker';

export class BrowserImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<File | null> {
    const files = await pickWithInput({ accept: ['image/*'], ...(source === 'camera' ? { capture: 'environment' } : {}) });
    return files?.[0] ?? null;
  }
  async pickMultiImage(): Promise<File[]> {
    // Cancelling gives an empty list here, whereas the single pickers give null.
    return (await pickWithInput({ accept: ['image/*'], multiple: true })) ?? [];
  }
  async pickVideo(source: ImageSource): Promise<File | null> {
    const files = await pickWithInput({ accept: ['video/*'], ...(source === 'camera' ? { capture: 'environment' } : {}) });
    return files?.[0] ?? null;
  }
}
