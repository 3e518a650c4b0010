/*
 * Turns the distance between two instants into a short phrase such as "5 分前". The formatter
 * measures the elapsed time, picks a size bracket, and asks the message set registered for the
 * locale to word the rounded count. Message sets sit in a module-level map shared by all callers,
 * so a registration affects every later call for that locale.
 */
import type { DateTime } from '@kivo/client';

/** The message set of the relative-time formatter for one locale. */
export interface LookupMessages {
  prefixAgo(): string;
  suffixAgo(): string;
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  /**
   * The singular forms receive the count in the next smaller unit: minutes here, hours for a day,
   * days for a month, and months (12 to 24) for a year.
   */
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(year: number): string;
  years(years: number): string;
  wordSeparator(): string;
}

/** The app's Chinese wording: "5 分前", "1 个月前", "3 年前". */
export class CustomZhCnMessages implements LookupMessages {
  prefixAgo(): string {
    return '';
  }
  suffixAgo(): string {
    return '前';
  }
  lessThanOneMinute(): string {
    return '1 分钟';
  }
  aboutAMinute(): string {
    return '1 分钟';
  }
  minutes(minutes: number): string {
    return `${minutes} 分`;
  }
  aboutAnHour(): string {
    return '1 小时';
  }
  hours(hours: number): string {
    return `${hours} 小时`;
  }
  aDay(): string {
    return '1 天';
  }
  days(days: number): string {
    return `${days} 天`;
  }
  aboutAMonth(): string {
    return '1 个月';
  }
  months(months: number): string {
    return `${months} 月`;
  }
  aboutAYear(): string {
    return '1 年';
  }
  years(years: number): string {
    return `${years} 年`;
  }
  wordSeparator(): string {
    return '';
  }
}

// The app's one locale is there from the start, so no caller can format before it is registered.
const messagesByLocale = new Map<string, LookupMessages>([['zh', new CustomZhCnMessages()]]);

/**
 * Replaces the locale's whole set if one exists, including the built-in "zh".
 */
export function setLocaleMessages(locale: string, messages: LookupMessages): void {
  messagesByLocale.set(locale, messages);
}

/** Nearest whole number, halves away from zero. */
function whole(x: number): number {
  // Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3. Negative input comes from future times.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export type Instant = DateTime | globalThis.Date;

function epochMs(t: Instant): number {
  return t instanceof globalThis.Date ? t.getTime() : t.millisecondsSinceEpoch;
}

/**
 * How long ago `time` was, measured against `clock` (default: now). A time in the future reads
 * as less than a minute ago.
 */
export function format(time: Instant, options: { locale?: string; clock?: Instant } = {}): string {
  const locale = options.locale ?? 'zh';
  const m = messagesByLocale.get(locale);
  if (!m) throw new Error(`No relative-time messages for locale "${locale}"`);
  const now = options.clock !== undefined ? epochMs(options.clock) : globalThis.Date.now();
  const elapsed = now - epochMs(time);
  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // Months count as 30 days and years as 365, so results can differ from the calendar.
  const months = days / 30;
  const years = days / 365;

  let message: string;
  // Order matters, as each test relies on the earlier ones having failed. At 90 seconds the
  // minutes branch gets 1.5, rounded to "2 分前".
  if (seconds < 45) message = m.lessThanOneMinute(whole(seconds));
  else if (seconds < 90) message = m.aboutAMinute(whole(minutes));
  else if (minutes < 45) message = m.minutes(whole(minutes));
  else if (minutes < 90) message = m.aboutAnHour(whole(minutes));
  else if (hours < 24) message = m.hours(whole(hours));
  else if (hours < 48) message = m.aDay(whole(hours));
  else if (days < 30) message = m.days(whole(days));
  else if (days < 60) message = m.aboutAMonth(whole(days));
  else if (days < 365) message = m.months(whole(months));
  else if (years < 2) message = m.aboutAYear(whole(months));
  else message = m.years(whole(years));

  // Empty parts are dropped first, so a locale with a visible separator gets no stray one at
  // either end.
  return [m.prefixAgo(), message, m.suffixAgo()].filter((part) => part !== '').join(m.wordSeparator());
}
