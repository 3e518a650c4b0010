import { DateTime, daysFromCivil } from './value/date-time';
import { ArgumentError, FormatException, WrongKindError } from './value/errors';
import { Builtin, type TypeRoot } from './value/full-type';
import { hashOf } from './value/hash';
import type { Serializer } from './value/registry';

// Date-times travel as ISO-8601 text and are held in UTC.

const grammar =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// One table for every read: a literal in the function would be a new array per date.
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]!;
}
function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

interface Parsed {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  us: number;
  /** Minutes east of UTC when the text names a zone. */
  offset?: number;
}

function invalid(text: string): FormatException {
  return new FormatException('Invalid date format', text);
}

function parseParts(text: string): Parsed {
  const m = grammar.exec(text);
  if (!m) throw invalid(text);
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
  const p: Parsed = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h ? Number(h) : 0,
    minute: mi ? Number(mi) : 0,
    second: s ? Number(s) : 0,
    ms: 0,
    us: 0,
  };
  if (frac) {
    const six = frac.slice(0, 6).padEnd(6, '0');
    p.ms = Number(six.slice(0, 3));
    p.us = Number(six.slice(3));
  }
  // Fields out of their ranges are refused rather than rolled over into the next unit.
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > daysIn(p.year, p.month)) throw invalid(text);
  if (p.hour > 23 || p.minute > 59 || p.second > 59) throw invalid(text);
  if (zone !== undefined) {
    if (sign) {
      const hh = Number(zh);
      const mm = zm ? Number(zm) : 0;
      if (hh > 23 || mm > 59) throw invalid(text);
      p.offset = (sign === '-' ? -1 : 1) * (hh * 60 + mm);
    } else p.offset = 0;
  }
  return p;
}

/** Two digits at `i`, or -1. */
function two(t: string, i: number): number {
  const a = t.charCodeAt(i) - 48;
  const b = t.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The form servers send almost always, "2026-03-01T08:00:00Z" with an optional fraction of up to
 * nine digits, read without a regular expression; undefined for any other text.
 */
export function parseCommonIso8601(t: string): DateTime | undefined {
  const n = t.length;
  if (n < 20 || n > 30 || t.charCodeAt(n - 1) !== 90) return undefined;
  if (t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45 || t.charCodeAt(10) !== 84 || t.charCodeAt(13) !== 58 || t.charCodeAt(16) !== 58) {
    return undefined;
  }
  const c = two(t, 0);
  const yy = two(t, 2);
  const mo = two(t, 5);
  const d = two(t, 8);
  const h = two(t, 11);
  const mi = two(t, 14);
  const sec = two(t, 17);
  if (c < 0 || yy < 0 || mo < 1 || mo > 12 || d < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return undefined;
  const y = c * 100 + yy;
  if (d > daysIn(y, mo)) return undefined;
  // Milliseconds and microseconds from the first six digits of the fraction, zeros padding.
  let ms = 0;
  let us = 0;
  if (n > 20) {
    if (t.charCodeAt(19) !== 46 || n === 21) return undefined;
    for (let i = 20; i < n - 1; i++) {
      const digit = t.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return undefined;
      if (i < 23) ms = ms * 10 + digit;
      else if (i < 26) us = us * 10 + digit;
    }
    for (let i = n - 1; i < 23; i++) ms *= 10;
    for (let i = Math.max(n - 1, 23); i < 26; i++) us *= 10;
  }
  return DateTime.utcOfDay(daysFromCivil(y, mo, d), h * 3_600_000 + mi * 60_000 + sec * 1000 + ms, us);
}

/** Reads any ISO-8601 form the grammar allows; the common form's reader gives the same results. */
export function parseGeneralIso8601(text: string): DateTime {
  const p = parseParts(text);
  return holdable(text, () => {
    if (p.offset === undefined) return DateTime.local(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms, p.us).toUtc();
    const at = DateTime.utc(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms, p.us);
    return p.offset === 0 ? at : at.add(-p.offset * 60000);
  });
}

/** The grammar admits six-digit years; an instant beyond what a date-time holds is a bad text, not a fault of ours. */
function holdable<T>(text: string, make: () => T): T {
  try {
    return make();
  } catch (e) {
    if (e instanceof RangeError) throw invalid(text);
    throw e;
  }
}

/** Reads ISO-8601 text into a UTC date-time; a text without zone is local wall-clock time. */
export function parseIso8601(text: string): DateTime {
  return parseCommonIso8601(text) ?? parseGeneralIso8601(text);
}

export const iso8601DateTimeSerializer: Serializer<DateTime> = {
  wireName: 'DateTime',
  types: [Builtin.DateTime],
  structured: false,
  serialize(_r, value) {
    if (!(value instanceof DateTime)) throw new WrongKindError('a DateTime', value);
    if (!value.isUtc) {
      throw new ArgumentError('Must be in utc for serialization.', { invalidValue: value, argumentName: 'dateTime' });
    }
    return value.toIso8601String();
  },
  deserialize(_r, v) {
    if (typeof v !== 'string') throw new WrongKindError('a string', v);
    return parseIso8601(v);
  },
};

/** A calendar date; ranges are not checked. Exported by the client as `Date`. */
export class CalendarDate implements TypeRoot {
  static readonly typeName = 'Date';
  get typeName(): string {
    return 'Date';
  }
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  compareTo(other: CalendarDate): number {
    return Math.sign(this.year - other.year) || Math.sign(this.month - other.month) || Math.sign(this.day - other.day);
  }
  equals(other: unknown): boolean {
    return other instanceof CalendarDate && other.year === this.year && other.month === this.month && other.day === this.day;
  }
  hashCode(): number {
    return (hashOf(this.year) ^ hashOf(this.month) ^ hashOf(this.day)) & 0x1fffffff;
  }
  toString(): string {
    return `${this.year}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }
}

export class DateSerializer implements Serializer<CalendarDate> {
  readonly wireName = 'Date';
  readonly types = [Builtin.Date];
  readonly structured = false;
  serialize(_r: unknown, value: CalendarDate): string {
    if (!(value instanceof CalendarDate)) throw new WrongKindError('a Date', value);
    return value.toString();
  }
  deserialize(_r: unknown, v: unknown): CalendarDate {
    if (typeof v !== 'string') throw new WrongKindError('a string', v);
    const p = parseParts(v);
    if (p.offset === undefined) return new CalendarDate(p.year, p.month, p.day);
    // With a zone, the date is that of the instant in UTC.
    const utc = holdable(v, () => DateTime.utc(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms).add(-p.offset! * 60000));
    return new CalendarDate(utc.year, utc.month, utc.day);
  }
}
