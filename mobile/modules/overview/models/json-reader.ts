import { type DateTime, FormatException, parseIso8601 } from '@kivo/client';

export type JsonObject = Record<string, unknown>;

// Readers of the server's own JSON. A failure names the type and the field, never the value read.

function fail(type: string, key: string, expected: string): never {
  throw new FormatException(`${type}: field "${key}" is missing or not ${expected}`);
}

export function asObject(value: unknown, type: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatException(`${type}: expected a JSON object`);
  }
  return value as JsonObject;
}

export function reqString(json: JsonObject, type: string, key: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : fail(type, key, 'a text');
}

export function optString(json: JsonObject, type: string, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(type, key, 'a text');
}

export function reqBool(json: JsonObject, type: string, key: string): boolean {
  const v = json[key];
  return typeof v === 'boolean' ? v : fail(type, key, 'a flag');
}

export function reqInt(json: JsonObject, type: string, key: string): number {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(type, key, 'an integer');
}

export function optInt(json: JsonObject, type: string, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(type, key, 'an integer');
}

// A zone designator after the time of day: "Z", "+08", "+0800" or "+08:00" (a blank may lead).
const zoned = /[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)? ?(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * A date-time as the server wrote it: with a zone it is a UTC value, without one a local value,
 * which `toIso8601String` writes back without a zone.
 */
export function reqDateTime(json: JsonObject, type: string, key: string): DateTime {
  const text = reqString(json, type, key);
  let value: DateTime;
  try {
    value = parseIso8601(text);
  } catch {
    throw new FormatException(`${type}: field "${key}" is not an ISO-8601 date-time`);
  }
  return zoned.test(text) ? value : value.toLocal();
}

export function reqObject<T>(json: JsonObject, type: string, key: string, read: (o: JsonObject) => T): T {
  const v = json[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(type, key, 'an object');
  return read(v as JsonObject);
}

export function optObject<T>(json: JsonObject, type: string, key: string, read: (o: JsonObject) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return reqObject(json, type, key, read);
}

export function reqList<T>(json: JsonObject, type: string, key: string, read: (o: JsonObject) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(type, key, 'a list');
  return v.map((element) => read(asObject(element, `${type}.${key}[]`)));
}
