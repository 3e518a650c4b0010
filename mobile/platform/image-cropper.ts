/** How an image is cropped; the avatar asks for a 1:1 PNG of at most 200×200. */
export interface CropSettings {
  /** The output is scaled down to fit, never up. */
  maxWidth: number;
  maxHeight: number;
  /** Width over height of the crop frame. */
  aspectRatio: { x: number; y: number };
  lockAspectRatio: boolean;
  format: 'png' | 'jpeg';
  /** 0–100; PNG ignores it. */
  compressQuality: number;
  title: string;
  doneText: string;
  cancelText: string;
}

/** Crops a picked image; null when the user cancelled. */
export interface ImageCropper {
  crop(image: Blob, settings: CropSettings): Promise<Blob | null>;
}

/** Records every call; answers `next` (null: cancelled), by default a 1×1 PNG. */
export class MemoryImageCropper implements ImageCropper {
  readonly calls: { image: Blob; settings: CropSettings }[] = [];
  next: Blob | null = new Blob([ONE_PIXEL_PNG], { type: 'image/png' });
  async crop(image: Blob, settings: CropSettings): Promise<Blob | null> {
    this.calls.push({ image, settings });
    return this.next;
  }
}

const ONE_PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** The size an output of `w`×`h` gets within the bounds: scaled down to fit, never up. */
export function fitWithin(w: number, h: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / w, maxHeight / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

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
    stage.style.cssText = 'flex:1;min-height:0';
    const img = document.createElement('img');
    img.alt = '';
    img.style.cssText = 'display:block;max-width:100%';
    img.src = url;
    stage.append(img);
    root.append(bar, stage);
    document.body.append(root);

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
          const size = fitWithin(data.width || 1, data.height || 1, settings.maxWidth, settings.maxHeight);
          const canvas = cropper.getCroppedCanvas({ ...size, imageSmoothingQuality: 'high' });
          const type = settings.format === 'png' ? 'image/png' : 'image/jpeg';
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
