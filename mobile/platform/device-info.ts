/** The device's name, as shown to a site (QR binding) and to a LAN peer. */
export interface DeviceInfo {
  deviceName(): Promise<string>;
}

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(public name = 'Test Phone') {}
  async deviceName(): Promise<string> {
    return this.name;
  }
}
