/*
 * Simulates a local network inside one process, so phones can serve and call each other over HTTP
 * without sockets. The services of each phone are closures over one shared map of bound servers,
 * keyed by host and port. A request looks up its server once, at the call, so the server must
 * already be bound; the handler is then called directly, and the first of reply, timeout, abort or
 * server close settles the request.
 */
import { LanRequestError, type LanHttpClient, type LanRequestOptions, type LanResponse } from './lan-http-client';
import { BodyTooLargeError, type BoundServer, type LocalHandler, type LocalHttpServer } from './local-http-server';
import { MemoryDiscoveryBus } from './service-discovery.memory';
import type { ServiceDiscovery } from './service-discovery';

interface Listening {
  handler: LocalHandler;
  /** Requests in flight, dropped by close. */
  open: Set<(e: Error) => void>;
}

/** The LAN services of one in-memory phone. */
export interface MemoryLanPhone {
  host: string;
  serviceDiscovery: ServiceDiscovery;
  localHttpServer: LocalHttpServer;
  lanHttpClient: LanHttpClient;
}

/**
 * An in-memory local network: phones share one discovery bus, and each phone's client reaches
 * "http://host:port" of the servers bound on it.
 */
export class MemoryLan {
  readonly bus = new MemoryDiscoveryBus();
  private readonly servers = new Map<string, Listening>();
  /**
   * Shared by all phones: the first bind to port 0 gets 40000, the next 40001, even on another
   * host.
   */
  private nextPort = 40000;

  phone(host: string): MemoryLanPhone {
    return {
      host,
      serviceDiscovery: this.bus.discovery(host),
      localHttpServer: { bind: (port, handler) => this.bind(host, port, handler) },
      lanHttpClient: {
        get: (url, options) => this.request(host, 'GET', url, '', options),
        post: (url, body, _headers, options) => this.request(host, 'POST', url, body, options),
      },
    };
  }

  private async bind(host: string, port: number, handler: LocalHandler): Promise<BoundServer> {
    const chosen = port === 0 ? this.nextPort++ : port;
    const key = `${host}:${chosen}`;
    if (this.servers.has(key)) throw new Error(`Address in use: ${key}`);
    const listening: Listening = { handler, open: new Set() };
    this.servers.set(key, listening);
    return {
      host,
      port: chosen,
      close: async () => {
        // Compares identity, so a repeated close cannot remove a newer server bound to the same
        // address.
        if (this.servers.get(key) !== listening) return;
        this.servers.delete(key);
        for (const drop of [...listening.open]) drop(new LanRequestError('connection', 'Connection closed by peer'));
      },
    };
  }

  private request(from: string, method: string, url: string, body: string, options: LanRequestOptions): Promise<LanResponse> {
    const { hostname, port, pathname } = new URL(url);
    const listening = this.servers.get(`${hostname}:${port}`);
    // A signal that has already aborted fires no further event, so the listener below would miss
    // it.
    if (options.signal?.aborted) return Promise.reject(new LanRequestError('aborted', 'Request aborted'));
    if (!listening) return Promise.reject(new LanRequestError('connection', 'Connection refused'));
    return new Promise<LanResponse>((resolve, reject) => {
      let done = false;
      // Also kept in `open`, where close calls it with an error.
      const finish = (error: Error | undefined, reply?: LanResponse) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        listening.open.delete(finish);
        options.signal?.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve(reply!);
      };
      const onAbort = () => finish(new LanRequestError('aborted', 'Request aborted'));
      // Ends only the caller's wait; the handler keeps running and its late reply is ignored.
      const timer = setTimeout(() => finish(new LanRequestError('replyTimeout', 'Reply timed out')), options.replyTimeoutMs);
      listening.open.add(finish);
      options.signal?.addEventListener('abort', onAbort);
      listening.handler({ method, path: pathname, peerAddress: from, readBody: async (limit) => readLimited(body, limit) }).then(
        (reply) => {
          // Does nothing if the request has already ended, but `onSent` still runs.
          finish(undefined, { status: reply.status, body: reply.body });
          reply.onSent?.();
        },
        () => finish(undefined, { status: 500, body: 'Internal Server Error' }),
      );
    });
  }
}

function readLimited(body: string, limit: number): Uint8Array {
  // The limit counts UTF-8 bytes, not characters: "é" takes 2, so it fails a limit of 1 and passes
  // 2.
  const bytes = new TextEncoder().encode(body);
  if (bytes.length > limit) throw new BodyTooLargeError(limit);
  return bytes;
}
