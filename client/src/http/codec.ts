import { FormatException } from '../value/format-exception';
import { encodeQuery } from './query';
import type { TransportBody } from './transport-core';
import type { Headers, QueryParameters, ResponseType } from './types';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';
const FORM_URLENCODED = 'application/x-www-form-urlencoded';

function mimeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
}

/** "application/json", "text/json" or any type whose subtype ends in "+json". */
export function isJsonContentType(contentType: string | undefined): boolean {
  const mime = mimeOf(contentType);
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export interface PreparedBody {
  body?: TransportBody;
  /** The content type to send; undefined leaves it to the transport (forms) or sends none. */
  contentType?: string;
}

/**
 * Turns request data into bytes a transport can send. `named` is the content type the options
 * name, if any; it wins over the one implied by the data, except for forms, whose boundary only
 * the encoder knows.
 */
export function prepareBody(data: unknown, named: string | undefined): PreparedBody {
  if (data === undefined || data === null) return { contentType: named };
  if (typeof FormData !== 'undefined' && data instanceof FormData) return { body: data };
  if (typeof data === 'string') return { body: data, contentType: named ?? TEXT_CONTENT_TYPE };
  if (data instanceof Uint8Array) return { body: data, contentType: named ?? 'application/octet-stream' };
  if (data instanceof ArrayBuffer) return { body: new Uint8Array(data), contentType: named ?? 'application/octet-stream' };
  if (ArrayBuffer.isView(data)) {
    return {
      body: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      contentType: named ?? 'application/octet-stream',
    };
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) return { body: data, contentType: named ?? (data.type || undefined) };
  if (data instanceof URLSearchParams) return { body: data.toString(), contentType: named ?? `${FORM_URLENCODED};charset=utf-8` };
  if (mimeOf(named) === FORM_URLENCODED && isPlainRecord(data)) {
    return { body: encodeQuery(data as QueryParameters), contentType: named };
  }
  const text = JSON.stringify(data);
  if (text === undefined) throw new TypeError('The request body cannot be written as JSON');
  return { body: text, contentType: named ?? JSON_CONTENT_TYPE };
}

const utf8 = new TextDecoder('utf-8');

/** JSON.parse's own messages quote the text around the fault; ours keep reply content out of error texts. */
function jsonFormatError(cause: unknown, text: string): FormatException {
  const message = cause instanceof Error ? cause.message : '';
  let summary = 'Invalid JSON in the reply body';
  if (/Unexpected end of JSON input/.test(message)) summary = 'Unexpected end of JSON input in the reply body';
  else {
    const position = /position (\d+)/.exec(message);
    if (position) summary += ` at offset ${position[1]}`;
  }
  return new FormatException(summary, text);
}

export interface DecodedBody {
  data: unknown;
  /** Set when the reply claimed JSON but did not parse; `data` then holds the text. */
  formatError?: FormatException;
}

/**
 * Reply data by response type. 'json': parsed when the content type is a JSON one (an empty body
 * gives undefined), else the UTF-8 text (an empty body gives ''). 'plain': text. 'bytes': the bytes.
 */
export function decodeBody(bytes: Uint8Array, headers: Headers, responseType: ResponseType): DecodedBody {
  if (responseType === 'bytes') return { data: bytes };
  const text = utf8.decode(bytes);
  if (responseType === 'plain') return { data: text };
  const contentType = headers['content-type']?.[0];
  if (!isJsonContentType(contentType)) return { data: text };
  if (text.trim() === '') return { data: undefined };
  try {
    return { data: JSON.parse(text) as unknown };
  } catch (e) {
    return { data: text, formatError: jsonFormatError(e, text) };
  }
}
