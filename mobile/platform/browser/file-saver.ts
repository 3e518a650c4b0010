/*
 * Saves data by clicking a temporary download link to an object URL, then reports the path it
 * suggested.
 */
import { savedPath, type FileSaver, type SaveFileOptions } from '../file-saver';

/** A browser download; the folder becomes part of the suggested name. */
export class BrowserFileSaver implements FileSaver {
  async saveFile(options: SaveFileOptions): Promise<string | null> {
    const blob =
      options.data instanceof Blob
        ? options.data
        : new Blob([options.data as BlobPart], { type: options.mimeType ?? 'application/octet-stream' });
    // A Blob keeps its own type, so mimeType counts only for raw data.
    const path = savedPath(options);
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = path.replace('/', ' - ');
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // Revoking right after the click could cut off a download that has not yet begun reading the
      // URL.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    return path;
  }
}
