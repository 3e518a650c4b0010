/** A decoded JSON object read by hand. */
export type JsonMap = Readonly<Record<string, unknown>>;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value under `key` as text: none when missing or null, other kinds in their text form. */
export function getStringOrNull(map: JsonMap, key: string): string | undefined {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  return textForm(value);
}

/** As `getStringOrNull`, with "" in place of none. */
export function getStringOrEmpty(map: JsonMap, key: string): string {
  return getStringOrNull(map, key) ?? '';
}

export const MapExtension = { getStringOrNull, getStringOrEmpty };
