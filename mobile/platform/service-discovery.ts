/** One service seen while browsing; resolution fills host and port where it succeeded. */
export interface DiscoveredService {
  name?: string;
  type: string;
  host?: string;
  addresses?: readonly string[];
  port?: number;
}

export type DiscoveryEvent = { kind: 'found' | 'lost'; service: DiscoveredService } | { kind: 'other' };

export interface ServiceRegistration {
  unregister(): Promise<void>;
}

export interface ServiceBrowse {
  stop(): Promise<void>;
}

/** DNS-SD: announce this phone's service and browse for others of a type. */
export interface ServiceDiscovery {
  register(service: { name: string; type: string; port: number }): Promise<ServiceRegistration>;
  browse(type: string, onEvent: (event: DiscoveryEvent) => void): Promise<ServiceBrowse>;
}

/** One registered service on the in-memory bus: the phone's host and the port it gave. */
interface Announced {
  name: string;
  type: string;
  host: string;
  port: number;
}

/**
 * The in-memory network every in-memory discovery on it shares: a registration is seen by every
 * browse of its type, withdrawing it sends "lost". No multicast ever leaves the process.
 */
export class MemoryDiscoveryBus {
  private readonly announced = new Set<Announced>();
  private readonly browsers = new Set<{ type: string; onEvent: (e: DiscoveryEvent) => void }>();

  /** A discovery service for the phone at `host`. */
  discovery(host: string): ServiceDiscovery {
    return {
      register: async ({ name, type, port }) => {
        const entry: Announced = { name, type, host, port };
        this.announced.add(entry);
        this.emit(type, { kind: 'found', service: { ...entry } });
        return {
          unregister: async () => {
            if (!this.announced.delete(entry)) return;
            this.emit(type, { kind: 'lost', service: { name, type } });
          },
        };
      },
      browse: async (type, onEvent) => {
        const browser = { type, onEvent };
        this.browsers.add(browser);
        for (const a of [...this.announced]) {
          if (a.type === type) queueMicrotask(() => this.browsers.has(browser) && onEvent({ kind: 'found', service: { ...a } }));
        }
        return { stop: async () => void this.browsers.delete(browser) };
      },
    };
  }

  /** Plays a raw event to every browse of the type (tests of odd announcements). */
  emit(type: string, event: DiscoveryEvent): void {
    for (const b of [...this.browsers]) {
      if (b.type === type) queueMicrotask(() => this.browsers.has(b) && b.onEvent(event));
    }
  }
}

/** A platform without DNS-SD (the plain browser build). */
export class UnsupportedServiceDiscovery implements ServiceDiscovery {
  async register(): Promise<ServiceRegistration> {
    throw new LanUnsupportedError();
  }
  async browse(): Promise<ServiceBrowse> {
    throw new LanUnsupportedError();
  }
}

/** The platform has no local network services; the LAN pages say so instead of trying. */
export class LanUnsupportedError extends Error {
  constructor() {
    super('LAN transfer is not supported on this platform');
    this.name = 'LanUnsupportedError';
  }
}
