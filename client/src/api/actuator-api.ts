import { EndpointGroup, type CallOptions } from './endpoint';

/**
 * What the server reports about itself. The reports are no resource types: each reply comes back
 * undecoded, for the caller to read with `readReply`.
 */
export class ActuatorApi extends EndpointGroup {
  /** Build information. */
  getInfo(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/actuator/info' }, p);
  }
  /** The start-up timeline. */
  getStartup(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/actuator/startup' }, p);
  }
  /** The global site settings. */
  getGlobalInfo(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/actuator/globalinfo' }, p);
  }
  /** The server's log, as text whatever its content type. */
  getLogfile(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/actuator/logfile', responseType: 'plain' }, p);
  }
}
