/*
 * Tests a proxy that stands in for a service until its implementation is imported. Each test
 * passes a name, a loader and a table of the methods to forward. Where a counter sits inside the
 * loader, it counts imports rather than calls, which tells a shared instance from a repeated load.
 */
import { describe, expect, it } from 'vitest';
import { lazyService } from '@/platform/lazy-service';
import { PlatformException } from '@/utils/exceptions';

interface Greeter {
  greet(name: string, punctuation: string): Promise<string>;
  count(): Promise<number>;
}

class RealGreeter implements Greeter {
  private calls = 0;
  async greet(name: string, punctuation: string): Promise<string> {
    this.calls++;
    return `你好，${name}${punctuation}`;
  }
  async count(): Promise<number> {
    return this.calls;
  }
}

describe('lazyService', () => {
  it('imports the implementation on the first call only and forwards every call to that one instance', async () => {
    let loads = 0;
    const greeter = lazyService<Greeter>('greeter', async () => (loads++, new RealGreeter()), { greet: true, count: true });
    expect(loads).toBe(0);
    // Both calls start before the import has settled, so they must share one pending load; the
    // count of 2 below shows that they reached the same instance.
    const answers = await Promise.all([greeter.greet('小明', '！'), greeter.greet('小红', '。')]);
    expect(answers).toEqual(['你好，小明！', '你好，小红。']);
    expect(await greeter.count()).toBe(2);
    expect(loads).toBe(1);
  });

  it('fails a call whose import failed with a PlatformException, and imports again on the next call', async () => {
    let loads = 0;
    const greeter = lazyService<Greeter>(
      'greeter',
      async () => {
        if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return new RealGreeter();
      },
      { greet: true, count: true },
    );
    // The catch turns the rejection into a value, so its class and its code can both be checked.
    const failure = await greeter.greet('小明', '！').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('greeter');
    expect(await greeter.greet('小明', '！')).toBe('你好，小明！');
    expect(loads).toBe(2);
  });

  it('passes an implementation failure through as it is', async () => {
    const failing = lazyService<Pick<Greeter, 'count'>>(
      'greeter',
      async () => ({ count: () => Promise.reject(new PlatformException('camera')) }),
      {
        count: true,
      },
    );
    // The code differs from the service name greeter, so wrapping this error a second time would
    // show.
    await expect(failing.count()).rejects.toMatchObject({ code: 'camera' });
  });
});
