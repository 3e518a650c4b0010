import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera';
import { FilePicker as FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { ImagePicker, ImageSource } from '../image-picker';
import { pickedFiles } from './file-picker';
import { asPlatformException, isCancel, readNativeFile } from './plugin';

/** The image as picked, not compressed again. */
const QUALITY = 100;

function photoFile(photo: Photo | GalleryPhoto, index: number): Promise<File> {
  const path = photo.webPath ?? photo.path;
  if (!path) throw new Error('no path');
  const format = photo.format || 'jpeg';
  const stem =
    path
      .split(/[\\/]/)
      .pop()
      ?.replace(/\.[^.]*$/, '') || `image-${Date.now()}-${index}`;
  return readNativeFile(path, `${stem}.${format === 'jpeg' ? 'jpg' : format}`, `image/${format}`);
}

/**
 * Images through the camera plugin (the system photo picker or the camera app). That plugin picks
 * images only, so videos come through the file picker's video picker, from the gallery.
 */
export class NativeImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<File | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        saveToGallery: false,
      });
      return await photoFile(photo, 0);
    } catch (e) {
      if (isCancel(e)) return null;
      throw asPlatformException('image-picker', 'Picking an image', e);
    }
  }

  async pickMultiImage(): Promise<File[]> {
    try {
      const { photos } = await Camera.pickImages({ quality: QUALITY });
      return await Promise.all(photos.map(photoFile));
    } catch (e) {
      if (isCancel(e)) return [];
      throw asPlatformException('image-picker', 'Picking images', e);
    }
  }

  /** From the gallery whatever the source: no plugin here records a video. */
  async pickVideo(_source: ImageSource): Promise<File | null> {
    try {
      const { files } = await FilePickerPlugin.pickVideos({ limit: 1 });
      return (await pickedFiles(files))[0] ?? null;
    } catch (e) {
      if (isCancel(e)) return null;
      throw asPlatformException('image-picker', 'Picking a video', e);
    }
  }
}
