export interface LanRequestOptions {
  /** Bound on reaching the peer. */
  connectTimeoutMs: number;
  /** Bound on the whole reply once connected. */
  replyTimeoutMs: number;
  signal?: AbortSignal;
}

export interface LanResponse {
  status: number;
  body: string;
}

/** Why a LAN request ended without a reply. */
export type LanFailureKind = 'connectTimeout' | 'replyTimeout' | 'aborted' | 'connection';

export class LanRequestError extends Error {
  constructor(
    readonly kind: LanFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'LanRequestError';
  }
}

/** Plain HTTP to a peer on the local network. */
export interface LanHttpClient {
  get(url: string, options: LanRequestOptions): Promise<LanResponse>;
  post(url: string, body: string, headers: Record<string, string>, options: LanRequestOptions): Promise<LanResponse>;
}
