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
