import { platform, type PageLifecycle } from '@/platform';

export const POLL_MS = 1000;
export const SLOW_POLL_MS = 5000;
/** After this many polls in a row the pace drops to `SLOW_POLL_MS`. */
export const FAST_POLLS = 60;

/**
 * A one-shot poll timer that waits while its page is hidden (a page above it, or the app in the
 * background) and runs once when the page shows again, so a screen left open does not keep asking.
 */
export class Poller {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private streak = 0;
  private covered = false;
  private background: boolean;
  /** A poll was due while hidden. */
  private owed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly run: () => void,
    // Outside a browser (holders tested in Node) there is no page to be hidden.
    lifecycle: PageLifecycle | undefined = typeof document === 'undefined' ? undefined : platform.pageLifecycle,
  ) {
    this.background = lifecycle?.state === 'hidden';
    this.unsubscribe =
      lifecycle?.subscribe((state) => {
        this.background = state === 'hidden';
        this.changed();
      }) ?? (() => undefined);
  }

  get armed(): boolean {
    return this.timer !== undefined;
  }

  get hidden(): boolean {
    return this.covered || this.background;
  }

  /** Polls once more after the delay (replacing a timer already set). */
  arm(): void {
    this.clear();
    if (this.hidden) {
      this.owed = true;
      return;
    }
    const delay = this.streak >= FAST_POLLS ? SLOW_POLL_MS : POLL_MS;
    this.streak++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run();
    }, delay);
  }

  /** Nothing is in progress any more. */
  stop(): void {
    this.clear();
    this.owed = false;
    this.streak = 0;
  }

  /** Whether a page lies above this one. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.changed();
  }

  dispose(): void {
    this.stop();
    this.unsubscribe();
  }

  private changed(): void {
    if (this.hidden) {
      if (this.timer !== undefined) {
        this.clear();
        this.owed = true;
      }
    } else if (this.owed) {
      this.owed = false;
      this.streak = 0;
      this.run();
    }
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
