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

/** The size an output of `w`×`h` gets within the bounds: scaled down to fit, never up. */
export function fitWithin(w: number, h: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / w, maxHeight / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
