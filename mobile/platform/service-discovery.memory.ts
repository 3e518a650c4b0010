import type { DiscoveryEvent, ServiceDiscovery } from './service-discovery';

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
