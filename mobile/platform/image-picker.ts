export type ImageSource = 'gallery' | 'camera';

/** Photos and videos from the gallery or the camera. Null / empty when the user cancelled. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<File | null>;
  pickMultiImage(): Promise<File[]>;
  pickVideo(source: ImageSource): Promise<File | null>;
}
