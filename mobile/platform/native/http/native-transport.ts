import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer, type FileTransferError, type ProgressStatus } from '@capacitor/file-transfer';
import {
  encodeRequest,
  headerKey,
  headersForRedirect,
  redirectTarget,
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

  constructor(options: NativeTransportOptions = {}) {
    this.maxRedirects = options.maxRedirects ?? 5;
    this.nativeTimeoutMs = options.nativeTimeoutMs ?? 60_000;
    this.files = options.files ?? cacheTransferFiles();
    this.transfers = options.transfers ?? sharedTransfers;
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

    if (bytes && request.tracksUploadProgress) {
      const reply = await this.upload(request, method, headers, bytes, notify);
      head(reply);
      return { ...reply, redirects: [] };
    }

    const redirects: RedirectRecord[] = [];
    let url = new URL(request.url);
    let body = bytes;
    for (;;) {
      // No further hop for a caller that gave up.
      if (request.signal?.aborted) throw abortedError();
      const reply =
        !body && request.tracksDownloadProgress
          ? await this.download(request, url.href, method, headers, head, notify)
          : await this.request(url.href, method, headers, body);
      const next = redirects.length < this.maxRedirects ? redirectTarget(method, reply.status, reply.headers.location?.[0], url) : undefined;
      if (!next) {
        head(reply);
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

  /** The body goes out from a cache file, as it is (its content type given, so not wrapped again). */
  private upload(request: TransportRequest, method: string, headers: Record<string, string>, bytes: Uint8Array, notify: Notify): Promise<Reply> {
    const total = bytes.byteLength;
    const progress = (status: ProgressStatus) =>
      notify(() => request.onUploadProgress?.(status.bytes, status.lengthComputable && status.contentLength > 0 ? status.contentLength : total));
    return this.transfers.run('upload', request.url, request.signal, progress, () =>
      this.withFile(bytes, async (file) => {
        const result = await FileTransfer.uploadFile({ ...this.transferOptions(request.url, method, headers), path: file.uri, chunkedMode: false });
        notify(() => request.onUploadProgress?.(total, total));
        notify(() => request.onRequestSent?.());
        return { status: Number(result.responseCode), statusMessage: '', headers: nativeHeaders(result.headers), body: textBytes(result.response) };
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
