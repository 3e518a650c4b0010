/*
 * Refuses to bind a local server by rejecting with LanUnsupportedError.
 */
import { LanUnsupportedError } from '../service-discovery';
import type { BoundServer, LocalHttpServer } from '../local-http-server';

export class UnsupportedLocalHttpServer implements LocalHttpServer {
  async bind(): Promise<BoundServer> {
    throw new LanUnsupportedError();
  }
}
