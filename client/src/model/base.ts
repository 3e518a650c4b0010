/*
 * Declares the shapes the model files share: object metadata, references, conditions and the paged
 * reply around a list. A declaration pairs a runtime type from defineType with a TypeScript type
 * of the same name, and its builder is exported the same way, so callers import one name for both
 * uses. Nested types are passed as arrow functions, which puts off reading them until that
 * function runs. pagedList is a factory that the other model files call once per list type.
 */
import {
  bool,
  dateTime,
  defineEnum,
  defineType,
  enumOf,
  int,
  listOf,
  mapOf,
  nested,
  setOf,
  str,
  type AnyValueType,
  type Builder,
  type Spec,
  type Value,
  type ValueType,
} from '../value';
import type { ListBuilder } from '../value/collections';

/**
 * Just the name is required. The elements of finalizers are themselves optional, so its element
 * type differs from that of a plain setOf(str).
 */
export const Metadata = defineType('Metadata', () => ({
  annotations: mapOf(str).opt(),
  creationTimestamp: dateTime.opt(),
  deletionTimestamp: dateTime.opt(),
  finalizers: setOf(str.opt()).opt(),
  generateName: str.opt(),
  labels: mapOf(str).opt(),
  name: str,
  version: int.opt(),
}));
export type Metadata = InstanceType<typeof Metadata>;
export const MetadataBuilder = Metadata.Builder;
export type MetadataBuilder = InstanceType<typeof MetadataBuilder>;

export const Ref = defineType('Ref', () => ({
  group: str.opt(),
  kind: str.opt(),
  name: str,
  version: str.opt(),
}));
export type Ref = InstanceType<typeof Ref>;
export const RefBuilder = Ref.Builder;
export type RefBuilder = InstanceType<typeof RefBuilder>;

export const ConditionStatusEnum = defineEnum('ConditionStatusEnum', {
  TRUE: 'TRUE',
  FALSE: 'FALSE',
  UNKNOWN: 'UNKNOWN',
});
/**
 * Derived from the enum's own values, so there is no second list of constants to keep in step.
 */
export type ConditionStatusEnum = (typeof ConditionStatusEnum.values)[number];

export const Condition = defineType('Condition', () => ({
  lastTransitionTime: dateTime,
  message: str.opt(),
  reason: str.opt(),
  status: enumOf(() => ConditionStatusEnum),
  type: str,
}));
export type Condition = InstanceType<typeof Condition>;
export const ConditionBuilder = Condition.Builder;
export type ConditionBuilder = InstanceType<typeof ConditionBuilder>;

/**
 * Has the three fields of resourceHead and no spec or status, so it fits a resource whose kind
 * isn't known in advance.
 */
export const ModelExtension = defineType('ModelExtension', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
}));
export type ModelExtension = InstanceType<typeof ModelExtension>;
export const ModelExtensionBuilder = ModelExtension.Builder;
export type ModelExtensionBuilder = InstanceType<typeof ModelExtensionBuilder>;

/** The head every stored resource starts with. */
export const resourceHead = {
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
} as const;

/**
 * Spells out the field types of pagedList by hand. For items the two sides differ: a readonly
 * array on one, a ListBuilder on the other.
 */
type PagedShape<T extends AnyValueType> = {
  first: Spec<boolean, boolean, false>;
  hasNext: Spec<boolean, boolean, false>;
  hasPrevious: Spec<boolean, boolean, false>;
  items: Spec<readonly InstanceType<T>[], ListBuilder<InstanceType<T>>, false>;
  last: Spec<boolean, boolean, false>;
  page: Spec<number, number, false>;
  size: Spec<number, number, false>;
  total: Spec<number, number, false>;
  totalPages: Spec<number, number, false>;
};

/** A paged list reply of one item type. */
export function pagedList<T extends AnyValueType>(name: string, item: () => T): ValueType<PagedShape<T>> {
  // The cast also accepts a field that stands in just one of PagedShape and this literal, so
  // change the two together.
  return defineType(
    name,
    () =>
      ({
        first: bool,
        hasNext: bool,
        hasPrevious: bool,
        items: listOf(nested(item)),
        last: bool,
        page: int,
        size: int,
        total: int,
        totalPages: int,
      }) as PagedShape<T>,
  );
}
export type PagedList<T extends AnyValueType> = Value<PagedShape<T>>;
export type PagedListBuilder<T extends AnyValueType> = Builder<PagedShape<T>>;
