export interface SaveFileOptions {
  fileName: string;
  data: Uint8Array | Blob;
  mimeType?: string;
  /** A folder under the public downloads (the site's title for a backup). */
  folder?: string;
}

/** Saves a file where the user finds it; answers where it went, or null when it was not saved. */
export interface FileSaver {
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

/**
 * One path segment from an outside text (a site title, a file name from a reply): no separators,
 * no "." or "..", no control characters.
 */
export function safePathSegment(text: string, fallback = 'file'): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a file name must not hold
  const cleaned = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

export function savedPath(options: SaveFileOptions): string {
  const name = safePathSegment(options.fileName);
  return options.folder !== undefined ? `${safePathSegment(options.folder, 'Kivo')}/${name}` : name;
}
