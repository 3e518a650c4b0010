// What every transport shares: the request and reply shapes, the error, and the header and
// redirect helpers. Kept apart from `defaultTransport`, which loads the transports themselves.
import type { Headers, RedirectRecord } from './types';

export type TransportBody = Uint8Array | Blob | FormData | string;

/** One prepared request: everything is final, the transport only moves bytes. */
export interface TransportRequest {
  method: string;
  /** Absolute http(s) address, query included. */
  url: string;
  /** Header names as the caller wrote them; one value per name. */
  headers: Record<string, string>;
  body?: TransportBody;
  signal?: AbortSignal;
  /** Bytes of the body handed to the network so far; `total` is -1 when unknown. */
  onUploadProgress?(sent: number, total: number): void;
  /** The whole request, body included, has been handed to the network. */
  onRequestSent?(): void;
  /** The reply's status line and headers have arrived; the body follows. */
  onHead?(status: number, statusMessage: string, headers: Headers): void;
  /** Bytes of the reply body received so far; `total` is -1 when unknown. */
  onDownloadProgress?(received: number, total: number): void;
  /**
   * The caller follows the progress of the body it sends, or of the reply's body: a transport whose
   * progress reports cost a separate path takes that path only then.
   */
  tracksUploadProgress?: boolean;
  tracksDownloadProgress?: boolean;
}

export interface TransportResponse {
  status: number;
  statusMessage: string;
  /** Names lower-cased, values in arrival order. */
  headers: Headers;
  body: Uint8Array;
  redirects: RedirectRecord[];
}

export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/**
 * Why a transport failed. `connection`: refused, reset, lookup failed, closed early; `certificate`:
 * the peer's TLS certificate was rejected; `aborted`: the request's signal fired.
 * The message is a short reason fit for an error text (never headers or bodies).
 */
export type TransportFailure = 'connection' | 'certificate' | 'aborted' | 'unknown';

export class TransportError extends Error {
  readonly failure: TransportFailure;
  constructor(failure: TransportFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
    this.failure = failure;
  }
}

/**
 * A body as bytes, with the content type its encoding implies (a form's, with its boundary; a
 * Blob's own type). Strings are UTF-8.
 */
async function bodyBytes(body: TransportBody | undefined): Promise<{ bytes?: Uint8Array; contentType?: string }> {
  if (body === undefined) return {};
  if (typeof body === 'string') return { bytes: new TextEncoder().encode(body) };
  if (body instanceof Uint8Array) return { bytes: body };
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // The platform encodes the form and picks the boundary; we need the bytes to know the total.
    const encoded = new Request('http://x', { method: 'POST', body });
    const contentType = encoded.headers.get('content-type') ?? undefined;
    return { bytes: new Uint8Array(await encoded.arrayBuffer()), contentType };
  }
  if (body instanceof Blob) return { bytes: new Uint8Array(await body.arrayBuffer()), contentType: body.type || undefined };
  throw new TransportError('unknown', 'Unsupported body type');
}

/**
 * The key under which `headers` holds `name`, names matched without regard to case. Where a map
 * holds two spellings of one name, the last one wins: it was set later, and it is the one a
 * request puts on the wire (`HttpClient` sends one value per name, the last).
 */
export function headerKey(headers: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  let found: string | undefined;
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) found = key;
  return found;
}

/** Drops `name` in every spelling. */
export function removeHeader(headers: Record<string, unknown>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

/** Sets `name` to `value` as the one spelling left. */
export function setHeader<V>(headers: Record<string, V>, name: string, value: V): void {
  removeHeader(headers, name);
  headers[name] = value;
}

/**
 * For a transport that sends bytes itself: the body encoded, and the request's headers with the
 * content type the encoding implies. A form's boundary is only known once encoded, so its type
 * always comes from the encoder; any other only where the caller gave none.
 */
export async function encodeRequest(request: TransportRequest): Promise<{ bytes?: Uint8Array; headers: Record<string, string> }> {
  const { bytes, contentType } = await bodyBytes(request.body).catch((e: unknown) => {
    throw e instanceof TransportError ? e : new TransportError('unknown', 'The body could not be encoded', { cause: e });
  });
  const headers = { ...request.headers };
  const isForm = typeof FormData !== 'undefined' && request.body instanceof FormData;
  if (contentType && (isForm || headerKey(headers, 'content-type') === undefined)) setHeader(headers, 'content-type', contentType);
  return { bytes, headers };
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Dropped when a redirect leaves the origin the caller addressed.
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

/**
 * Where a reply sends a transport that follows redirects itself: only GET and HEAD are followed,
 * and only to an http(s) address; undefined means the reply is the answer.
 */
export function redirectTarget(method: string, status: number, location: string | undefined, from: URL): URL | undefined {
  const verb = method.toUpperCase();
  if (!REDIRECT_STATUSES.has(status) || !location || (verb !== 'GET' && verb !== 'HEAD')) return undefined;
  try {
    const next = new URL(location, from);
    return next.protocol === 'http:' || next.protocol === 'https:' ? next : undefined;
  } catch {
    return undefined;
  }
}

/** The next hop's headers: no body length, and no credentials once the origin changes. */
export function headersForRedirect(headers: Record<string, string>, from: URL, to: URL): Record<string, string> {
  const crossOrigin = from.origin !== to.origin;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => {
      const key = name.toLowerCase();
      return key !== 'content-length' && !(crossOrigin && CREDENTIAL_HEADERS.has(key));
    }),
  );
}

/** Appends a header value under its lower-cased name. */
export function addHeader(headers: Headers, name: string, value: string): void {
  const key = name.toLowerCase();
  (headers[key] ??= []).push(value);
}
