// Node-only: reads files from disk; keep it out of code the browser bundle reaches.
import { openAsBlob } from 'node:fs';
import { basename } from 'node:path';

/** A file part read from a local path; the file name defaults to the path's last segment. */
export async function multipartFileFromPath(path: string, options: { filename?: string; contentType?: string } = {}): Promise<File> {
  const blob = await openAsBlob(path);
  return new File([blob], options.filename ?? basename(path), {
    type: options.contentType ?? 'application/octet-stream',
  });
}

export const MultipartFileNode = { fromFile: multipartFileFromPath };
