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

/** Appends a header value under its lower-cased name. */
export function addHeader(headers: Headers, name: string, value: string): void {
  const key = name.toLowerCase();
  (headers[key] ??= []).push(value);
}

/**
 * XMLHttpRequest where the platform has it, else the node:http transport. The node module is
 * loaded on demand so that a browser bundle never pulls node built-ins in.
 */
export async function defaultTransport(): Promise<Transport> {
  if (typeof XMLHttpRequest !== 'undefined') {
    const { XhrTransport } = await import('./xhr-transport');
    return new XhrTransport();
  }
  // Named through a variable, so a browser bundle does not carry the node:http transport at all.
  const nodeTransport = './node-transport';
  const { NodeTransport } = (await import(/* @vite-ignore */ nodeTransport)) as typeof import('./node-transport');
  return new NodeTransport();
}
