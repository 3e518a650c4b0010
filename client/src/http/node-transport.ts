// Node-only: reached from the browser bundle solely through the dynamic import in transport.ts.
import * as http from 'node:http';
import * as https from 'node:https';
import type { Headers, RedirectRecord } from './types';
import {
  TransportError,
  addHeader,
  encodeRequest,
  headersForRedirect,
  redirectTarget,
  setHeader,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './transport-core';

/**
 * Settings shared by each request and redirect hop that one NodeTransport sends.
 */
export interface NodeTransportConfig {
  /** Redirects followed for GET and HEAD before the redirect reply itself is returned. Default 5. */
  maxRedirects?: number;
  /** Extra trusted certificate authorities (PEM); the system store otherwise. */
  ca?: string | Buffer | Array<string | Buffer>;
  /**
   * Passed unchanged to each hop's request; left undefined, Node uses the global agent of the
   * module in use.
   */
  agent?: http.Agent;
}

// Small chunks so that send progress (and the time-outs it restarts) tracks the socket closely.
const CHUNK_SIZE = 64 * 1024;

/**
 * Node error codes mapped to the short reason that classify puts in the message. Several lookup
 * codes share one text on purpose, and a code absent here falls through to the later checks in
 * classify.
 */
const CONNECTION_REASONS: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by peer',
  ECONNABORTED: 'Connection aborted',
  EPIPE: 'Broken pipe',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  EAI_FAIL: 'Failed host lookup',
  EAI_NODATA: 'Failed host lookup',
  ETIMEDOUT: 'Connection timed out',
  EHOSTUNREACH: 'No route to host',
  EHOSTDOWN: 'Host is down',
  ENETUNREACH: 'Network is unreachable',
  ENETDOWN: 'Network is down',
  EADDRNOTAVAIL: 'Address not available',
  ERR_STREAM_PREMATURE_CLOSE: 'Connection closed before the reply was complete',
};

/**
 * Codes that mark a TLS failure as the peer's certificate being rejected, which callers see as
 * failure 'certificate' instead of 'connection'.
 */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_CHAIN_TOO_LONG',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Turns whatever Node or a callback threw into a TransportError. The original is kept as the cause
 * and its message is never copied, so the visible text stays one of the fixed reasons.
 */
function classify(error: unknown): TransportError {
  // An abort travels through the request's 'error' event as a TransportError; passing it on
  // untouched keeps its 'aborted' failure.
  if (error instanceof TransportError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (CERTIFICATE_CODES.has(code)) {
      return new TransportError('certificate', `Certificate verification failed (${code})`, { cause: error });
    }
    const reason = CONNECTION_REASONS[code];
    if (reason) return new TransportError('connection', reason, { cause: error });
    // HPE_ codes come from Node's HTTP parser.
    if (code.startsWith('HPE_')) return new TransportError('connection', 'Malformed reply', { cause: error });
  }
  // Reached only when no code was recognised above, so the message text is all there is to go by.
  if (error instanceof Error && error.message === 'socket hang up') {
    return new TransportError('connection', 'Connection closed before a reply arrived', { cause: error });
  }
  return new TransportError('unknown', 'Request failed', { cause: error });
}

/**
 * Reads rawHeaders, a flat list of name, value, name, value, because res.headers joins or drops
 * repeated names. Two set-cookie lines become one key holding two values in arrival order.
 */
function replyHeaders(res: http.IncomingMessage): Headers {
  const headers: Headers = {};
  const raw = res.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) addHeader(headers, raw[i]!, raw[i + 1]!);
  return headers;
}

function abortError(): TransportError {
  return new TransportError('aborted', 'The request was aborted');
}

/**
 * Sends a request over node:http or node:https. The body is encoded once, then send loops:
 * exchange yields a reply head, and either a redirect starts another hop or readReply collects the
 * body. The abort signal is watched by exchange until the head arrives and by readReply after
 * that.
 */
export class NodeTransport implements Transport {
  constructor(private readonly config: NodeTransportConfig = {}) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const { signal } = request;
    if (signal?.aborted) throw abortError();
    const encoded = await encodeRequest(request);
    const { bytes } = encoded;
    let { headers } = encoded;
    // The exact length replaces any spelling the caller supplied; without it Node would fall back
    // to chunked encoding for a body written in pieces.
    if (bytes) setHeader(headers, 'content-length', String(bytes.byteLength));

    const maxRedirects = this.config.maxRedirects ?? 5;
    const redirects: RedirectRecord[] = [];
    let url = new URL(request.url);
    let body = bytes;
    const method = request.method.toUpperCase();
    for (;;) {
      if (signal?.aborted) throw abortError();
      const res = await this.exchange(url, method, headers, body, request, redirects.length === 0);
      const status = res.statusCode ?? 0;
      // With maxRedirects 2, two redirects are followed and a third redirect reply is returned as
      // the answer; 0 follows none.
      const next = redirects.length < maxRedirects ? redirectTarget(method, status, res.headers.location, url) : undefined;
      if (next) {
        // The unread body must be drained, or the socket would stay occupied.
        res.resume();
        redirects.push({ statusCode: status, method, location: next.href });
        // Must run before url is reassigned, since it compares the two origins. Credentials
        // dropped here stay dropped, even if a later hop returns to the first origin.
        headers = headersForRedirect(headers, url, next);
        body = undefined;
        url = next;
        continue;
      }
      return await this.readReply(res, redirects, request);
    }
  }

  /** Sends one request and resolves when the reply's head arrives. */
  private exchange(
    url: URL,
    method: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    request: TransportRequest,
    reportUpload: boolean,
  ): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const { signal } = request;
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new TransportError('unknown', 'Unsupported address scheme'));
        return;
      }
      let req: http.ClientRequest;
      // Node throws synchronously for input such as an invalid header character; this gives it the
      // same error type as a network failure.
      try {
        const options: https.RequestOptions = { method, headers, agent: this.config.agent };
        if (secure && this.config.ca !== undefined) options.ca = this.config.ca;
        req = (secure ? https : http).request(url, options);
      } catch (e) {
        reject(classify(e));
        return;
      }
      const onAbort = () => req.destroy(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      // Stays attached: a late socket error after the head must not become an unhandled event.
      req.on('error', (e) => {
        signal?.removeEventListener('abort', onAbort);
        reject(classify(e));
      });
      req.on('response', (res) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(res);
      });
      // Fires once the whole request has been handed over, on each hop, so onRequestSent can run
      // more than once when redirects are followed.
      req.on('finish', () => {
        try {
          request.onRequestSent?.();
        } catch (e) {
          req.destroy(e instanceof Error ? e : new Error(String(e)));
        }
      });
      if (!body || body.byteLength === 0) {
        req.end(body);
        return;
      }
      // Not awaited: a reply may arrive while the body is still going out.
      void writeBody(req, body, reportUpload ? request.onUploadProgress : undefined).catch((e: unknown) => {
        // A failed write is reported by the request's own 'error' event; a failing callback is not.
        if (!req.destroyed) req.destroy(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  /**
   * Collects the body in memory and settles exactly once. A reply can signal its end through
   * several events, so the settled flag lets the first outcome win.
   */
  private readReply(res: http.IncomingMessage, redirects: RedirectRecord[], request: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const { signal } = request;
      const status = res.statusCode ?? 0;
      const statusMessage = res.statusMessage ?? '';
      const headers = replyHeaders(res);
      const declared = Number(res.headers['content-length']);
      // A missing or malformed length becomes NaN and is reported as -1, meaning unknown.
      const total = Number.isSafeInteger(declared) && declared >= 0 ? declared : -1;
      const chunks: Buffer[] = [];
      let received = 0;
      let settled = false;
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        reject(classify(e));
      };
      const onAbort = () => {
        res.destroy();
        fail(abortError());
      };
      // The signal may have fired after exchange removed its listener, and an already aborted
      // signal sends no further event.
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        received += chunk.length;
        try {
          request.onDownloadProgress?.(received, total);
        } catch (e) {
          res.destroy();
          fail(e);
        }
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        const buffer = Buffer.concat(chunks);
        // A small Buffer can be a slice of a shared pool, so the offset and length are needed to
        // expose only this reply's bytes.
        const body = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
        resolve({ status, statusMessage, headers, body, redirects });
      });
      res.on('error', fail);
      res.on('close', () => {
        // A close also follows a normal end; only an incomplete message counts as a failure.
        if (!res.complete) fail(new TransportError('connection', 'Connection closed before the reply was complete'));
      });
      // Data events start on a later tick, so onHead runs before the first onDownloadProgress.
      try {
        request.onHead?.(status, statusMessage, headers);
      } catch (e) {
        res.destroy();
        fail(e);
      }
    });
  }
}

/**
 * Writes one chunk at a time, waiting for each. A body of 150000 bytes goes out as 65536, 65536
 * and 18928, reporting 65536, 131072 and 150000.
 */
async function writeBody(
  req: http.ClientRequest,
  body: Uint8Array,
  onProgress: ((sent: number, total: number) => void) | undefined,
): Promise<void> {
  const total = body.byteLength;
  let sent = 0;
  while (sent < total) {
    const chunk = body.subarray(sent, Math.min(sent + CHUNK_SIZE, total));
    // The callback runs once the chunk has reached the socket, so progress follows the network.
    await new Promise<void>((resolve, reject) => req.write(chunk, (e) => (e ? reject(e) : resolve())));
    // An abort or failure during the write leaves nothing to finish, so neither progress nor end
    // follows.
    if (req.destroyed) return;
    sent += chunk.byteLength;
    onProgress?.(sent, total);
  }
  req.end();
}
