const FAST_MS = 1000;
const SLOW_MS = 5000;
const FAST_POLLS = 60;

/**
 * The one-shot polling of a list, paused while its page is not shown: a poll that falls due then
 * is held back and run once when the page is shown again. After 60 polls in a row it slows to one
 * every 5 seconds, so a row stuck in a state does not keep the site busy.
 */
export class PollingSchedule {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private polls = 0;
  private missed = false;
  /** Set by the page; a list without a page counts as shown. */
  isShown: () => boolean = () => true;

  constructor(private readonly poll: () => void) {}

  get active(): boolean {
    return this.timer !== undefined || this.missed;
  }

  /** Arms the next poll (polling is needed after this load). */
  start(): void {
    this.clearTimer();
    const delay = this.polls >= FAST_POLLS ? SLOW_MS : FAST_MS;
    this.polls++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isShown()) this.poll();
      else this.missed = true;
    }, delay);
  }

  /** Nothing needs polling any more. */
  stop(): void {
    this.clearTimer();
    this.polls = 0;
    this.missed = false;
  }

  /** The page is shown again: a poll held back runs now. */
  resume(): void {
    if (!this.missed || !this.isShown()) return;
    this.missed = false;
    this.poll();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
