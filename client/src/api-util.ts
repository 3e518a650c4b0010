import { encodePathSegment } from './http/query';
import { ListParam, type ListFormat } from './http/types';
import { ArgumentError, type FullType, WrongKindError, type Serializers } from './value';

/** A repeated-key query value made from a list written through the registry. */
export function encodeCollectionQueryParameter<T>(
  serializers: Serializers,
  value: unknown,
  type: FullType,
  format: ListFormat = 'multi',
): ListParam<T> {
  const invalid = () => new ArgumentError('Invalid value passed to encodeCollectionQueryParameter');
  let written: unknown;
  try {
    written = Array.isArray(value) ? serializers.serialize(value, type) : undefined;
  } catch (e) {
    // An element of another kind than the list's is as wrong as no list at all.
    if (e instanceof WrongKindError) throw invalid();
    throw e;
  }
  if (!Array.isArray(written)) throw invalid();
  if (!type.parameters[0]?.nullable && written.some((e) => e === null || e === undefined)) throw invalid();
  return new ListParam<T>(written.slice() as T[], format);
}

/**
 * One path argument as one encoded segment. An empty text, "." or ".." would name another
 * resource once the address is parsed (even percent-encoded), so they are refused.
 */
export function encodePathArgument(text: string, what = 'path argument'): string {
  if (text === '' || text === '.' || text === '..') throw new ArgumentError(`The ${what} cannot be used in a path`);
  return encodePathSegment(text);
}
