/*
 * Keeps saved files in a map under the path `savedPath` builds, so saving to the same path again
 * replaces the earlier bytes.
 */
import { type SaveFileOptions, type FileSaver, savedPath } from './file-saver';

export class MemoryFileSaver implements FileSaver {
  readonly files = new Map<string, Uint8Array>();
  async saveFile(options: SaveFileOptions): Promise<string | null> {
    const path = savedPath(options);
    const bytes = options.data instanceof Uint8Array ? options.data : new Uint8Array(await options.data.arrayBuffer());
    this.files.set(path, bytes);
    return path;
  }
}
