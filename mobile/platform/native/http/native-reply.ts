import { addHeader, base64ToBytes, bytesToBase64, type Headers } from '@kivo/client';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8');

/** Reply headers of a native call: names lower-cased; repeated ones arrive joined by ", ". */
export function nativeHeaders(raw: Readonly<Record<string, unknown>> | undefined): Headers {
  const headers: Headers = {};
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (value === undefined || value === null) continue;
    addHeader(headers, name, String(value));
  }
  return headers;
}

// As the native side tells them: by substring, with case.
function isJson(contentType: string | undefined, forErrors: boolean): boolean {
  const type = contentType ?? '';
  return type.includes('application/json') || (forErrors && type.includes('application/vnd.api+json'));
}

/**
 * The JSON text of a body the native side parsed. It hands back a parsed value, except that it
 * strips the quotes of a JSON string and returns text it could not parse as it came: an object or
 * array that failed to parse, or any text that is no JSON on its own, stays as it is.
 */
function jsonText(data: unknown): string {
  if (typeof data !== 'string') return JSON.stringify(data);
  const trimmed = data.trim();
  if (trimmed === '' || trimmed.startsWith('{') || trimmed.startsWith('[')) return data;
  try {
    JSON.parse(data);
    return data;
  } catch {
    try {
      JSON.parse(`"${data}"`);
      return `"${data}"`;
    } catch {
      return data;
    }
  }
}

/**
 * The reply body's bytes, asked for as 'arraybuffer'. The native side answers that with Base64 of
 * the exact bytes, but a JSON reply comes parsed, and an error reply (status 400 and up) as text
 * (or parsed, when JSON): those are written back, so decoding by content type stays in one place.
 */
export function nativeBody(data: unknown, status: number, headers: Headers): Uint8Array {
  const contentType = headers['content-type']?.[0];
  const failed = status >= 400;
  if (isJson(contentType, failed)) return utf8.encode(data === undefined ? '' : jsonText(data));
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  if (failed) return utf8.encode(data);
  return base64ToBytes(data);
}

/** A request body as the native side sends it exactly: JSON as text, anything else as Base64 bytes. */
export function nativeRequestBody(bytes: Uint8Array, contentType: string): { data: string; dataType?: 'file' } {
  if (contentType.includes('application/json')) return { data: fromUtf8.decode(bytes) };
  return { data: bytesToBase64(bytes), dataType: 'file' };
}

/** Text as UTF-8 bytes. */
export function textBytes(text: string | undefined): Uint8Array {
  return utf8.encode(text ?? '');
}
