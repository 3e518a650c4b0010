import { platform, type PageLifecycle } from '@/platform';

export const POLL_MS = 1000;
export const SLOW_POLL_MS = 5000;
/** After this many polls in a row the pace drops to `SLOW_POLL_MS`, so a row stuck in a state does not keep the site busy. */
export const FAST_POLLS = 60;

export interface PollingOptions {
  /** The app's visibility; default: the platform's in a browser, none in Node (holders tested there are always shown). */
  lifecycle?: PageLifecycle;
}

/** Outside a browser there is no page to be hidden. */
function defaultLifecycle(): PageLifecycle | undefined {
  return typeof document === 'undefined' ? undefined : platform.pageLifecycle;
}

/**
 * The one-shot polling of a screen: each `start` arms one poll after `POLL_MS` (the caller decides
 * after every load whether to go on). While the page is covered by another or the app is hidden no
 * poll runs; one that falls due meanwhile is held back and runs once the page is shown again.
 */
export class PollingScheduler {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private streak = 0;
  private held = false;
  private readonly lifecycle: PageLifecycle | undefined;
  private hidden = false;
  // Taken on the first start, so a holder made and never started holds no subscription.
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /** Set by the page (`usePollingWhileShown`): whether another page lies above it. */
  isCovered: () => boolean = () => false;

  constructor(
    private readonly poll: () => void,
    options: PollingOptions = {},
  ) {
    this.lifecycle = options.lifecycle ?? defaultLifecycle();
  }

  private get background(): boolean {
    return this.unsubscribe ? this.hidden : this.lifecycle?.state === 'hidden';
  }

  private listen(): void {
    if (this.unsubscribe || this.disposed || !this.lifecycle) return;
    this.hidden = this.lifecycle.state === 'hidden';
    this.unsubscribe = this.lifecycle.subscribe((state) => {
      this.hidden = state === 'hidden';
      if (this.hidden) this.hold();
      else this.resume();
    });
  }

  /** A poll is on its way: its timer runs, or it waits for the page to be shown. */
  get pending(): boolean {
    return this.timer !== undefined || this.held;
  }

  get shown(): boolean {
    return !this.background && !this.isCovered();
  }

  /** Polls once more after the delay, replacing a poll already armed. */
  start(): void {
    this.listen();
    this.clear();
    if (!this.shown) {
      this.held = true;
      return;
    }
    const delay = this.streak >= FAST_POLLS ? SLOW_POLL_MS : POLL_MS;
    this.streak++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.shown) this.poll();
      else this.held = true;
    }, delay);
  }

  /** Nothing needs polling any more. */
  stop(): void {
    this.clear();
    this.held = false;
    this.streak = 0;
  }

  /** The page may be shown again: a poll held back runs now, at the fast pace again. */
  resume(): void {
    if (!this.held || !this.shown) return;
    this.held = false;
    this.streak = 0;
    this.poll();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private hold(): void {
    if (this.timer === undefined) return;
    this.clear();
    this.held = true;
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
