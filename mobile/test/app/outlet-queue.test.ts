/*
 * Drives `OutletQueue` under fake timers with an outlet whose transitions the test ends by hand,
 * to pin down when a delivered move runs and when it is held. A move that opens a page holds the
 * moves behind it until the outlet's `commit` has ended, or until PAGE_WAIT_MS has passed without
 * one. The queue learns of a transition from the element set on `outletRef`, whose `commit` it
 * wraps, so the ref has to be set before `commit` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutletQueue, PAGE_WAIT_MS } from '@/app/outlet-queue';

/** An outlet element whose transitions end when the test says. */
function fakeOutlet() {
  // Resolvers of the transitions still running, oldest first. `endTransition` ends one per call
  // and throws when none is running.
  const ends: (() => void)[] = [];
  const outlet = {
    animated: true,
    commit: (..._args: unknown[]) => new Promise<boolean>((resolve) => ends.push(() => resolve(true))),
  };
  return { outlet, endTransition: () => ends.shift()!() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OutletQueue', () => {
  it('holds a move heard during a transition until the transition has ended and settled', async () => {
    const queue = new OutletQueue();
    const { outlet, endTransition } = fakeOutlet();
    queue.outletRef.current = outlet as unknown as HTMLIonRouterOutletElement;
    const moves: string[] = [];
    queue.deliver(() => moves.push('open detail'), { opensPage: true, animated: true });
    const committed = outlet.commit();
    queue.deliver(() => moves.push('back'), { opensPage: true, animated: true });
    expect(moves).toEqual(['open detail']);

    endTransition();
    await expect(committed).resolves.toBe(true);
    expect(moves).toEqual(['open detail']);
    // The resolved promise alone does not free the held move: that takes one more timer turn,
    // which fake timers run only when advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toEqual(['open detail', 'back']);
  });

  it("waits for a page's transition to start, at most PAGE_WAIT_MS; a move that opens nothing waits for nothing", async () => {
    const queue = new OutletQueue();
    const moves: string[] = [];
    queue.deliver(() => moves.push('same address'), { opensPage: false, animated: true });
    queue.deliver(() => moves.push('open'), { opensPage: true, animated: true });
    queue.deliver(() => moves.push('next'), { opensPage: true, animated: true });
    expect(moves).toEqual(['same address', 'open']);
    // No outlet is set here, so no transition can start and the wait runs its full length.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1);
    expect(moves).toEqual(['same address', 'open']);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual(['same address', 'open', 'next']);
  });

  it('sets whether each move animates, and wraps the element once however often the ref is set', async () => {
    const queue = new OutletQueue();
    const { outlet, endTransition } = fakeOutlet();
    const ref = queue.outletRef;
    ref.current = outlet as unknown as HTMLIonRouterOutletElement;
    const wrapped = outlet.commit;
    ref.current = null;
    ref.current = outlet as unknown as HTMLIonRouterOutletElement;
    expect(outlet.commit).toBe(wrapped);

    const seen: boolean[] = [];
    queue.deliver(() => seen.push(outlet.animated), { opensPage: true, animated: false });
    // Starts the first move's transition, so the second move is delivered while it runs.
    void outlet.commit();
    queue.deliver(() => seen.push(outlet.animated), { opensPage: false, animated: true });
    endTransition();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true]);
  });
});
