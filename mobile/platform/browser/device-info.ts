import type { DeviceInfo } from '../device-info';

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/**
 * The Device plugin's name for the device (the user's name for it, else the model) where a phone
 * reports one. On the web the plugin's model is only the first word of the user-agent text ("X11",
 * "Macintosh", "K"), so there the name comes from the browser's own hints.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  async deviceName(): Promise<string> {
    try {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      const name = info.name?.trim();
      if (name) return name;
      const model = info.model?.trim();
      if (info.platform !== 'web' && model) return model;
    } catch {
      // The browser's hints below.
    }
    return browserDeviceName();
  }
}

/** A short device name from the browser: the model where the browser tells it, else the platform. */
async function browserDeviceName(): Promise<string> {
  const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  try {
    const high = await uaData?.getHighEntropyValues?.(['model', 'platform']);
    if (high?.model) return high.model;
    if (high?.platform) return high.platform;
  } catch {
    // Fall back to the user-agent text.
  }
  const ua = navigator.userAgent;
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/|\))/.exec(ua);
  if (android?.[1] && android[1] !== 'K') return android[1].trim();
  if (/iPhone/.test(ua)) return 'iPhone';
  if (/iPad/.test(ua)) return 'iPad';
  return uaData?.platform || navigator.platform || 'Browser';
}
