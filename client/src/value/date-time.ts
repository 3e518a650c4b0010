import { hashCombine, hashFinish } from './hash';

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/**
 * An instant to the microsecond with a flag for UTC or local time. Immutable. The instant is kept
 * as whole epoch milliseconds plus 0..999 microseconds, so no precision is lost to doubles.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the milliseconds, 0..999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(ms: number, opts: { isUtc?: boolean; micros?: number } = {}): DateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new RangeError('DateTime out of range');
    const whole = Math.floor(ms);
    const micros = Math.round((ms - whole) * 1000) + (opts.micros ?? 0);
    const carry = Math.floor(micros / 1000);
    return new DateTime(whole + carry, micros - carry * 1000, opts.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, isUtc);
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
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  private get parts() {
    const d = this.toDate();
    return this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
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
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) || Math.sign(this.microsecond - other.microsecond);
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
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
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
    const at = this.millisecondsSinceEpoch;
    // UTC in the years 0..9999: the platform writes the same form, to the millisecond.
    if (this.isUtc && at >= -62167219200000 && at <= 253402300799999) {
      const text = new Date(at).toISOString();
      return this.microsecond ? `${text.slice(0, 23)}${pad(this.microsecond, 3)}Z` : text;
    }
    const [y, mo, d, h, mi, s, ms] = this.parts as [number, number, number, number, number, number, number];
    const year = y >= -9999 && y <= 9999 ? (y < 0 ? '-' : '') + pad(y, 4) : (y < 0 ? '-' : '+') + pad(y, 6);
    const us = this.microsecond ? pad(this.microsecond, 3) : '';
    return `${year}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${us}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }
}
