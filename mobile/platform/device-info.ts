/** The device's name, as shown to a site (QR binding) and to a LAN peer. */
export interface DeviceInfo {
  deviceName(): Promise<string>;
}
