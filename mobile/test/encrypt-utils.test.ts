/*
 * Checks the data layout and the failure texts of EncryptUtils: a 16-byte IV followed by AES-CBC
 * ciphertext, under a Base64 key of 32 bytes. Payloads built here directly with Web Crypto confirm
 * the layout independently of the class and give repeatable input for the failures.
 */
import { describe, expect, it } from 'vitest';
import { EncryptUtils } from '@/utils/encrypt-utils';
import { FormatException } from '@/utils/exceptions';

/**
 * Fixed 32-byte keys: bytes 0 to 31 here, 255 down to 224 below.
 */
const KEY_A = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i)));
const KEY_B = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 255 - i)));

/** A payload made with a fixed IV, so the wrong-key case is the same on every run. */
async function fixedPayload(text: string, key: string): Promise<Uint8Array> {
  const iv = new Uint8Array(16).fill(7);
  const raw = Uint8Array.from(atob(key), (c) => c.charCodeAt(0));
  const k = await crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt']);
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, k, new TextEncoder().encode(text)));
  return new Uint8Array([...iv, ...cipher]);
}

describe('EncryptUtils', () => {
  it('makes 44-character keys that differ', () => {
    const [a, b] = [EncryptUtils.generateRandomKey(), EncryptUtils.generateRandomKey()];
    // 32 bytes take 43 Base64 characters and one = of padding.
    expect(a).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(a).not.toBe(b);
  });

  // The padding adds 1 to 16 bytes. Empty text gives 16 (IV) + 16 = 32; 16 characters fill one
  // block and need another for padding, so 16 + 32 = 48.
  it.each([
    ['', 32],
    ['0123456789abcdef', 48],
    ['[{"url":"https://blog.example.com","pat":"pat_x","title":"青柠小站","logo":null}]', undefined],
  ])('round-trips %j (IV in front, whole blocks)', async (text, length) => {
    const key = EncryptUtils.generateRandomKey();
    const first = await EncryptUtils.encryptData(text, key);
    const second = await EncryptUtils.encryptData(text, key);
    if (length !== undefined) expect(first.length).toBe(length);
    expect((first.length - 16) % 16).toBe(0);
    // Text and key are the same, so a new IV per call is what makes these differ.
    expect(first.slice(0, 16)).not.toEqual(second.slice(0, 16));
    expect(await EncryptUtils.decryptData(first, key)).toBe(text);
  });

  it('reads a payload written by the standard cipher with the same layout', async () => {
    expect(await EncryptUtils.decryptData(await fixedPayload('你好，世界', KEY_A), KEY_A)).toBe('你好，世界');
  });

  it.each([
    ['a payload shorter than the IV', async () => EncryptUtils.decryptData(new Uint8Array(15), KEY_A), /shorter than its 16-byte IV/],
    [
      'a ciphertext not in whole blocks',
      async () => EncryptUtils.decryptData(new Uint8Array(16 + 20), KEY_A),
      /whole number of 16-byte blocks/,
    ],
    ['a key that is not Base64', async () => EncryptUtils.decryptData(await fixedPayload('x', KEY_A), 'not base64!'), /not valid Base64/],
    ['a key of the wrong length', async () => EncryptUtils.encryptData('x', btoa('short key')), /key length: 9 bytes/],
    ['the wrong key', async () => EncryptUtils.decryptData(await fixedPayload('[{"url":"a"}]', KEY_A), KEY_B), /wrong key or damaged data/],
    [
      'damaged data',
      async () => {
        const data = await fixedPayload('0123456789abcdef0123', KEY_A);
        // The 20 bytes of text leave the second block with 12 bytes of padding. Changing its last
        // byte garbles that whole block on decryption, and with the fixed key and IV the result is
        // the same on each run.
        data[data.length - 1]! ^= 0xff;
        return EncryptUtils.decryptData(data, KEY_A);
      },
      /wrong key or damaged data/,
    ],
  ])('fails on %s', async (_name, run, message) => {
    // Turns a rejection into a value; a call that succeeds gives undefined and fails the type
    // check below.
    const failure = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).toMatch(message);
  });
});
