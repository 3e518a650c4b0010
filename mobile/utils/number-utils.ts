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
};
