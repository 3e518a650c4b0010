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

/** The platform has no local network services; the LAN pages say so instead of trying. */
export class LanUnsupportedError extends Error {
  constructor() {
    super('LAN transfer is not supported on this platform');
    this.name = 'LanUnsupportedError';
  }
}
