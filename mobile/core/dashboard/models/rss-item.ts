/** One news entry, its texts as they stand in the feed. */
export class RSSItem {
  constructor(
    readonly title: string,
    readonly link: string,
    readonly pubDate: string,
  ) {}
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const RFC822_HEAD = /^([A-Za-z]{3}), (\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) /;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An entry's date as "yyyy-MM-dd HH:mm:ss": the day and clock time as written in the feed, the
 * zone after them ignored. A text that does not match shows as it stands.
 */
export function formatPubDate(pubDate: string): string {
  const m = RFC822_HEAD.exec(pubDate);
  if (!m) return pubDate;
  const [, day, dd, mon, yyyy, hh, mi, ss] = m;
  const month = MONTHS.findIndex((x) => x.toLowerCase() === mon!.toLowerCase());
  if (month < 0 || !DAYS.some((x) => x.toLowerCase() === day!.toLowerCase())) return pubDate;
  const [d, h, min, s, y] = [Number(dd), Number(hh), Number(mi), Number(ss), Number(yyyy)];
  const lastDay = new globalThis.Date(Date.UTC(y, month + 1, 0)).getUTCDate();
  if (d < 1 || d > lastDay || h > 23 || min > 59 || s > 59) return pubDate;
  return `${yyyy}-${pad(month + 1)}-${pad(d)} ${hh}:${mi}:${ss}`;
}
