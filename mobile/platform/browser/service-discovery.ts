import { type ServiceRegistration, type ServiceBrowse, type ServiceDiscovery, LanUnsupportedError } from '../service-discovery';

/** A platform without DNS-SD (the plain browser build). */
export class UnsupportedServiceDiscovery implements ServiceDiscovery {
  async register(): Promise<ServiceRegistration> {
    throw new LanUnsupportedError();
  }
  async browse(): Promise<ServiceBrowse> {
    throw new LanUnsupportedError();
  }
}
