export interface LocalRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The peer's numeric address. */
  peerAddress: string;
  /**
   * Reads the body, at most `limit` bytes: a longer one (by its Content-Length or as it arrives)
   * fails with `BodyTooLargeError` as soon as the limit passes, keeping nothing of it. A body
   * never asked for is not read at all.
   */
  readBody(limit: number): Promise<Uint8Array>;
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The body is longer than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export interface LocalResponse {
  status: number;
  headers?: Record<string, string>;
  body: string;
  /** Runs once the reply has gone out (or the connection died), never before. */
  onSent?: () => void;
}

export type LocalHandler = (request: LocalRequest) => Promise<LocalResponse>;

export interface BoundServer {
  /** The bound address as text ("127.0.0.1" in tests, never the wildcard). */
  readonly host: string;
  readonly port: number;
  /** Stops listening and drops open connections at once. */
  close(): Promise<void>;
}

/** A plain-HTTP server on this phone with one handler for every request. */
export interface LocalHttpServer {
  /** Port 0 lets the system choose. */
  bind(port: number, handler: LocalHandler): Promise<BoundServer>;
}
