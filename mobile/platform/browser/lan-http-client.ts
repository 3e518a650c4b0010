/*
 * Stands in for the LAN HTTP client where there is none: both calls reject with
 * LanUnsupportedError.
 */
import { LanUnsupportedError } from '../service-discovery';
import type { LanResponse, LanHttpClient } from '../lan-http-client';

export class UnsupportedLanHttpClient implements LanHttpClient {
  async get(): Promise<LanResponse> {
    throw new LanUnsupportedError();
  }
  async post(): Promise<LanResponse> {
    throw new LanUnsupportedError();
  }
}
