import { format as relative, type Instant } from './timeago';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The app's date renderings. Import as `date` (the one instance); the class shadows the global `Date`. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: callers import the one instance as `date`; the global is reached as `globalThis.Date`
export class Date {
  /** Local time as "yyyy-MM-dd HH:mm:ss". */
  format(time: Instant): string {
    const d = time instanceof globalThis.Date ? time : time.toDate();
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  }

  /** How long ago, in Chinese wording ("5 分前"). */
  timeAgo(time: Instant, clock?: Instant): string {
    return relative(time, { locale: 'zh', ...(clock !== undefined ? { clock } : {}) });
  }
}

export const date = new Date();

export { relative as format };
