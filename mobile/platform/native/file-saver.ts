import { Device } from '@capacitor/device';
import { Directory } from '@capacitor/filesystem';
import { safePathSegment, type FileSaver, type SaveFileOptions } from '../file-saver';
import { writeInPieces } from './file-pieces';
import { asPlatformException } from './plugin';

export { CHUNK_BYTES } from './file-pieces';

/** Where a file goes: the public Documents folder, or a backup's folder (the site's) under Download. */
export function nativeTarget(options: SaveFileOptions, sdk: number): { directory: Directory; path: string } {
  const name = safePathSegment(options.fileName);
  const path = options.folder !== undefined ? `Download/${safePathSegment(options.folder, 'Kivo')}/${name}` : `Documents/${name}`;
  // Android 10 lets an app write shared folders only with the storage permission and legacy
  // storage; the app's own folder on the shared storage needs neither.
  return { directory: sdk === 29 ? Directory.External : Directory.ExternalStorage, path };
}

/** A written file's address as a path the user can follow. */
function shownPath(uri: string, fallback: string): string {
  if (!uri.startsWith('file://')) return fallback;
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return fallback;
  }
}

/**
 * Writes through the filesystem plugin into a public folder and answers the path; there is no
 * save dialog, so it never answers "not saved". Android 11 and later let an app write its own
 * files there without any permission; below Android 10 the plugin asks for storage itself.
 */
export class NativeFileSaver implements FileSaver {
  async saveFile(options: SaveFileOptions): Promise<string> {
    try {
      const { androidSDKVersion } = await Device.getInfo();
      const target = nativeTarget(options, androidSDKVersion ?? 0);
      return shownPath(await writeInPieces(target, options.data, true), target.path);
    } catch (e) {
      throw asPlatformException('file-saver', 'Saving the file', e);
    }
  }
}
