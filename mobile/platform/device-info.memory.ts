/*
 * Answers a device name from a public field tests can change.
 */
import type { DeviceInfo } from './device-info';

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(public name = 'Test Phone') {}
  async deviceName(): Promise<string> {
    return this.name;
  }
}
