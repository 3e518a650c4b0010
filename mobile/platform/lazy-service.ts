import { PlatformException } from '@/utils/exceptions';

/** Every method of a service, each marked `true`; only methods that answer with a promise fit. */
export type AsyncMethods<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? true : never };

/**
 * A service whose implementation is imported on its first call, so its code stays out of the
 * first screen. Every call waits for the one import; when the import fails (the app's files could
 * not be fetched), that call fails with a `PlatformException` of code `name`, and the next tries again.
 */
export function lazyService<T>(name: string, load: () => Promise<T>, methods: AsyncMethods<T>): T {
  let loading: Promise<T> | undefined;
  const implementation = () =>
    (loading ??= load().catch(() => {
      loading = undefined;
      throw new PlatformException(name, `The ${name} service could not be loaded`);
    }));
  const facade: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(methods)) {
    facade[method] = async (...args) => {
      const service = (await implementation()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return service[method]!(...args);
    };
  }
  return facade as T;
}
