export interface PickFilesOptions {
  /** MIME types ("image/*") or extensions (".jpg"); all files when absent. */
  accept?: readonly string[];
  multiple?: boolean;
}

/** The system file picker. Null when the user cancelled. */
export interface FilePicker {
  pickFiles(options?: PickFilesOptions): Promise<File[] | null>;
}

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
