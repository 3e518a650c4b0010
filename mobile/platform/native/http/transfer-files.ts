import { Directory, Filesystem } from '@capacitor/filesystem';
import { readInPieces, writeInPieces } from '../file-pieces';

/** A file in the app's cache that one native transfer reads or writes. */
export interface TransferFile {
  /** The full address the transfer plugin takes. */
  readonly uri: string;
  read(): Promise<Uint8Array>;
  remove(): Promise<void>;
}

/** Where native transfers keep their bodies: the plugin moves files, never bytes. */
export interface TransferFiles {
  /** A new file name in the cache, holding `bytes` when given (an upload's body). */
  create(bytes?: Uint8Array): Promise<TransferFile>;
}

let counter = 0;

/** Transfer files in the app's cache folder, written and read in pieces through the filesystem plugin. */
export function cacheTransferFiles(): TransferFiles {
  return {
    async create(bytes) {
      const target = { path: `http-transfer-${Date.now()}-${++counter}`, directory: Directory.Cache };
      const uri = bytes ? await writeInPieces(target, bytes) : (await Filesystem.getUri(target)).uri;
      return {
        uri,
        read: () => readInPieces(target),
        remove: () => Filesystem.deleteFile(target),
      };
    },
  };
}
