/*
 * Checks the text forms of date-times and calendar dates in both directions. Each table pairs an
 * input with its expected result, so the first blocks fix which ISO 8601 variants are read and
 * which are refused, and the later ones fix the written text. Text without a zone is read in the
 * local zone, so several expected values hold only under the time zone noted below.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate, DateSerializer, DateTime, FullType, Builtin, parseIso8601, standardSerializers, serializers } from '../../src';

const utc = (...a: Parameters<typeof DateTime.utc>) => DateTime.utc(...a);

describe('reading date-times', () => {
  // Tests run with TZ=Asia/Shanghai (eight hours ahead of UTC).
  it.each<[string, DateTime]>([
    ['2024-05-01T08:00:00Z', utc(2024, 5, 1, 8)],
    ['2024-05-01T08:00:00+08:00', utc(2024, 5, 1, 0)],
    ['2024-05-01T08:00:00 -0130', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01 08:00:00', utc(2024, 5, 1, 0)],
    ['20240501', utc(2024, 4, 30, 16)],
    ['2024-05-01T08', utc(2024, 5, 1, 0)],
    ['2024-05-01T08:00:00.5Z', utc(2024, 5, 1, 8, 0, 0, 500)],
    ['2024-05-01T08:00:00.1234567Z', utc(2024, 5, 1, 8, 0, 0, 123, 456)],
    ['2024-05-01T08:00:00,25Z', utc(2024, 5, 1, 8, 0, 0, 250)],
    ['+002024-05-01T08:00:00z', utc(2024, 5, 1, 8)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
  ])('accepts %s', (text, expected) => {
    // Without a zone, 08:00 is Shanghai time and so 00:00 UTC. A bare date is local midnight:
    // 20240501 becomes 16:00 UTC on 30 April. Fraction digits beyond the sixth are cut, so
    // .1234567 gives 123 ms and 456 µs.
    const dt = parseIso8601(text);
    expect(dt.isUtc).toBe(true);
    expect(dt.equals(expected)).toBe(true);
  });

  it.each([
    '2024-05-01t08:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-05-01T25:00:00Z',
    '2024-05-01T08:61:00Z',
    '2024-05-01T08:00:60Z',
    '2024-05-01T08:00:00+25:00',
    '2024-05-01Z',
    '24-05-01',
    '',
    'yesterday',
    '+999999-01-01T00:00:00Z',
    '-271821-04-19T00:00:00Z',
    '+275760-09-13T00:00:00-01:00',
  ])('refuses %j with "Invalid date format"', (text) => {
    // Bad syntax, impossible days and instants outside the range share one message. In the last
    // case the local time is the very end of the JavaScript Date range, and the -01:00 offset
    // pushes the instant an hour past it.
    expect(() => parseIso8601(text)).toThrow('Invalid date format');
  });

  it('a calendar date whose zone moves it beyond the date-time range is refused the same way', () => {
    expect(() => new DateSerializer().deserialize(null, '+275760-09-13T23:00:00-05:00')).toThrow('Invalid date format');
  });

  it('a JSON number where a date-time is declared fails', () => {
    expect(() => standardSerializers.deserialize(1714550400000, new FullType(Builtin.DateTime))).toThrow("Deserializing to 'DateTime'");
  });
});

describe('writing date-times', () => {
  it.each<[DateTime, string]>([
    [utc(2024, 5, 1, 8), '2024-05-01T08:00:00.000Z'],
    [utc(2024, 5, 1, 8, 0, 0, 0, 250), '2024-05-01T08:00:00.000250Z'],
    [utc(987, 1, 2, 3, 4, 5, 6), '0987-01-02T03:04:05.006Z'],
    [utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    [parseIso8601('2024-05-01T08:00:00+08:00'), '2024-05-01T00:00:00.000Z'],
  ])('%s', (dt, text) => {
    // Microseconds add three digits only when they are not zero: 250 µs gives .000250, while 6 ms
    // stays .006.
    expect(standardSerializers.serialize(dt, new FullType(Builtin.DateTime))).toBe(text);
  });

  it('a local date-time fails and nothing is written', () => {
    expect(() => standardSerializers.serialize(DateTime.local(2024, 5, 1), new FullType(Builtin.DateTime))).toThrow(
      'Must be in utc for serialization.',
    );
  });

  it('the client registry never writes a date-time as a number', () => {
    expect(typeof serializers.serialize(utc(2024, 1, 1), new FullType(Builtin.DateTime))).toBe('string');
  });
});

describe('calendar dates', () => {
  const d = (y: number, m: number, day: number) => new CalendarDate(y, m, day);
  const s = new DateSerializer();

  it('text form, order and equality', () => {
    // Month and day are padded to two digits, but the year is not: 987 stays three digits.
    expect(String(d(2024, 3, 5))).toBe('2024-03-05');
    expect(String(d(987, 1, 2))).toBe('987-01-02');
    expect(d(2024, 3, 5).compareTo(d(2024, 3, 6))).toBeLessThan(0);
    expect(d(2024, 3, 5).compareTo(d(2023, 12, 31))).toBeGreaterThan(0);
    expect(d(2024, 3, 5).equals(d(2024, 3, 5))).toBe(true);
    expect(d(2024, 3, 5).hashCode()).toBe(d(2024, 3, 5).hashCode());
  });

  it.each<[string, string]>([
    ['2024-03-05T23:30:00-05:00', '2024-03-06'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T23:30:00', '2024-03-05'],
  ])('reads %s as %s', (text, expected) => {
    // The day is taken in the local zone. Local midnight of 2024-03-05 is still the 4th in UTC,
    // and 23:30 at -05:00 is 12:30 on the 6th in Shanghai.
    expect(String(s.deserialize(null, text))).toBe(expected);
  });

  it('a number is no calendar date', () => {
    expect(() => s.deserialize(null, 20240305)).toThrow();
  });
});
