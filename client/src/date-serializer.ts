import { DateTime } from './value/date-time';
import { ArgumentError, FormatException, WrongKindError } from './value/errors';
import { Builtin, type TypeRoot } from './value/full-type';
import { hashOf } from './value/hash';
import type { Serializer } from './value/registry';

// Date-times travel as ISO-8601 text and are held in UTC.

const grammar =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysIn(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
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

// The form servers send almost always: "2026-03-01T08:00:00Z" with an optional fraction.
const common = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?Z$/;

/** Reads ISO-8601 text into a UTC date-time; a text without zone is local wall-clock time. */
export function parseIso8601(text: string): DateTime {
  const m = common.exec(text);
  if (m) {
    const y = +m[1]!, mo = +m[2]!, d = +m[3]!, h = +m[4]!, mi = +m[5]!, sec = +m[6]!;
    if (mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) && h <= 23 && mi <= 59 && sec <= 59 && y >= 100) {
      const six = m[7] ? m[7].slice(0, 6).padEnd(6, '0') : '000000';
      const ms = Date.UTC(y, mo - 1, d, h, mi, sec, +six.slice(0, 3));
      return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true, micros: +six.slice(3) });
    }
  }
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
    return (
      other instanceof CalendarDate && other.year === this.year && other.month === this.month && other.day === this.day
    );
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
