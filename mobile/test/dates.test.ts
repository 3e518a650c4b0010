/*
 * Pins the wording of relative times around their limits, and of absolute times in the test zone,
 * for both DateTime and plain Date input.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, parseIso8601 } from '@kivo/client';
import { date, format } from '@/utils/date';

const NOW = parseIso8601('2026-03-18T08:00:00Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/**
 * A positive ms lies in the past; ago(-H) is an hour ahead and still reads as 1 minute ago.
 */
const ago = (ms: number) => ({ render: 'timeAgo' as const, time: NOW.add(-ms) });
const at = (time: DateTime) => ({ render: 'format' as const, time });

describe('relative and absolute times (TZ=Asia/Shanghai)', () => {
  // Minutes round to the nearest: 44 min 31 s gives 45, 90 s gives 2. Absolute times move eight
  // hours ahead and drop fractions, so 16:00:00.999999 UTC becomes 00:00:00 the next day.
  it.each([
    [ago(0), '1 分钟前'],
    [ago(44 * S), '1 分钟前'],
    [ago(45 * S), '1 分钟前'],
    [ago(89 * S), '1 分钟前'],
    [ago(90 * S), '2 分前'],
    [ago(44 * M + 31 * S), '45 分前'],
    [ago(45 * M), '1 小时前'],
    [ago(89 * M), '1 小时前'],
    [ago(90 * M), '2 小时前'],
    [ago(23 * H + 40 * M), '24 小时前'],
    [ago(24 * H), '1 天前'],
    [ago(47 * H), '1 天前'],
    [ago(48 * H), '2 天前'],
    [ago(29 * D + 13 * H), '30 天前'],
    [ago(30 * D), '1 个月前'],
    [ago(59 * D), '1 个月前'],
    [ago(60 * D), '2 月前'],
    [ago(364 * D), '12 月前'],
    [ago(365 * D), '1 年前'],
    [ago(729 * D), '1 年前'],
    [ago(730 * D), '2 年前'],
    [ago(-H), '1 分钟前'],
    [at(DateTime.utc(2024, 1, 2, 3, 4, 5)), '2024-01-02 11:04:05'],
    [at(DateTime.utc(2023, 12, 31, 16, 0, 0, 999, 999)), '2024-01-01 00:00:00'],
    [at(parseIso8601('2026-03-18T00:12:41.305Z')), '2026-03-18 08:12:41'],
  ])('%o reads %s', ({ render, time }, text) => {
    if (render === 'format') {
      expect(date.format(time)).toBe(text);
      expect(date.format(time.toDate())).toBe(text);
    } else {
      expect(date.timeAgo(time, NOW)).toBe(text);
      expect(format(time.toDate(), { clock: NOW.toDate() })).toBe(text);
    }
  });
});
