import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../device-info';

/** The user's name for the phone where Android tells it, else its model. */
export class NativeDeviceInfo implements DeviceInfo {
  async deviceName(): Promise<string> {
    try {
      const info = await Device.getInfo();
      return info.name?.trim() || info.model?.trim() || 'Android';
    } catch {
      return 'Android';
    }
  }
}
