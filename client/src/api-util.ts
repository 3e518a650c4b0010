import { encodePathSegment } from './http/query';
import { ListParam, type ListFormat } from './http/types';
import { ArgumentError, FullType, type Serializers } from './value';

/** A repeated-key query value made from a list written through the registry. */
export function encodeCollectionQueryParameter<T>(
  serializers: Serializers,
  value: unknown,
  type: FullType,
  format: ListFormat = 'multi',
): ListParam<T> {
  const written = Array.isArray(value) ? serializers.serialize(value, type) : undefined;
  if (!Array.isArray(written)) throw new ArgumentError('Invalid value passed to encodeCollectionQueryParameter');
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
