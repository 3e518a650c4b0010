const UNITS: readonly [number, string][] = [
  [1e3, 'k'],
  [1e6, 'm'],
  [1e9, 'b'],
];

const SIZE_UNITS = [' KB', ' MB', ' GB', ' TB', ' PB', ' EB'] as const;

export const NumberUtils = {
  /** Bytes in 1024-based units: "1023 B", "1.50 KB", "1024.00 KB"; absent reads as 0. */
  readableSize(bytes: number | null | undefined): string {
    const n = bytes ?? 0;
    if (n < 1024) return `${n} B`;
    let unit = -1;
    let value = n;
    while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
      value /= 1024;
      unit++;
    }
    return value.toFixed(2) + SIZE_UNITS[unit];
  },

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
};
