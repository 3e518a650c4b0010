/*
 * Models the entries of a JSON Patch document as typed objects. Each operation is a type of its
 * own, told apart by op, and JsonPatchInner wraps exactly one of them in a OneOf. Its serializer
 * passes that OneOf on with the type from jsonPatchOneOf, so the wrapper leaves no level of its
 * own in the JSON; reading runs the same way back. jsonPatchOf builds the wrapper from an
 * operation already in hand. Both routes take their candidates from jsonPatchMemberTypes, whose
 * order gives the stored index its meaning.
 */
import { Builtin } from '../value/full-type';
import {
  FullType,
  NullFieldError,
  OneOf,
  defineEnum,
  defineType,
  enumOf,
  json,
  oneOf,
  str,
  type AnyValueType,
  type Serializer,
} from '../value';

/**
 * Each operation has an enum with a single member. Add, replace and test otherwise share the same
 * fields, as do move and copy, so op is what separates them.
 */
export const AddOperationOpEnum = defineEnum('AddOperationOpEnum', { add: 'add' });
export type AddOperationOpEnum = (typeof AddOperationOpEnum.values)[number];
export const ReplaceOperationOpEnum = defineEnum('ReplaceOperationOpEnum', { replace: 'replace' });
export type ReplaceOperationOpEnum = (typeof ReplaceOperationOpEnum.values)[number];
export const TestOperationOpEnum = defineEnum('TestOperationOpEnum', { test: 'test' });
export type TestOperationOpEnum = (typeof TestOperationOpEnum.values)[number];
export const RemoveOperationOpEnum = defineEnum('RemoveOperationOpEnum', { remove: 'remove' });
export type RemoveOperationOpEnum = (typeof RemoveOperationOpEnum.values)[number];
export const MoveOperationOpEnum = defineEnum('MoveOperationOpEnum', { move: 'move' });
export type MoveOperationOpEnum = (typeof MoveOperationOpEnum.values)[number];
export const CopyOperationOpEnum = defineEnum('CopyOperationOpEnum', { copy: 'copy' });
export type CopyOperationOpEnum = (typeof CopyOperationOpEnum.values)[number];

/**
 * In JSON Patch a null value is legitimate and differs from a missing member, which is why value
 * is optional here and yet marked alwaysWritten().
 */
export const AddOperation = defineType('AddOperation', () => ({
  op: enumOf(() => AddOperationOpEnum),
  path: str,
  value: json.opt().alwaysWritten(),
}));
export type AddOperation = InstanceType<typeof AddOperation>;
export const AddOperationBuilder = AddOperation.Builder;
export type AddOperationBuilder = InstanceType<typeof AddOperationBuilder>;

export const ReplaceOperation = defineType('ReplaceOperation', () => ({
  op: enumOf(() => ReplaceOperationOpEnum),
  path: str,
  value: json.opt().alwaysWritten(),
}));
export type ReplaceOperation = InstanceType<typeof ReplaceOperation>;
export const ReplaceOperationBuilder = ReplaceOperation.Builder;
export type ReplaceOperationBuilder = InstanceType<typeof ReplaceOperationBuilder>;

export const TestOperation = defineType('TestOperation', () => ({
  op: enumOf(() => TestOperationOpEnum),
  path: str,
  value: json.opt().alwaysWritten(),
}));
export type TestOperation = InstanceType<typeof TestOperation>;
export const TestOperationBuilder = TestOperation.Builder;
export type TestOperationBuilder = InstanceType<typeof TestOperationBuilder>;

export const RemoveOperation = defineType('RemoveOperation', () => ({
  op: enumOf(() => RemoveOperationOpEnum),
  path: str,
}));
export type RemoveOperation = InstanceType<typeof RemoveOperation>;
export const RemoveOperationBuilder = RemoveOperation.Builder;
export type RemoveOperationBuilder = InstanceType<typeof RemoveOperationBuilder>;

/**
 * Here path is the destination and from the source, both as JSON Pointers; swapping them still
 * type-checks, since both are plain strings.
 */
export const MoveOperation = defineType('MoveOperation', () => ({
  from: str,
  op: enumOf(() => MoveOperationOpEnum),
  path: str,
}));
export type MoveOperation = InstanceType<typeof MoveOperation>;
export const MoveOperationBuilder = MoveOperation.Builder;
export type MoveOperationBuilder = InstanceType<typeof MoveOperationBuilder>;

export const CopyOperation = defineType('CopyOperation', () => ({
  from: str,
  op: enumOf(() => CopyOperationOpEnum),
  path: str,
}));
export type CopyOperation = InstanceType<typeof CopyOperation>;
export const CopyOperationBuilder = CopyOperation.Builder;
export type CopyOperationBuilder = InstanceType<typeof CopyOperationBuilder>;

/** The six operations in their fixed order; a patch entry holds one of them. */
export const jsonPatchMemberTypes = (): AnyValueType[] => [
  AddOperation,
  ReplaceOperation,
  TestOperation,
  RemoveOperation,
  MoveOperation,
  CopyOperation,
];

/**
 * Pairs the OneOf builtin with the six candidates as type arguments, in member order, so reading
 * and writing describe the same union.
 */
const jsonPatchOneOf = () =>
  new FullType(
    Builtin.OneOf,
    jsonPatchMemberTypes().map((t) => new FullType(t)),
  );

/** One entry of a JSON Patch document: written as its operation alone, read by trying all six. */
export const JsonPatchInner = defineType(
  'JsonPatchInner',
  { oneOf: oneOf(jsonPatchMemberTypes) },
  {
    serializer: (type): Serializer => ({
      wireName: 'JsonPatchInner',
      types: [type],
      structured: false,
      objectShaped: true,
      serialize(r, value) {
        // The serializer interface hands over an untyped value; the cast exposes the only field
        // this wrapper has.
        const v = value as unknown as { oneOf: OneOf };
        return r.serialize(v.oneOf, jsonPatchOneOf());
      },
      deserialize(r, input) {
        const o = r.deserialize(input, jsonPatchOneOf()) as OneOf;
        // Checked before building, so an input that yields nothing is reported against
        // JsonPatchInner.oneOf by name.
        if (!o) throw new NullFieldError('JsonPatchInner', 'oneOf');
        return type.build((b) => {
          b.oneOf = o;
        });
      },
    }),
  },
);
export type JsonPatchInner = InstanceType<typeof JsonPatchInner>;
export const JsonPatchInnerBuilder = JsonPatchInner.Builder;
export type JsonPatchInnerBuilder = InstanceType<typeof JsonPatchInnerBuilder>;

/** A patch entry holding `operation`. */
export function jsonPatchOf(
  operation: AddOperation | ReplaceOperation | TestOperation | RemoveOperation | MoveOperation | CopyOperation,
): JsonPatchInner {
  const types = jsonPatchMemberTypes();
  // The position comes from instanceof, so the operation must be an instance of one of these
  // classes, not a plain object of the same shape. A RemoveOperation gives 3 and a CopyOperation
  // gives 5.
  const index = types.findIndex((t) => operation instanceof t);
  return JsonPatchInner.build((b) => {
    // The index counts into the type list passed beside it, so both must come from the same array.
    b.oneOf = new OneOf(
      types.map((t) => new FullType(t)),
      index,
      operation,
    );
  });
}
