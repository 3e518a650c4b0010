import { hashCombine, hashFinish } from './hash';

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** Epoch days of 0000-01-01 and 9999-12-31. */
const FIRST_DAY_OF_YEAR_0 = -719_528;
const LAST_DAY_OF_YEAR_9999 = 2_932_896;

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1..12). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/** The proleptic Gregorian date (month 1..12) of a day counted from 1970-01-01; the inverse of `daysFromCivil`. */
function civilFromDays(days: number): [year: number, month: number, day: number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const mo = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (mo <= 2 ? 1 : 0), mo, d];
}

/** The character code of a digit. */
const dc = (n: number) => 48 + n;

const DAY = 86_400_000;

/**
 * The ISO-8601 text of a UTC instant in the years 0..9999, from the civil date of its day. Made
 * from character codes in one call, the text is flat, which JSON.stringify copies fastest.
 */
function utcText(days: number, msOfDay: number, us: number): string {
  let rest = msOfDay;
  const [y, mo, d] = civilFromDays(days);
  const h = Math.floor(rest / 3_600_000);
  rest -= h * 3_600_000;
  const mi = Math.floor(rest / 60_000);
  rest -= mi * 60_000;
  const sec = Math.floor(rest / 1000);
  const x = rest - sec * 1000;
  const y1 = dc(Math.floor(y / 1000)),
    y2 = dc(Math.floor(y / 100) % 10),
    y3 = dc(Math.floor(y / 10) % 10),
    y4 = dc(y % 10);
  const mo1 = dc(Math.floor(mo / 10)),
    mo2 = dc(mo % 10),
    d1 = dc(Math.floor(d / 10)),
    d2 = dc(d % 10);
  const h1 = dc(Math.floor(h / 10)),
    h2 = dc(h % 10),
    mi1 = dc(Math.floor(mi / 10)),
    mi2 = dc(mi % 10);
  const s1 = dc(Math.floor(sec / 10)),
    s2 = dc(sec % 10);
  const x1 = dc(Math.floor(x / 100)),
    x2 = dc(Math.floor(x / 10) % 10),
    x3 = dc(x % 10);
  if (!us) return String.fromCharCode(y1, y2, y3, y4, 45, mo1, mo2, 45, d1, d2, 84, h1, h2, 58, mi1, mi2, 58, s1, s2, 46, x1, x2, x3, 90);
  const u1 = dc(Math.floor(us / 100)),
    u2 = dc(Math.floor(us / 10) % 10),
    u3 = dc(us % 10);
  return String.fromCharCode(
    y1,
    y2,
    y3,
    y4,
    45,
    mo1,
    mo2,
    45,
    d1,
    d2,
    84,
    h1,
    h2,
    58,
    mi1,
    mi2,
    58,
    s1,
    s2,
    46,
    x1,
    x2,
    x3,
    u1,
    u2,
    u3,
    90,
  );
}

/**
 * An instant to the microsecond with a flag for UTC or local time. Immutable. The instant is kept
 * as whole days since the epoch, the milliseconds of the day and 0..999 microseconds, so no
 * precision is lost to doubles; all three are small integers, which an engine stores in the
 * object itself rather than in a number box of their own (a reply holds thousands of these).
 */
export class DateTime {
  private constructor(
    /** Whole days since the epoch. */
    private readonly _day: number,
    /** Milliseconds into the day, 0..86,399,999. */
    private readonly _ms: number,
    /** The microseconds beyond the milliseconds (0..999) doubled, plus one when in UTC. */
    private readonly _usUtc: number,
  ) {}

  /** Whole milliseconds since the epoch, microseconds beyond them 0..999. */
  private static of(ms: number, us: number, isUtc: boolean): DateTime {
    const day = Math.floor(ms / DAY) + 0; // never -0
    return new DateTime(day, ms - day * DAY + 0, us * 2 + (isUtc ? 1 : 0));
  }

  /** @internal a UTC date-time from an epoch day, milliseconds into it (0..86,399,999) and 0..999 microseconds, none checked */
  static utcOfDay(day: number, msOfDay: number, us: number): DateTime {
    return new DateTime(day, msOfDay, us * 2 + 1);
  }

  static fromMillisecondsSinceEpoch(ms: number, opts: { isUtc?: boolean; micros?: number } = {}): DateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new RangeError('DateTime out of range');
    const whole = Math.floor(ms);
    const micros = Math.round((ms - whole) * 1000) + (opts.micros ?? 0);
    const carry = Math.floor(micros / 1000);
    return DateTime.of(whole + carry, micros - carry * 1000, opts.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    const ms = Math.floor(us / 1000);
    return DateTime.of(ms, us - ms * 1000, isUtc);
  }

  /** Whole milliseconds since the epoch. */
  get millisecondsSinceEpoch(): number {
    return this._day * DAY + this._ms;
  }
  /** Microseconds beyond the milliseconds, 0..999. */
  get microsecond(): number {
    return this._usUtc >> 1;
  }
  get isUtc(): boolean {
    return (this._usUtc & 1) === 1;
  }

  static fromDate(d: globalThis.Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc });
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /** Month 1..12; out-of-range parts carry over as in the JS Date. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    let t: number;
    if (year >= 100 && year <= 9999) t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    else {
      // Date.UTC reads years 0..99 as 1900..1999.
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
      t = d.getTime();
    }
    return DateTime.fromMillisecondsSinceEpoch(t, { isUtc: true, micros: us });
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: false, micros: us });
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toDate(): globalThis.Date {
    return new Date(this.millisecondsSinceEpoch);
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._day, this._ms, this._usUtc | 1);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._day, this._ms, this._usUtc & ~1) : this;
  }

  private get parts() {
    const d = this.toDate();
    return this.isUtc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  }
  get year(): number {
    return this.parts[0]!;
  }
  get month(): number {
    return this.parts[1]!;
  }
  get day(): number {
    return this.parts[2]!;
  }
  get hour(): number {
    return this.parts[3]!;
  }
  get minute(): number {
    return this.parts[4]!;
  }
  get second(): number {
    return this.parts[5]!;
  }
  get millisecond(): number {
    return this.parts[6]!;
  }
  /** Day of the week, 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    const d = this.toDate();
    const w = this.isUtc ? d.getUTCDay() : d.getDay();
    return w === 0 ? 7 : w;
  }

  add(ms: number): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.millisecondsSinceEpoch + ms, { isUtc: this.isUtc, micros: this.microsecond });
  }
  difference(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch + (this.microsecond - other.microsecond) / 1000;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this._day - other._day) || Math.sign(this._ms - other._ms) || Math.sign(this.microsecond - other.microsecond);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Equal when the instant and the UTC flag are equal. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other._day === this._day && other._ms === this._ms && other._usUtc === this._usUtc;
  }
  hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    let h = hashCombine(0, ms % 0x20000000);
    h = hashCombine(h, Math.floor(ms / 0x20000000) & 0x1fffffff);
    h = hashCombine(h, this.microsecond);
    return hashFinish(hashCombine(h, this.isUtc ? 1231 : 1237));
  }

  /** ISO-8601 extended form; local values carry no zone designator. */
  toIso8601String(): string {
    if (this.isUtc && this._day >= FIRST_DAY_OF_YEAR_0 && this._day <= LAST_DAY_OF_YEAR_9999)
      return utcText(this._day, this._ms, this.microsecond);
    const [y, mo, d, h, mi, s, ms] = this.parts as [number, number, number, number, number, number, number];
    const year = y >= -9999 && y <= 9999 ? (y < 0 ? '-' : '') + pad(y, 4) : (y < 0 ? '-' : '+') + pad(y, 6);
    const us = this.microsecond ? pad(this.microsecond, 3) : '';
    return `${year}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${us}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }
}
