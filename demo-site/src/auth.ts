/*
 * Extracts a bearer token from a header value and compares tokens through their digests.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares in constant time; hashing first evens out the lengths. */
export function tokensEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  // timingSafeEqual throws on unequal lengths; SHA-256 digests are always 32 bytes.
  return timingSafeEqual(a, b);
}

export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  // "bearer abc " gives "abc"; "Bearer a b" gives undefined.
  const m = /^Bearer +(\S+)\s*$/i.exec(header);
  return m?.[1];
}
