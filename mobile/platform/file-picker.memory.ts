import type { PickFilesOptions, FilePicker } from './file-picker';

export class MemoryFilePicker implements FilePicker {
  readonly calls: PickFilesOptions[] = [];
  /** What the next pick answers; null is a cancelled pick. */
  next: File[] | null = null;
  async pickFiles(options: PickFilesOptions = {}): Promise<File[] | null> {
    this.calls.push(options);
    const files = this.next;
    return files && !options.multiple ? files.slice(0, 1) : files;
  }
}
