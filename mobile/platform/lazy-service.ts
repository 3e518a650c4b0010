import { PlatformException } from '@/utils/exceptions';

/** Every method of a service, each marked `true`; only methods that answer with a promise fit. */
export type AsyncMethods<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? true : never };

/**
 * The one import of a service's implementation, shared by its callers; a failed import fails with a
 * `PlatformException` of code `name`, and the next call tries again.
 */
export function serviceLoader<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch(() => {
      loading = undefined;
      throw new PlatformException(name, `The ${name} service could not be loaded`);
    }));
}

/**
 * A service whose implementation is imported on its first call, so its code stays out of the
 * first screen. Every call waits for the one import; when the import fails (the app's files could
 * not be fetched), that call fails with a `PlatformException` of code `name`, and the next tries again.
 */
export function lazyService<T>(name: string, load: () => Promise<T>, methods: AsyncMethods<T>): T {
  const implementation = serviceLoader(name, load);
  const facade: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(methods)) {
    facade[method] = async (...args) => {
      const service = (await implementation()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return service[method]!(...args);
    };
  }
  return facade as T;
}

/**
 * An object that is still being made (a controller whose implementation is being imported): calls
 * made meanwhile run in order once it exists; after `drop` they are let go, and so is the object.
 */
export class Pending<T> {
  private value: T | undefined;
  private queue: Array<(value: T) => void> = [];
  private dropped = false;
  readonly ready: Promise<T>;

  constructor(made: Promise<T>, onDropped?: (value: T) => void) {
    this.ready = made.then((value) => {
      if (this.dropped) {
        onDropped?.(value);
        return value;
      }
      this.value = value;
      for (const run of this.queue.splice(0)) run(value);
      return value;
    });
    this.ready.catch(() => (this.queue = []));
  }

  get current(): T | undefined {
    return this.value;
  }

  run(action: (value: T) => void): void {
    if (this.value !== undefined) action(this.value);
    else if (!this.dropped) this.queue.push(action);
  }

  drop(): void {
    this.dropped = true;
    this.queue = [];
  }
}
