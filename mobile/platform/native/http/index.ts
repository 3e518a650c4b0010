import type { Platform } from '../../index';

/** The native HTTP services (plain client, sign-in client, cookie store); not built yet. */
export function nativeHttpServices(): Pick<Platform, 'plainHttp' | 'webViewSignInHttp' | 'cookieStore'> {
  throw new Error('not built');
}
