import { FilePicker as FilePickerPlugin, type PickedFile } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickFilesOptions } from '../file-picker';
import { asPlatformException, isCancel, readNativeFile } from './plugin';

/** Android's picker filters by MIME type only. */
const EXTENSION_TYPES: Readonly<Record<string, readonly string[]>> = {
  apng: ['image/apng'],
  avif: ['image/avif'],
  bmp: ['image/bmp'],
  gif: ['image/gif'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
  webp: ['image/webp'],
  mp4: ['video/mp4'],
  webm: ['video/webm'],
  ogg: ['audio/ogg', 'video/ogg', 'application/ogg'],
  mp3: ['audio/mpeg'],
  wav: ['audio/wav', 'audio/x-wav'],
  txt: ['text/plain'],
  zip: ['application/zip'],
};

/** The picker's types for `accept`; none (every file) when an extension has no known type, so nothing wanted is hidden. */
export function pickerTypes(accept: readonly string[] | undefined): string[] | undefined {
  if (!accept?.length) return undefined;
  const types = new Set<string>();
  for (const entry of accept) {
    if (!entry.startsWith('.')) {
      types.add(entry);
      continue;
    }
    const known = EXTENSION_TYPES[entry.slice(1).toLowerCase()];
    if (!known) return undefined;
    for (const t of known) types.add(t);
  }
  return [...types];
}

/** The picked files read into memory; a file without a path (never so on Android) is skipped. */
export async function pickedFiles(files: readonly PickedFile[]): Promise<File[]> {
  const read: File[] = [];
  for (const file of files) {
    if (file.path) read.push(await readNativeFile(file.path, file.name, file.mimeType));
  }
  return read;
}

/** The system document picker through the file-picker plugin. */
export class NativeFilePicker implements FilePicker {
  async pickFiles(options: PickFilesOptions = {}): Promise<File[] | null> {
    let files: PickedFile[];
    try {
      const types = pickerTypes(options.accept);
      ({ files } = await FilePickerPlugin.pickFiles({ ...(types ? { types } : {}), ...(options.multiple ? {} : { limit: 1 }) }));
    } catch (e) {
      if (isCancel(e)) return null;
      throw asPlatformException('file-picker', 'Picking files', e);
    }
    const read = await pickedFiles(files);
    return read.length > 0 ? read : null;
  }
}
