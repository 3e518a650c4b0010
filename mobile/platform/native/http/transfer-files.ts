import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@kivo/client';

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

/** Transfer files in the app's cache folder, through the filesystem plugin. */
export function cacheTransferFiles(): TransferFiles {
  return {
    async create(bytes) {
      const path = `http-transfer-${Date.now()}-${++counter}`;
      const directory = Directory.Cache;
      const { uri } = bytes
        ? await Filesystem.writeFile({ path, directory, data: bytesToBase64(bytes) })
        : await Filesystem.getUri({ path, directory });
      return {
        uri,
        async read() {
          const { data } = await Filesystem.readFile({ path, directory });
          return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
        },
        remove: () => Filesystem.deleteFile({ path, directory }),
      };
    },
  };
}
