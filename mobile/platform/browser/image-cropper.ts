/*
 * Shows a modal crop view over the page and resolves with the cropped image, or null on cancel.
 * The library and its stylesheet load first, then the view is built and attached, and the cropper
 * is started on the image in it. The two buttons settle one promise, and the finally block takes
 * everything down whichever was pressed.
 */
import { fitWithin, type CropSettings, type ImageCropper } from '../image-cropper';

/** A full-screen crop view on Cropper.js, loaded with the first crop. */
export class BrowserImageCropper implements ImageCropper {
  async crop(image: Blob, settings: CropSettings): Promise<Blob | null> {
    const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
    const url = URL.createObjectURL(image);
    const root = document.createElement('div');
    root.className = 'kivo-image-cropper';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', settings.title);
    root.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;color:#fff;display:flex;flex-direction:column;font-family:inherit';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;align-items:center;gap:8px;padding:12px 8px;background:#000';
    const button = (text: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = 'background:none;border:0;color:#fff;font-size:16px;padding:8px 12px;cursor:pointer';
      return b;
    };
    const cancel = button(settings.cancelText);
    const done = button(settings.doneText);
    const title = document.createElement('span');
    title.textContent = settings.title;
    title.style.cssText = 'flex:1;text-align:center;font-size:18px';
    bar.append(cancel, title, done);
    const stage = document.createElement('div');
    // Without min-height 0 a flex item will not shrink below its content, and a tall image would
    // stretch the stage past the screen.
    stage.style.cssText = 'flex:1;min-height:0';
    const img = document.createElement('img');
    img.alt = '';
    img.style.cssText = 'display:block;max-width:100%';
    img.src = url;
    stage.append(img);
    root.append(bar, stage);
    document.body.append(root);

    // View mode 1 keeps the crop box within the image. NaN is how Cropper.js is told to leave the
    // ratio free; a locked 16 by 9 gives about 1.78.
    const cropper = new Cropper(img, {
      viewMode: 1,
      aspectRatio: settings.lockAspectRatio ? settings.aspectRatio.x / settings.aspectRatio.y : NaN,
      autoCropArea: 1,
      background: false,
    });
    try {
      return await new Promise<Blob | null>((resolve) => {
        cancel.addEventListener('click', () => resolve(null));
        done.addEventListener('click', () => {
          const data = cropper.getData(true);
          // The crop is measured in rounded image pixels, not screen pixels. A zero side is raised
          // to 1 before the size is fitted.
          const size = fitWithin(data.width || 1, data.height || 1, settings.maxWidth, settings.maxHeight);
          const canvas = cropper.getCroppedCanvas({ ...size, imageSmoothingQuality: 'high' });
          const type = settings.format === 'png' ? 'image/png' : 'image/jpeg';
          // Quality goes from percent to the canvas range, so 80 becomes 0.8; PNG encoding ignores
          // it. If encoding fails the blob is null, which the caller receives just like a cancel.
          canvas.toBlob((blob) => resolve(blob), type, settings.compressQuality / 100);
        });
      });
    } finally {
      cropper.destroy();
      root.remove();
      URL.revokeObjectURL(url);
    }
  }
}
