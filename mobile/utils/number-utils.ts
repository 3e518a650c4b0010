const UNITS: readonly [number, string][] = [
  [1e3, 'k'],
  [1e6, 'm'],
  [1e9, 'b'],
];

export const NumberUtils = {
  /**
   * A short count: "999", "1.5k", "1.3m", "2.0b". A value that rounds up to 1000 of a unit is
   * written in the next one ("1.0m", not "1000.0k").
   */
  normalize(n: number | null | undefined): string | undefined {
    if (n === null || n === undefined) return undefined;
    if (n < 1000) return String(n);
    for (let i = 0; i < UNITS.length; i++) {
      const [div, suffix] = UNITS[i]!;
      const text = (n / div).toFixed(1);
      if (i === UNITS.length - 1 || Number(text) < 1000) return text + suffix;
    }
    return undefined;
  },

  /**
   * A file size: below 1024 bytes the whole number and " B", otherwise two decimals in the largest
   * fitting 1024-based unit (1536 reads "1.50 KB"). No size reads "0 B".
   */
  readableSize(bytes: number | null | undefined): string {
    const n = bytes ?? 0;
    if (!(n >= 1024)) return `${Math.trunc(Number.isFinite(n) ? n : 0)} B`;
    let unit = 0;
    let value = n;
    while (value >= 1024 && unit < SIZE_UNITS.length) {
      value /= 1024;
      unit++;
    }
    return `${value.toFixed(2)} ${SIZE_UNITS[unit - 1]}`;
  },
};

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB'] as const;
