import { Filesystem, type Directory } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@kivo/client';

/**
 * Bodies cross the bridge as Base64 in pieces of this many bytes (a multiple of 3, so each piece
 * is whole Base64 of its own), so a large file never makes one huge message.
 */
export const CHUNK_BYTES = 3 * 1024 * 1024;

export interface NativeFileTarget {
  path: string;
  directory: Directory;
}

async function piece(data: Uint8Array | Blob, at: number): Promise<string> {
  const end = Math.min(at + CHUNK_BYTES, data instanceof Blob ? data.size : data.byteLength);
  const bytes = data instanceof Blob ? new Uint8Array(await data.slice(at, end).arrayBuffer()) : data.subarray(at, end);
  return bytesToBase64(bytes);
}

/** Writes `data` through the filesystem plugin, the first piece with `writeFile`, the rest appended; answers the file's address. */
export async function writeInPieces(target: NativeFileTarget, data: Uint8Array | Blob, recursive = false): Promise<string> {
  const size = data instanceof Blob ? data.size : data.byteLength;
  const { uri } = await Filesystem.writeFile({ ...target, data: await piece(data, 0), ...(recursive ? { recursive } : {}) });
  for (let at = CHUNK_BYTES; at < size; at += CHUNK_BYTES) {
    await Filesystem.appendFile({ ...target, data: await piece(data, at) });
  }
  return uri;
}

/** Reads a file through the filesystem plugin in pieces; the plugin ends with an empty piece. */
export function readInPieces(target: NativeFileTarget): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const pieces: Uint8Array[] = [];
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      outcome();
    };
    Filesystem.readFileInChunks({ ...target, chunkSize: CHUNK_BYTES }, (read, error?: unknown) => {
      if (done) return;
      if (error !== undefined && error !== null) return finish(() => reject(error));
      const data = read?.data;
      if (typeof data !== 'string') return finish(() => reject(new Error('The file could not be read')));
      if (data === '') return finish(() => resolve(joined(pieces)));
      pieces.push(base64ToBytes(data));
    }).catch((e: unknown) => finish(() => reject(e)));
  });
}

function joined(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
