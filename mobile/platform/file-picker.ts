export interface PickFilesOptions {
  /** MIME types ("image/*") or extensions (".jpg"); all files when absent. */
  accept?: readonly string[];
  multiple?: boolean;
}

/** The system file picker. Null when the user cancelled. */
export interface FilePicker {
  pickFiles(options?: PickFilesOptions): Promise<File[] | null>;
}
