// Shapes shared by the HTTP layer, its transports and its callers.
import type { ListParam } from './list-param';
import { safeRequest, safeResponse } from './redact';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

/** How a reply body is handed to the caller. `json` decodes by content type (see `decodeBody`). */
export type ResponseType = 'json' | 'plain' | 'bytes';

export { ListParam, type ListFormat } from './list-param';

export type QueryValue = string | number | boolean | ListParam | null | undefined;
export type QueryParameters = Record<string, QueryValue>;

export type ProgressCallback = (count: number, total: number) => void;

/** Options every request of one client shares. */
export interface BaseOptions {
  baseUrl: string;
  /** Milliseconds; bounds the wait for the reply's head, never a whole upload or download. */
  connectTimeout?: number;
  /** Milliseconds of silence allowed while the request body is being sent. */
  sendTimeout?: number;
  /**
   * Milliseconds of silence allowed while waiting for the reply once the request went out, and
   * between chunks of the reply body.
   */
  receiveTimeout?: number;
  /**
   * Milliseconds a whole request may take (60 s unless set; 0 for none). A request that reports
   * progress and whose silences are all bounded (send and receive time-outs) is exempt.
   */
  requestTimeout?: number;
  headers: Record<string, unknown>;
  queryParameters: QueryParameters;
  responseType: ResponseType;
  contentType?: string;
  validateStatus: (status: number) => boolean;
  extra: Record<string, unknown>;
}

/** Per-request options; unset fields fall back to the base options. */
export interface Options {
  method?: HttpMethod | string;
  headers?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  contentType?: string;
  responseType?: ResponseType;
  validateStatus?: (status: number) => boolean;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  requestTimeout?: number;
}

/** The fully merged description of one request, as interceptors and errors see it. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  queryParameters: QueryParameters;
  headers: Record<string, unknown>;
  extra: Record<string, unknown>;
  contentType?: string;
  responseType: ResponseType;
  validateStatus: (status: number) => boolean;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  requestTimeout?: number;
  /** Body: a JSON value, a string, bytes, a Blob or a `FormData`. */
  data?: unknown;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
  cancelToken?: CancelToken;
}

/** Reply headers, names lower-cased, each with its values in order. */
export type Headers = Record<string, string[]>;

export interface RedirectRecord {
  statusCode: number;
  method: string;
  location: string;
}

export interface HttpResponse<T = unknown> {
  data: T | undefined;
  statusCode?: number;
  statusMessage?: string;
  headers: Headers;
  requestOptions: RequestOptions;
  isRedirect: boolean;
  redirects: RedirectRecord[];
  extra: Record<string, unknown>;
  /**
   * Why `data` is absent although the reply had a body: a write the server accepted (2xx) whose
   * reply could not be read. The write stands; the error is kept for a caller that needs the value.
   */
  readError?: HttpError;
}

export type HttpErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

const kindLabels: Record<HttpErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const own = e.toString;
    // Error.prototype.toString gives "Name: message"; our own error classes override it.
    return own === Error.prototype.toString ? `${e.name}: ${e.message}` : e.toString();
  }
  return String(e);
}

export interface HttpErrorInit {
  kind: HttpErrorKind;
  requestOptions: RequestOptions;
  response?: HttpResponse;
  error?: unknown;
  stackTrace?: string;
  message?: string;
}

/**
 * The one error of the HTTP layer. Its text form never holds headers or bodies, and the request and
 * reply it keeps are copies with credentials masked (see `safeRequest`), so no way of printing or
 * serialising it shows a token or a cookie.
 */
export class HttpError extends Error {
  kind: HttpErrorKind;
  requestOptions: RequestOptions;
  response?: HttpResponse;
  /** The underlying failure, when there is one. */
  error?: unknown;
  stackTrace?: string;
  /** The message; interceptors may rewrite it. Absent when the error has none of its own. */
  override message: string;
  hasMessage: boolean;

  constructor(init: HttpErrorInit) {
    super(init.message ?? '');
    this.name = 'HttpError';
    this.kind = init.kind;
    this.requestOptions = safeRequest(init.requestOptions);
    this.response = init.response && safeResponse(init.response, init.requestOptions, this.requestOptions);
    this.error = init.error;
    this.stackTrace = init.stackTrace ?? (init.error instanceof Error ? init.error.stack : undefined);
    this.message = init.message ?? '';
    this.hasMessage = init.message !== undefined;
  }

  /** Replace the message, keeping everything else. */
  setMessage(message: string | undefined): void {
    this.message = message ?? '';
    this.hasMessage = message !== undefined;
  }

  override toString(): string {
    let text = `HttpError [${kindLabels[this.kind]}]`;
    if (this.hasMessage) text += `: ${this.message}`;
    if (this.error !== undefined) text += `\nError: ${describeError(this.error)}`;
    return text;
  }
}

export class CancelToken {
  private controller = new AbortController();
  reason?: string;
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(reason?: string): void {
    if (this.isCancelled) return;
    this.reason = reason;
    this.controller.abort();
  }
}

/**
 * One step of the interceptor chain. Each hook may change what it is handed and return nothing to
 * pass it on; `onRequest` may return a response to answer without sending; `onError` may return a
 * response to turn the failure into a success; any hook may throw an `HttpError` to fail the request.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): void | HttpResponse | Promise<void | HttpResponse>;
  onResponse?(response: HttpResponse): void | HttpResponse | Promise<void | HttpResponse>;
  onError?(error: HttpError): void | HttpResponse | HttpError | Promise<void | HttpResponse | HttpError>;
}
