import type { Transport } from '@kivo/client';
import { isNativePlatform } from '@/platform/native-platform';

export { isNativePlatform };

let native: Transport | undefined;

/** The native transport, imported with the first request so no browser chunk holds it. */
function nativeTransport(): Transport {
  let loading: Promise<Transport> | undefined;
  return {
    send(request) {
      loading ??= import('@/platform/native/http/index').then(
        (m) => m.createNativeTransport(),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading.then((transport) => transport.send(request));
    },
  };
}

/**
 * The transport for the app's clients: none in a browser, so the HTTP layer takes its own
 * (XMLHttpRequest) as it always has; inside the Android app one shared native transport.
 */
export function appTransport(onNative: boolean = isNativePlatform()): Transport | undefined {
  if (!onNative) return undefined;
  return (native ??= nativeTransport());
}
