import { decodeBody, prepareBody } from './codec';
import { encodeQuery } from './query';
import { TransportError, defaultTransport, headerKey, setHeader, type Transport, type TransportBody } from './transport';
import {
  HttpError,
  type BaseOptions,
  type CancelToken,
  type Headers,
  type HttpErrorKind,
  type HttpResponse,
  type Interceptor,
  type Options,
  type ProgressCallback,
  type QueryParameters,
  type RequestOptions,
} from './types';

export interface HttpRequestInit {
  /** A JSON value, a string, bytes, a Blob or a FormData. */
  data?: unknown;
  queryParameters?: QueryParameters;
  options?: Options;
  cancelToken?: CancelToken;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
}

export interface DownloadInit {
  queryParameters?: QueryParameters;
  options?: Options;
  cancelToken?: CancelToken;
  onReceiveProgress?: ProgressCallback;
}

export const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;

/** The overall bound of a request that does not report progress, unless the options set another. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether the server's answer to this request means something was written. */
export function isWrite(method: string): boolean {
  return WRITE_METHODS.has(method.toUpperCase());
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Header values travel as Latin-1 without control characters other than tab.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Base headers first, then per-request ones; names match without regard to case, the later wins. */
function mergeHeaders(base: Record<string, unknown>, own: Record<string, unknown> | undefined): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...base };
  for (const [name, value] of Object.entries(own ?? {})) setHeader(merged, name, value);
  return merged;
}

function headerText(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join(', ') : String(value);
}

/** The header map to put on the wire: one lower-cased name each, checked, without empty values. */
function wireHeaders(headers: Record<string, unknown>, contentType: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    delete out[lower];
    if (!hasValue(value)) continue;
    const text = headerText(value);
    // Only the name goes into the message: values may be credentials.
    if (!TOKEN.test(name)) throw new TypeError('Invalid header name');
    if (!HEADER_VALUE.test(text)) throw new TypeError(`Invalid value for header "${lower}"`);
    out[lower] = text;
  }
  delete out['content-type'];
  if (contentType !== undefined) {
    if (!HEADER_VALUE.test(contentType)) throw new TypeError('Invalid value for header "content-type"');
    out['content-type'] = contentType;
  }
  return out;
}

const MAX_DELAY_MS = 2_147_483_647;

/**
 * The time-outs of one exchange on one platform timer. Restarting a bound only moves its deadline;
 * the timer waits for the earliest one and, when it wakes early, for the next.
 */
class Deadlines {
  private id: ReturnType<typeof setTimeout> | undefined;
  private wakeAt = Number.POSITIVE_INFINITY;
  private readonly bounds: Deadline[] = [];
  private armed = 0;

  /** A bound that fires `fire` once `ms` pass after its last arming; disabled when no positive time is given. */
  bound(ms: number | undefined, fire: () => void): Deadline {
    const bound = new Deadline(this, ms, fire);
    this.bounds.push(bound);
    return bound;
  }

  /** The order in which bounds were armed, which breaks ties between equal deadlines. */
  nextSequence(): number {
    return this.armed++;
  }

  wake(at: number, now: number): void {
    if (at >= this.wakeAt) return;
    if (this.id !== undefined) clearTimeout(this.id);
    this.wakeAt = at;
    // Past the platform's longest delay the timer wakes early and waits again.
    this.id = setTimeout(this.tick, Math.min(MAX_DELAY_MS, Math.max(0, Math.ceil(at - now))));
  }

  stop(): void {
    if (this.id !== undefined) clearTimeout(this.id);
    this.id = undefined;
    this.wakeAt = Number.POSITIVE_INFINITY;
    for (const bound of this.bounds) bound.disarm();
  }

  private readonly tick = (): void => {
    this.id = undefined;
    this.wakeAt = Number.POSITIVE_INFINITY;
    const now = performance.now();
    let due: Deadline | undefined;
    let next = Number.POSITIVE_INFINITY;
    for (const bound of this.bounds) {
      if (bound.at <= now && (!due || bound.at < due.at || (bound.at === due.at && bound.sequence < due.sequence))) due = bound;
    }
    if (due) {
      due.disarm();
      due.fire();
    }
    for (const bound of this.bounds) next = Math.min(next, bound.at);
    if (next !== Number.POSITIVE_INFINITY) this.wake(next, now);
  };
}

class Deadline {
  at = Number.POSITIVE_INFINITY;
  sequence = 0;
  constructor(
    private readonly deadlines: Deadlines,
    private readonly ms: number | undefined,
    readonly fire: () => void,
  ) {}
  arm(): void {
    if (this.ms === undefined || !(this.ms > 0)) return;
    const now = performance.now();
    this.at = now + this.ms;
    this.sequence = this.deadlines.nextSequence();
    this.deadlines.wake(this.at, now);
  }
  disarm(): void {
    this.at = Number.POSITIVE_INFINITY;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * The HTTP client. One request runs this chain:
 *
 * 1. `onRequest` of each interceptor, in list order, on the merged request options (which it may
 *    change in place). Returning a response skips the remaining `onRequest` steps and the send, and
 *    goes on to step 3 with that response. A cancelled token ends the request with kind `cancel`
 *    before every step, and also while a step is still pending.
 * 2. Send: the body is encoded, the request goes out, the reply is decoded; a status outside
 *    `validateStatus` becomes `badResponse`, a JSON reply that does not parse `unknown`.
 * 3. `onResponse` of each interceptor, in list order; returning a response replaces it.
 * 4. Any throw in steps 1-3 goes to the error chain: `onError` of each interceptor, in list order.
 *    Returning an `HttpError` (or throwing one) replaces the error and goes on with the next step;
 *    returning a response ends the chain and resolves the request with it (no `onResponse` runs).
 *    After the last step the request fails with the error as it then stands.
 *
 * A throw that is not an `HttpError`, anywhere in the chain, becomes kind `unknown` with it as cause.
 * The interceptor list is read once when a request starts.
 */
export class HttpClient {
  options: BaseOptions;
  interceptors: Interceptor[] = [];
  private transport: Transport | Promise<Transport> | undefined;

  constructor(options?: Partial<BaseOptions>, transport?: Transport) {
    const given = Object.fromEntries(Object.entries(options ?? {}).filter(([, v]) => v !== undefined));
    this.options = {
      baseUrl: '',
      headers: {},
      queryParameters: {},
      responseType: 'json',
      validateStatus: defaultValidateStatus,
      requestTimeout: DEFAULT_REQUEST_TIMEOUT_MS,
      extra: {},
      ...given,
    };
    this.transport = transport;
  }

  /** Merges per-request options into the base options; nothing is sent. */
  compose(options: Options | undefined, path: string, queryParameters?: QueryParameters, data?: unknown): RequestOptions {
    const base = this.options;
    const own = options ?? {};
    return {
      method: (own.method ?? 'GET').toUpperCase(),
      baseUrl: base.baseUrl,
      path,
      queryParameters: { ...base.queryParameters, ...queryParameters },
      headers: mergeHeaders(base.headers, own.headers),
      extra: { ...base.extra, ...own.extra },
      contentType: own.contentType ?? base.contentType,
      responseType: own.responseType ?? base.responseType,
      validateStatus: own.validateStatus ?? base.validateStatus,
      connectTimeout: own.connectTimeout ?? base.connectTimeout,
      sendTimeout: own.sendTimeout ?? base.sendTimeout,
      receiveTimeout: own.receiveTimeout ?? base.receiveTimeout,
      requestTimeout: own.requestTimeout ?? base.requestTimeout,
      data,
    };
  }

  /** The full address: base address and path joined by one "/", then the query string. */
  uri(options: RequestOptions): string {
    const { baseUrl, path } = options;
    let address: string;
    if (/^https?:\/\//i.test(path) || baseUrl === '') address = path;
    else if (path === '') address = baseUrl;
    else address = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const query = encodeQuery(options.queryParameters);
    if (query === '') return address;
    const joiner = !address.includes('?') ? '?' : /[?&]$/.test(address) ? '' : '&';
    return address + joiner + query;
  }

  request<T = unknown>(path: string, init: HttpRequestInit = {}): Promise<HttpResponse<T>> {
    const options = this.compose(init.options, path, init.queryParameters, init.data);
    options.cancelToken = init.cancelToken;
    options.onSendProgress = init.onSendProgress;
    options.onReceiveProgress = init.onReceiveProgress;
    return this.dispatch(options) as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(path: string, init?: HttpRequestInit): Promise<HttpResponse<T>> {
    return this.request<T>(path, this.withMethod(init, 'GET'));
  }
  post<T = unknown>(path: string, init?: HttpRequestInit): Promise<HttpResponse<T>> {
    return this.request<T>(path, this.withMethod(init, 'POST'));
  }
  put<T = unknown>(path: string, init?: HttpRequestInit): Promise<HttpResponse<T>> {
    return this.request<T>(path, this.withMethod(init, 'PUT'));
  }
  patch<T = unknown>(path: string, init?: HttpRequestInit): Promise<HttpResponse<T>> {
    return this.request<T>(path, this.withMethod(init, 'PATCH'));
  }
  delete<T = unknown>(path: string, init?: HttpRequestInit): Promise<HttpResponse<T>> {
    return this.request<T>(path, this.withMethod(init, 'DELETE'));
  }

  /** Fetches a body as bytes (GET unless the options name a method). */
  download(path: string, init: DownloadInit = {}): Promise<HttpResponse<Uint8Array>> {
    return this.request<Uint8Array>(path, {
      queryParameters: init.queryParameters,
      cancelToken: init.cancelToken,
      onReceiveProgress: init.onReceiveProgress,
      options: { ...init.options, method: init.options?.method ?? 'GET', responseType: 'bytes' },
    });
  }

  private withMethod(init: HttpRequestInit | undefined, method: string): HttpRequestInit {
    return { ...init, options: { ...init?.options, method } };
  }

  private async dispatch(options: RequestOptions): Promise<HttpResponse> {
    const interceptors = [...this.interceptors];
    try {
      let response = await this.runRequestSteps(interceptors, options);
      response ??= await this.send(options);
      for (const interceptor of interceptors) {
        if (!interceptor.onResponse) continue;
        const replaced = await interceptor.onResponse(response);
        if (hasValue(replaced)) response = replaced as HttpResponse;
      }
      return response;
    } catch (e) {
      let error = toHttpError(e, options);
      for (const interceptor of interceptors) {
        if (!interceptor.onError) continue;
        try {
          const outcome = await interceptor.onError(error);
          if (outcome instanceof HttpError) error = outcome;
          else if (hasValue(outcome)) return outcome as HttpResponse;
        } catch (thrown) {
          error = toHttpError(thrown, error.requestOptions);
        }
      }
      throw error;
    }
  }

  private async runRequestSteps(interceptors: Interceptor[], options: RequestOptions): Promise<HttpResponse | undefined> {
    for (const interceptor of interceptors) {
      throwIfCancelled(options);
      if (!interceptor.onRequest) continue;
      const outcome = await untilCancelled(options, interceptor.onRequest(options));
      if (hasValue(outcome)) return outcome as HttpResponse;
    }
    throwIfCancelled(options);
    return undefined;
  }

  /**
   * Starts getting the transport ready (its module loads on demand), so that a first request made
   * soon after does not wait for it. A failure shows on the requests, as without this call.
   */
  prepareTransport(): void {
    this.resolveTransport().catch(() => undefined);
  }

  private async resolveTransport(): Promise<Transport> {
    this.transport ??= defaultTransport();
    const transport = await this.transport;
    this.transport = transport;
    return transport;
  }

  private async send(options: RequestOptions): Promise<HttpResponse> {
    let url: string;
    let body: TransportBody | undefined;
    let headers: Record<string, string>;
    let transport: Transport;
    try {
      url = this.uri(options);
      const typeKey = headerKey(options.headers, 'content-type');
      const named = options.contentType ?? (typeKey === undefined ? undefined : options.headers[typeKey]);
      const prepared = prepareBody(options.data, hasValue(named) ? String(named) : undefined);
      body = prepared.body;
      headers = wireHeaders(options.headers, prepared.contentType);
      transport = await this.resolveTransport();
    } catch (e) {
      throw new HttpError({ kind: 'unknown', requestOptions: options, error: e });
    }
    throwIfCancelled(options);
    return exchange(transport, options, url, body, headers);
  }
}

function toHttpError(e: unknown, options: RequestOptions): HttpError {
  return e instanceof HttpError ? e : new HttpError({ kind: 'unknown', requestOptions: options, error: e });
}

function cancelError(options: RequestOptions): HttpError {
  const reason = options.cancelToken?.reason;
  return new HttpError({
    kind: 'cancel',
    requestOptions: options,
    message: 'The request was manually cancelled by the user.',
    error: reason,
  });
}

function throwIfCancelled(options: RequestOptions): void {
  if (options.cancelToken?.isCancelled) throw cancelError(options);
}

/** Awaits an interceptor step, giving up as soon as the request's token is cancelled. */
function untilCancelled<T>(options: RequestOptions, value: T | PromiseLike<T>): T | PromiseLike<T> {
  const token = options.cancelToken;
  if (!token || !isThenable(value)) return value;
  return new Promise<T>((resolve, reject) => {
    const onCancel = () => reject(cancelError(options));
    if (token.isCancelled) return onCancel();
    token.signal.addEventListener('abort', onCancel, { once: true });
    value.then(
      (v) => {
        token.signal.removeEventListener('abort', onCancel);
        resolve(v);
      },
      (e: unknown) => {
        token.signal.removeEventListener('abort', onCancel);
        reject(e);
      },
    );
  });
}

const TIMEOUT_MESSAGES: Partial<Record<HttpErrorKind, string>> = {
  connectionTimeout: 'The request connection took longer than <ms>ms.',
  sendTimeout: 'The request took longer than <ms>ms to send data.',
  receiveTimeout: 'The request took longer than <ms>ms to receive data.',
};

function timeoutMessage(kind: HttpErrorKind, ms: number | undefined): string {
  return (TIMEOUT_MESSAGES[kind] ?? '').replace('<ms>', String(ms));
}

function positive(ms: number | undefined): boolean {
  return ms !== undefined && ms > 0;
}

/** A write the server accepted: its status says so, whatever became of the body. */
function accepts(options: RequestOptions, status: number): boolean {
  return isWrite(options.method) && status >= 200 && status < 300 && options.validateStatus(status);
}

// Failures of the reply body after an accepting head; a cancel or a failing callback stays a failure.
const BODY_FAILURES = new Set<HttpErrorKind>(['receiveTimeout', 'connectionError']);

type StopReason = { kind: HttpErrorKind; message?: string; error?: unknown };
type Head = { status: number; statusMessage: string; headers: Headers };

/**
 * Sends one request under its time-outs:
 * - connect: until the reply's head arrives; it restarts on every upload progress event, so a long
 *   upload that keeps moving never trips it;
 * - send: the silence allowed while the body goes out;
 * - receive: the silence allowed once the request went out, before the head and between chunks;
 * - request: the whole exchange, except for a request that reports progress and has every silence
 *   bounded, which runs as long as it moves. It ends with the kind of the phase it cut short.
 */
async function exchange(
  transport: Transport,
  options: RequestOptions,
  url: string,
  body: TransportBody | undefined,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let stopped: StopReason | undefined;
  const stop = (reason: StopReason) => {
    stopped ??= reason;
    controller.abort();
  };
  const deadlines = new Deadlines();
  const timeout = (kind: HttpErrorKind, ms: number | undefined) =>
    deadlines.bound(ms, () => stop({ kind, message: timeoutMessage(kind, ms) }));
  const connect = timeout('connectionTimeout', options.connectTimeout);
  const sending = timeout('sendTimeout', options.sendTimeout);
  const receiving = timeout('receiveTimeout', options.receiveTimeout);

  const hasBody = body !== undefined;
  const reportsProgress = (hasBody && !!options.onSendProgress) || !!options.onReceiveProgress;
  const silenceBounded = positive(options.receiveTimeout) && (!hasBody || positive(options.sendTimeout));
  const overallMs = reportsProgress && silenceBounded ? undefined : options.requestTimeout;
  let phase: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' = 'connectionTimeout';
  const overall = deadlines.bound(overallMs, () => stop({ kind: phase, message: timeoutMessage(phase, overallMs) }));

  // A throwing progress callback fails the request rather than the event loop.
  const callback = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      stop({ kind: 'unknown', error: e });
    }
  };

  const token = options.cancelToken;
  const onCancel = () => stop(cancelReason(options));
  token?.signal.addEventListener('abort', onCancel, { once: true });
  let head: Head | undefined;
  let sent = false;
  let lastSent = 0;
  const requestSent = () => {
    if (sent || head) return;
    sent = true;
    phase = 'receiveTimeout';
    sending.disarm();
    // An upload that reports progress has shown the connection works: once its last byte is out,
    // the wait for the reply is the receive bound's, not the connect bound's.
    if (hasBody && options.onSendProgress) connect.disarm();
    receiving.arm();
  };
  connect.arm();
  overall.arm();
  try {
    const reply = await transport.send({
      method: options.method,
      url,
      headers,
      body,
      signal: controller.signal,
      tracksUploadProgress: hasBody && !!options.onSendProgress,
      tracksDownloadProgress: !!options.onReceiveProgress,
      onUploadProgress(count, total) {
        // Browsers may signal the end of the upload only after the head; then no timer restarts.
        if (!head && !sent) {
          connect.arm();
          if (total >= 0 && count >= total) requestSent();
          else {
            phase = 'sendTimeout';
            sending.arm();
          }
        }
        const report = options.onSendProgress;
        if (total < 0 || !report) return;
        lastSent = Math.min(Math.max(count, lastSent, 0), total);
        const reported = lastSent;
        callback(() => report(reported, total));
      },
      onRequestSent: requestSent,
      onHead(status, statusMessage, replyHeaders) {
        head = { status, statusMessage, headers: replyHeaders };
        phase = 'receiveTimeout';
        connect.disarm();
        sending.disarm();
        receiving.arm();
      },
      onDownloadProgress(received, total) {
        receiving.arm();
        const report = options.onReceiveProgress;
        if (report) callback(() => report(received, total));
      },
    });
    if (stopped) throw new HttpError({ ...stopped, requestOptions: options });
    return toResponse(reply, options);
  } catch (e) {
    const error = failureOf(e, stopped, options);
    if (head && BODY_FAILURES.has(error.kind) && accepts(options, head.status)) return acceptedWithoutBody(head, options, error);
    throw error;
  } finally {
    deadlines.stop();
    token?.signal.removeEventListener('abort', onCancel);
  }
}

function failureOf(e: unknown, stopped: StopReason | undefined, options: RequestOptions): HttpError {
  if (e instanceof HttpError) return e;
  if (stopped) return new HttpError({ ...stopped, requestOptions: options });
  if (options.cancelToken?.isCancelled) return cancelError(options);
  return fromTransportError(e, options);
}

/** The reply of an accepted write whose body never arrived whole: no data, the failure kept. */
function acceptedWithoutBody(head: Head, options: RequestOptions, error: HttpError): HttpResponse {
  const response: HttpResponse = {
    data: undefined,
    statusCode: head.status,
    statusMessage: head.statusMessage,
    headers: head.headers,
    requestOptions: options,
    isRedirect: REDIRECT_STATUSES.has(head.status),
    redirects: [],
    extra: { ...options.extra },
  };
  const { kind, error: cause } = error;
  response.readError = new HttpError({
    kind,
    requestOptions: options,
    response,
    error: cause,
    message: error.hasMessage ? error.message : undefined,
  });
  return response;
}

function cancelReason(options: RequestOptions): { kind: HttpErrorKind; message: string; error?: unknown } {
  const e = cancelError(options);
  return { kind: e.kind, message: e.message, error: e.error };
}

function fromTransportError(e: unknown, options: RequestOptions): HttpError {
  if (!(e instanceof TransportError)) return new HttpError({ kind: 'unknown', requestOptions: options, error: e });
  const cause = e.cause ?? undefined;
  switch (e.failure) {
    case 'connection':
      return new HttpError({
        kind: 'connectionError',
        requestOptions: options,
        message: `The connection errored: ${e.message}`,
        error: cause,
      });
    case 'certificate':
      return new HttpError({
        kind: 'badCertificate',
        requestOptions: options,
        message: "The server's certificate was rejected.",
        error: cause ?? e,
      });
    case 'aborted':
      return cancelError(options);
    default:
      return new HttpError({ kind: 'unknown', requestOptions: options, error: cause ?? e });
  }
}

function toResponse(reply: Awaited<ReturnType<Transport['send']>>, options: RequestOptions): HttpResponse {
  const decoded = decodeBody(reply.body, reply.headers, options.responseType);
  const response: HttpResponse = {
    data: decoded.data,
    statusCode: reply.status,
    statusMessage: reply.statusMessage,
    headers: reply.headers,
    requestOptions: options,
    isRedirect: reply.redirects.length > 0 || REDIRECT_STATUSES.has(reply.status),
    redirects: reply.redirects,
    extra: { ...options.extra },
  };
  if (!options.validateStatus(reply.status)) {
    throw new HttpError({
      kind: 'badResponse',
      requestOptions: options,
      response,
      message: `The request returned an invalid status code of ${reply.status}.`,
    });
  }
  if (decoded.formatError) {
    const error = new HttpError({ kind: 'unknown', requestOptions: options, response, error: decoded.formatError });
    if (accepts(options, reply.status)) return { ...response, data: undefined, readError: error };
    throw error;
  }
  return response;
}
