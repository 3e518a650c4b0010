import { base64ToBytes, bytesToBase64 } from '@kivo/client';
import { FormatException } from './exceptions';

const IV_LENGTH = 16;
const BLOCK = 16;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeKey(key: string): Uint8Array {
  if (!BASE64.test(key)) throw new FormatException('The key is not valid Base64 text');
  const bytes = base64ToBytes(key);
  if (![16, 24, 32].includes(bytes.length)) {
    throw new FormatException(`Invalid AES key length: ${bytes.length} bytes (expected 16, 24 or 32)`);
  }
  return bytes;
}

async function importKey(key: string, usage: KeyUsage): Promise<CryptoKey> {
  const raw = decodeKey(key);
  try {
    return await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-CBC' }, false, [usage]);
  } catch {
    throw new FormatException(`AES-${raw.length * 8} keys are not supported here`);
  }
}

/**
 * The cipher of the encrypted site-list file and the LAN transfer: AES-CBC with PKCS#7 padding,
 * a fresh 16-byte IV in front of the ciphertext, and a key that is Base64 text of 32 random bytes.
 * No authentication tag: the payload layout is fixed by the file format.
 */
export const EncryptUtils = {
  /** 44 characters of Base64: 32 bytes from the secure random source. */
  generateRandomKey(): string {
    return bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
  },

  async encryptData(plainText: string, key: string): Promise<Uint8Array> {
    const cryptoKey = await importKey(key, 'encrypt');
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, cryptoKey, new TextEncoder().encode(plainText)));
    const out = new Uint8Array(IV_LENGTH + cipher.length);
    out.set(iv, 0);
    out.set(cipher, IV_LENGTH);
    return out;
  },

  /** Fails on a bad key, a payload too short or not in whole blocks, a wrong key or damaged data. */
  async decryptData(data: Uint8Array, key: string): Promise<string> {
    if (data.length < IV_LENGTH) throw new FormatException('The encrypted data is shorter than its 16-byte IV');
    const body = data.subarray(IV_LENGTH);
    if (body.length === 0 || body.length % BLOCK !== 0) {
      throw new FormatException('The ciphertext is not a whole number of 16-byte blocks');
    }
    const cryptoKey = await importKey(key, 'decrypt');
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: data.slice(0, IV_LENGTH) }, cryptoKey, body.slice());
    } catch {
      throw new FormatException('Decryption failed: wrong key or damaged data');
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new FormatException('Decryption failed: the result is not UTF-8 text (wrong key or damaged data)');
    }
  },
};
