import { ListParam, type ListFormat, type QueryParameters, type QueryValue } from './types';

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f ||
    b === 0x7e // - . _ ~
  );
}

const UNRESERVED_ONLY = /^[A-Za-z0-9\-._~]*$/;
// What encodeURIComponent leaves alone beyond the unreserved set.
const SUB_DELIMS = /[!'()*]/g;
const subDelim = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;

function percentEncode(text: string, spaceAsPlus: boolean): string {
  if (UNRESERVED_ONLY.test(text)) return text;
  let encoded: string | undefined;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate: the bytewise path below writes it as U+FFFD.
  }
  if (encoded !== undefined) {
    encoded = encoded.replace(SUB_DELIMS, subDelim);
    return spaceAsPlus ? encoded.replaceAll('%20', '+') : encoded;
  }
  // TextEncoder turns lone surrogates into U+FFFD instead of throwing like encodeURIComponent.
  let out = '';
  for (const b of utf8.encode(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20 && spaceAsPlus) out += '+';
    else out += `%${HEX[b >> 4]}${HEX[b & 0xf]}`;
  }
  return out;
}

/** Form encoding of one query key or value: unreserved bytes kept, space as "+", upper-case hex. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, true);
}

/** One path segment: every byte but the unreserved ones percent-encoded (a space as "%20", "/" as "%2F"). */
export function encodePathSegment(text: string): string {
  return percentEncode(text, false);
}

const separators: Record<Exclude<ListFormat, 'multi'>, string> = {
  csv: ',',
  ssv: ' ',
  tsv: '\t',
  pipes: '|',
};

/**
 * The query string of a query map, without the leading "?": pairs in insertion order joined by "&".
 * null/undefined give no pair, an empty list gives no pair, an empty string gives "key=".
 */
export function encodeQuery(query: QueryParameters | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  const push = (key: string, value: string) => pairs.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  for (const [key, value] of Object.entries(query) as [string, QueryValue][]) {
    if (value === null || value === undefined) continue;
    if (value instanceof ListParam) {
      const items = value.value.filter((v) => v !== null && v !== undefined);
      if (items.length === 0) continue;
      if (value.format === 'multi') {
        for (const item of items) push(key, String(item));
      } else {
        push(key, items.map(String).join(separators[value.format]));
      }
      continue;
    }
    push(key, String(value));
  }
  return pairs.join('&');
}
