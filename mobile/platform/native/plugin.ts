import { Capacitor } from '@capacitor/core';
import { PlatformException } from '@/utils/exceptions';

/**
 * Fails unless the plugin has its native side in this app. Without it a plugin could answer from
 * its web side (the secure store's is Base64 in localStorage), which a phone must never use.
 */
export function requireNativePlugin(name: string, service: string): void {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(name)) {
    throw new PlatformException(service, `The native ${name} plugin is missing`);
  }
}

/** The message of a plugin's rejection (a `CapacitorException` or a plain error). */
export function pluginMessage(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

/** A picker's rejection that only means the user closed it. */
export function isCancel(e: unknown): boolean {
  return /cancel/i.test(pluginMessage(e));
}

/**
 * A plugin's failure as the app's platform failure. The plugin's message is left out: a storage
 * plugin's could quote a key or a value.
 */
export function asPlatformException(service: string, what: string, e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  return new PlatformException(service, `${what} failed`);
}

/** A file the native side wrote or picked (a file path or content address), read into memory. */
export async function readNativeFile(path: string, name: string, mimeType: string): Promise<File> {
  const reply = await fetch(Capacitor.convertFileSrc(path));
  if (!reply.ok) throw new PlatformException('file', `Reading ${name} failed`);
  const blob = await reply.blob();
  return new File([blob], name, { type: mimeType || blob.type });
}
