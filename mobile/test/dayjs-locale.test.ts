/*
 * Checks that dayjs arrives already set to zh-cn, with Chinese weekday and month names.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';

describe('dayjs as the app imports it', () => {
  it('speaks zh-cn without any set-up by the importer', () => {
    expect(dayjs.locale()).toBe('zh-cn');
    expect(dayjs('2024-01-01T08:00:00').format('dddd MMMM')).toBe('星期一 一月');
  });
});
