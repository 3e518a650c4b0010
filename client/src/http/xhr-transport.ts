import type { Headers } from './types';
import { TransportError, addHeader, type Transport, type TransportRequest, type TransportResponse } from './transport-core';

// Names a page may not set; browsers drop them with a console warning, so we skip them quietly.
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

function isForbidden(name: string): boolean {
  const key = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(key) || key.startsWith('proxy-') || key.startsWith('sec-');
}

function parseHeaders(text: string): Headers {
  const headers: Headers = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    addHeader(headers, line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

function knownSize(body: TransportRequest['body']): number {
  if (typeof body === 'string') return new TextEncoder().encode(body).byteLength;
  if (body instanceof Uint8Array) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  return -1;
}

export interface XhrTransportConfig {
  /** Send cookies on cross-origin requests. */
  withCredentials?: boolean;
}

/**
 * Browser transport. The browser follows redirects itself without telling us about them, so
 * `redirects` is always empty here; it reports neither certificate failures nor failure reasons.
 */
export class XhrTransport implements Transport {
  constructor(private readonly config: XhrTransportConfig = {}) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const { signal, body } = request;
      if (signal?.aborted) {
        reject(new TransportError('aborted', 'The request was aborted'));
        return;
      }
      const xhr = new XMLHttpRequest();
      let settled = false;
      const finish = (error: unknown, response?: TransportResponse) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        if (response) resolve(response);
        else reject(error instanceof TransportError ? error : new TransportError('unknown', 'Request failed', { cause: error }));
      };
      // A throwing callback ends the request instead of escaping into the event loop.
      const guard = (fn: () => void) => {
        try {
          fn();
        } catch (e) {
          finish(e);
          xhr.abort();
        }
      };
      const onAbort = () => {
        finish(new TransportError('aborted', 'The request was aborted'));
        xhr.abort();
      };

      // Parsed once, when the head arrives; the reply hands on the same map.
      let headers: Headers | undefined;
      const head = () => {
        if (headers !== undefined) return;
        const status = xhr.status;
        if (status === 0) return;
        headers = parseHeaders(xhr.getAllResponseHeaders());
        // Later states have nothing left to report.
        xhr.onreadystatechange = null;
        request.onHead?.(status, xhr.statusText, headers);
      };

      try {
        xhr.open(request.method, request.url, true);
        xhr.responseType = 'arraybuffer';
        // Off by default: only a change costs the call.
        if (this.config.withCredentials) xhr.withCredentials = true;
        const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
        for (const [name, value] of Object.entries(request.headers)) {
          if (isForbidden(name)) continue;
          // The browser writes a form's content type with its boundary.
          if (isForm && name.toLowerCase() === 'content-type') continue;
          xhr.setRequestHeader(name, value);
        }
      } catch (e) {
        finish(e);
        return;
      }

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) guard(head);
      };
      if (body !== undefined && request.onUploadProgress) {
        const onUpload = request.onUploadProgress;
        // Some engines leave the total out; for anything but a form we know it ourselves.
        const size = knownSize(body);
        xhr.upload.onprogress = (e) => guard(() => onUpload(e.loaded, e.lengthComputable && e.total > 0 ? e.total : size));
        // The upload's load event means every byte went out, whatever the last progress event said.
        xhr.upload.onload = (e) => {
          const total = e.lengthComputable && e.total > 0 ? e.total : size;
          if (total >= 0) guard(() => onUpload(total, total));
          guard(() => request.onRequestSent?.());
        };
      }
      xhr.onprogress = (e) =>
        guard(() => {
          head();
          request.onDownloadProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
        });
      xhr.onload = () =>
        guard(() => {
          const status = xhr.status;
          if (status === 0) {
            finish(new TransportError('connection', 'The request could not be completed'));
            return;
          }
          head();
          const buffer = xhr.response as ArrayBuffer | null;
          finish(undefined, {
            status,
            statusMessage: xhr.statusText,
            headers: headers ?? parseHeaders(xhr.getAllResponseHeaders()),
            body: buffer ? new Uint8Array(buffer) : new Uint8Array(0),
            redirects: [],
          });
        });
      xhr.onerror = () => finish(new TransportError('connection', 'The request could not be completed'));
      xhr.onabort = () => finish(new TransportError('aborted', 'The request was aborted'));
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
      } catch (e) {
        finish(e);
        return;
      }
      // A bodyless request is out once sent; a body is out at the upload's load event.
      if (body === undefined) guard(() => request.onRequestSent?.());
    });
  }
}
