/*
 * Turns the text into QR modules, paints the dark ones as square blocks on a white luma plane, and
 * writes header, luma and chroma in one go.
 */
import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

/**
 * One Y4M frame (4:2:0) with the QR code of `text` drawn black on white in its middle, for
 * Chromium's fake camera (--use-file-for-fake-video-capture). Chromium repeats the frame.
 */
export async function writeQrFrame(
  path: string,
  text: string,
  options: { width?: number; height?: number; size?: number } = {},
): Promise<void> {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const quiet = 4;
  // Whole pixels per module: 21 modules plus 8 quiet give floor(360 / 29) = 12, so 348 pixels
  // drawn, starting at x = 146 of 640. The minimum of 2 can exceed `size`.
  const cell = Math.max(2, Math.floor((options.size ?? 360) / (count + 2 * quiet)));
  const drawn = (count + 2 * quiet) * cell;
  const left = Math.floor((width - drawn) / 2);
  const top = Math.floor((height - drawn) / 2);
  const y = Buffer.alloc(width * height, 235);
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + quiet) * cell;
      const y0 = top + (row + quiet) * cell;
      for (let dy = 0; dy < cell; dy++) y.fill(16, (y0 + dy) * width + x0, (y0 + dy) * width + x0 + cell);
    }
  }
  // Two quarter-size planes at 128, meaning no colour; width and height must be even to fit 4:2:0.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  await writeFile(path, Buffer.concat([header, y, chroma]));
}
