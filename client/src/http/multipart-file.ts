/** File parts for a `FormData` body. */
export const MultipartFile = {
  /** A file part from bytes in memory, with the file name and content type the server should see. */
  fromBytes(bytes: Uint8Array | ArrayBuffer, filename: string, contentType = 'application/octet-stream'): File {
    const part = bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Uint8Array(bytes.slice(0));
    return new File([part], filename, { type: contentType });
  },

  /** A file part from text, encoded as UTF-8. */
  fromString(text: string, filename: string, contentType = 'text/plain; charset=utf-8'): File {
    return new File([text], filename, { type: contentType });
  },
};

/** Builds a form from an ordered map: files and Blobs as file parts, everything else as text; null/undefined left out. */
export function formDataOf(fields: Iterable<[string, unknown]> | Record<string, unknown>): FormData {
  const form = new FormData();
  const entries = Symbol.iterator in fields ? (fields as Iterable<[string, unknown]>) : Object.entries(fields);
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    if (value instanceof Blob) form.append(name, value, value instanceof File ? value.name : 'blob');
    else form.append(name, String(value));
  }
  return form;
}
