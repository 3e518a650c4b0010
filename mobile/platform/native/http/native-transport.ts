import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { FileTransfer, type FileTransferError, type ProgressStatus } from '@capacitor/file-transfer';
import {
  encodeRequest,
  headerKey,
  headersForRedirect,
  redirectTarget,
  setHeader,
  type RedirectRecord,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '@kivo/client';
import { abortedError, asTransportError } from './native-failure';
import { nativeBody, nativeHeaders, nativeRequestBody, textBytes } from './native-reply';
import { cacheTransferFiles, type TransferFile, type TransferFiles } from './transfer-files';
import { TransferQueue } from './transfer-queue';

export interface NativeTransportOptions {
  /** Redirects of GET and HEAD followed before the redirect itself is the answer. Default 5. */
  maxRedirects?: number;
  /**
   * The native side's own connect and read bounds. The client's timers decide for the caller;
   * these only end a native request nobody waits for any more. Default 60 s.
   */
  nativeTimeoutMs?: number;
  files?: TransferFiles;
  transfers?: TransferQueue;
  /** The phone's Android API level. Default: the device plugin's. */
  androidSdk?: () => Promise<number>;
}

/**
 * Below Android 11 the transfer plugin demands the storage permission before every transfer, even
 * of a file in the app's cache, and the manifest cannot grant it on Android 10: there such
 * transfers go through the HTTP plugin instead, which needs none.
 */
export const TRANSFER_MIN_SDK = 30;
/** The transfer plugin reports at most every 100 ms; a silence ten times as long means the body is out, or stuck. */
export const REPLY_AFTER_QUIET_MS = 1_000;
/** How often a transfer through the HTTP plugin, which reports nothing until its reply, keeps the client's connect timer from firing. */
export const KEEP_ALIVE_MS = 5_000;
/** The slowest sending an upload through the HTTP plugin is waited for, besides the native time-out. */
export const MIN_UPLOAD_BYTES_PER_S = 64 * 1024;

let deviceSdk: Promise<number> | undefined;
function androidSdk(): Promise<number> {
  deviceSdk ??= Device.getInfo().then(
    (info) => info.androidSDKVersion ?? TRANSFER_MIN_SDK,
    () => {
      deviceSdk = undefined;
      return TRANSFER_MIN_SDK;
    },
  );
  return deviceSdk;
}

/** The transfer library tests for this exact spelling; any other makes it wrap the body in a multipart of its own. */
function transferHeaders(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  const key = headerKey(out, 'content-type');
  if (key !== undefined) setHeader(out, 'Content-Type', out[key]!);
  return out;
}

/** One per app: the transfer plugin's progress events are shared by every transfer. */
const sharedTransfers = new TransferQueue(async () => FileTransfer);

type Reply = Omit<TransportResponse, 'redirects'>;

/** Calls into the request's callbacks; none after it ended, and a throw fails it. */
type Notify = (fn: () => void) => void;

/** A reply the transfer plugin reports as a failure: any status but 2xx, 304 included. */
function transferReply(error: unknown): Reply | undefined {
  const data = (error as { data?: Partial<FileTransferError> } | null)?.data;
  const status = data?.httpStatus;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100) return undefined;
  return { status, statusMessage: '', headers: nativeHeaders(data?.headers), body: textBytes(data?.body) };
}

/**
 * The app's transport inside the Android app: ordinary requests go through the native HTTP
 * plugin, so no site has to allow the app's origin; uploads and downloads whose caller follows
 * their progress go through the file-transfer plugin. Neither plugin can abort: when the signal
 * fires the request fails at once and whatever the native call brings later is dropped (a
 * download's file is deleted once the call settles). Neither tells a status text, so it is "".
 */
export class NativeTransport implements Transport {
  private readonly maxRedirects: number;
  private readonly nativeTimeoutMs: number;
  private readonly files: TransferFiles;
  private readonly transfers: TransferQueue;
  private readonly androidSdk: () => Promise<number>;

  constructor(options: NativeTransportOptions = {}) {
    this.maxRedirects = options.maxRedirects ?? 5;
    this.nativeTimeoutMs = options.nativeTimeoutMs ?? 60_000;
    this.files = options.files ?? cacheTransferFiles();
    this.transfers = options.transfers ?? sharedTransfers;
    this.androidSdk = options.androidSdk ?? androidSdk;
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortedError());
    return new Promise((resolve, reject) => {
      let ended = false;
      const end = (outcome: () => void) => {
        if (ended) return;
        ended = true;
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const onAbort = () => end(() => reject(abortedError()));
      signal?.addEventListener('abort', onAbort, { once: true });
      const notify: Notify = (fn) => {
        if (ended) return;
        try {
          fn();
        } catch (e) {
          end(() => reject(e));
        }
      };
      this.run(request, notify).then(
        (response) => end(() => resolve(response)),
        (e: unknown) => end(() => reject(asTransportError(e))),
      );
    });
  }

  private async run(request: TransportRequest, notify: Notify): Promise<TransportResponse> {
    const encoded = await encodeRequest(request);
    const { bytes } = encoded;
    let { headers } = encoded;
    // The native side drops a body that has no type.
    if (bytes && headerKey(headers, 'content-type') === undefined) headers['content-type'] = 'application/octet-stream';

    const method = request.method.toUpperCase();
    let headSent = false;
    const head = (reply: Pick<Reply, 'status' | 'headers'>) => {
      if (headSent) return;
      headSent = true;
      notify(() => request.onHead?.(reply.status, '', reply.headers));
    };

    const tracked = bytes ? !!request.tracksUploadProgress : !!request.tracksDownloadProgress;
    const viaTransfer = tracked && (await this.androidSdk()) >= TRANSFER_MIN_SDK;
    if (bytes && viaTransfer) {
      const reply = await this.upload(request, method, headers, bytes, head, notify);
      head(reply);
      return { ...reply, redirects: [] };
    }

    const redirects: RedirectRecord[] = [];
    let url = new URL(request.url);
    let body = bytes;
    for (;;) {
      // No further hop for a caller that gave up.
      if (request.signal?.aborted) throw abortedError();
      const send = () => this.request(url.href, method, headers, body);
      const reply = viaTransfer
        ? await this.download(request, url.href, method, headers, head, notify)
        : tracked
          ? await this.keptAlive(request, body?.byteLength, notify, send)
          : await send();
      const next =
        redirects.length < this.maxRedirects ? redirectTarget(method, reply.status, reply.headers.location?.[0], url) : undefined;
      if (!next) {
        // A transfer through the HTTP plugin tells its progress at the end only.
        const size = body?.byteLength;
        if (tracked && !viaTransfer && size !== undefined) {
          notify(() => request.onUploadProgress?.(size, size));
          notify(() => request.onRequestSent?.());
        }
        head(reply);
        if (tracked && !viaTransfer && size === undefined)
          notify(() => request.onDownloadProgress?.(reply.body.byteLength, reply.body.byteLength));
        return { ...reply, redirects };
      }
      redirects.push({ statusCode: reply.status, method, location: next.href });
      headers = headersForRedirect(headers, url, next);
      body = undefined;
      url = next;
    }
  }

  private async request(url: string, method: string, headers: Record<string, string>, body: Uint8Array | undefined): Promise<Reply> {
    const reply = await CapacitorHttp.request({
      url,
      method,
      headers,
      ...(body ? nativeRequestBody(body, headers[headerKey(headers, 'content-type')!]!) : {}),
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: this.nativeTimeoutMs,
      readTimeout: this.nativeTimeoutMs,
    });
    const replyHeaders = nativeHeaders(reply.headers);
    return { status: reply.status, statusMessage: '', headers: replyHeaders, body: nativeBody(reply.data, reply.status, replyHeaders) };
  }

  private transferOptions(url: string, method: string, headers: Record<string, string>) {
    return {
      url,
      method,
      headers,
      progress: true,
      disableRedirects: true,
      connectTimeout: this.nativeTimeoutMs,
      readTimeout: this.nativeTimeoutMs,
    };
  }

  /**
   * A transfer the HTTP plugin runs tells nothing until its reply: a report of nothing sent keeps
   * the connect timer from firing meanwhile. An upload is waited for as long as the native
   * time-out plus its size at the slowest sending allowed; a download until the native side ends
   * it (its connect and read time-outs bound every wait).
   */
  private async keptAlive<T>(request: TransportRequest, size: number | undefined, notify: Notify, send: () => Promise<T>): Promise<T> {
    let beats = size === undefined ? Infinity : Math.ceil((this.nativeTimeoutMs + (size / MIN_UPLOAD_BYTES_PER_S) * 1000) / KEEP_ALIVE_MS);
    const timer = setInterval(() => {
      if (beats-- > 0) notify(() => request.onUploadProgress?.(0, size ?? -1));
    }, KEEP_ALIVE_MS);
    try {
      return await send();
    } finally {
      clearInterval(timer);
    }
  }

  /**
   * The body goes out from a cache file, as it is: chunked, under its own "Content-Type", so that
   * no version of the transfer library wraps it again. The plugin seldom reports the last bytes,
   * so once every byte is told, or the reports fall silent, the body counts as out: a head without
   * a status then ends the connect wait, and the receive time-out bounds the wait for the reply
   * (the transfer's own result is the reply; a status of 0 is never taken for an accepted write).
   * Reports that come again after the silence restart that wait.
   */
  private upload(
    request: TransportRequest,
    method: string,
    headers: Record<string, string>,
    bytes: Uint8Array,
    head: (reply: Pick<Reply, 'status' | 'headers'>) => void,
    notify: Notify,
  ): Promise<Reply> {
    const total = bytes.byteLength;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let waiting = false;
    const awaitReply = () => {
      waiting = true;
      head({ status: 0, headers: {} });
    };
    const progress = (status: ProgressStatus) => {
      clearTimeout(quiet);
      const size = status.lengthComputable && status.contentLength > 0 ? status.contentLength : total;
      notify(() => request.onUploadProgress?.(status.bytes, size));
      if (waiting) notify(() => request.onDownloadProgress?.(0, -1));
      else if (status.bytes >= size) awaitReply();
      else quiet = setTimeout(awaitReply, REPLY_AFTER_QUIET_MS);
    };
    return this.transfers.run('upload', request.url, request.signal, progress, () =>
      this.withFile(bytes, async (file) => {
        try {
          const options = { ...this.transferOptions(request.url, method, transferHeaders(headers)), path: file.uri, chunkedMode: true };
          const result = await FileTransfer.uploadFile(options);
          notify(() => request.onUploadProgress?.(total, total));
          notify(() => request.onRequestSent?.());
          return {
            status: Number(result.responseCode),
            statusMessage: '',
            headers: nativeHeaders(result.headers),
            body: textBytes(result.response),
          };
        } finally {
          clearTimeout(quiet);
        }
      }),
    );
  }

  /** The body arrives in a cache file; it is read, then deleted, also when nobody waits for it. */
  private download(
    request: TransportRequest,
    url: string,
    method: string,
    headers: Record<string, string>,
    head: (reply: Pick<Reply, 'status' | 'headers'>) => void,
    notify: Notify,
  ): Promise<Reply> {
    const progress = (status: ProgressStatus) => {
      // Bytes flow only once the reply was accepted; its real head is not told.
      head({ status: 200, headers: {} });
      notify(() => request.onDownloadProgress?.(status.bytes, status.lengthComputable ? status.contentLength : -1));
    };
    return this.transfers.run('download', url, request.signal, progress, () =>
      this.withFile(undefined, async (file) => {
        await FileTransfer.downloadFile({ ...this.transferOptions(url, method, headers), path: file.uri });
        const body = request.signal?.aborted ? new Uint8Array(0) : await file.read();
        return { status: 200, statusMessage: '', headers: {}, body };
      }),
    );
  }

  /** Runs a transfer on a fresh cache file, removed once it settled; a reply the plugin calls a failure is a reply. */
  private async withFile(bytes: Uint8Array | undefined, transfer: (file: TransferFile) => Promise<Reply>): Promise<Reply> {
    const file = await this.files.create(bytes);
    try {
      return await transfer(file);
    } catch (e) {
      const reply = transferReply(e);
      if (reply) return reply;
      throw e;
    } finally {
      await file.remove().catch(() => undefined);
    }
  }
}
