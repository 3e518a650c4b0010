import { LanTransferService } from '@/core/settings/lan-transfer/lan-transfer-service';
import { setPlatform } from '@/platform/index';
import { MemoryLan } from '@/platform/lan.memory';

/** This phone's address on the in-memory network. */
export const APP_LAN_HOST = '192.168.1.10';

export interface MemoryLanHandle {
  lan: MemoryLan;
  /** A transfer service of another phone on the same network. */
  peer(host: string, name: string): LanTransferService;
}

declare global {
  interface Window {
    __kivoLan?: MemoryLanHandle;
  }
}

/** Puts the app on an in-memory network and lets a test play the other phone through `window.__kivoLan`. */
export function installMemoryLan(): void {
  const lan = new MemoryLan();
  const phone = lan.phone(APP_LAN_HOST);
  setPlatform({ serviceDiscovery: phone.serviceDiscovery, localHttpServer: phone.localHttpServer, lanHttpClient: phone.lanHttpClient });
  window.__kivoLan = {
    lan,
    peer(host, name) {
      const other = lan.phone(host);
      return new LanTransferService({
        discovery: other.serviceDiscovery,
        server: other.localHttpServer,
        client: other.lanHttpClient,
        hostName: async () => name,
      });
    },
  };
}
