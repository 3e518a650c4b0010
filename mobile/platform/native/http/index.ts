// Loaded only inside the Android app, through a dynamic import, so no browser chunk holds a plugin.
import type { Transport } from '@kivo/client';
import type { Platform } from '@/platform/platform';
import { NativeCookieStore } from './native-cookie-store';
import { NativePlainHttp } from './native-plain-http';
import { NativeTransport, type NativeTransportOptions } from './native-transport';

export function createNativeTransport(options?: NativeTransportOptions): Transport {
  return new NativeTransport(options);
}

/** The plain client (also the in-app browser's sign-in, which reads Set-Cookie) and the cookie store. */
export function nativeHttpServices(): Pick<Platform, 'plainHttp' | 'webViewSignInHttp' | 'cookieStore'> {
  const http = new NativePlainHttp();
  return { plainHttp: http, webViewSignInHttp: http, cookieStore: new NativeCookieStore() };
}

export { NativeTransport, type NativeTransportOptions } from './native-transport';
