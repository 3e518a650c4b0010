import { DateSerializer, iso8601DateTimeSerializer } from './date-serializer';
import {
  Builtin,
  FullType,
  ListBuilder,
  MapBuilder,
  SetBuilder,
  anyOfSerializer,
  builtinSerializers,
  collectionTypesOf,
  declaredEnums,
  declaredTypes,
  oneOfSerializer,
  type AnyValueType,
  type BuilderFactory,
  type Serializers,
} from './value';

export { CalendarDate as Date, DateSerializer } from './date-serializer';

function factoryFor(t: FullType): BuilderFactory {
  if (t.root === Builtin.BuiltSet) return () => new SetBuilder();
  if (t.root === Builtin.BuiltMap) return () => new MapBuilder();
  return () => new ListBuilder();
}

// Each registry is built from the types declared so far and built again once more are declared:
// a resource family registers when its module loads (with the endpoint group that uses it), so a
// program that never loads a family never pays for it.
interface Layer {
  registry: Serializers;
  declared: number;
}
const declaredCount = () => declaredTypes.length + declaredEnums.length;
function current(layer: Layer | undefined, build: () => Serializers): Layer {
  if (layer && layer.declared === declaredCount()) return layer;
  const declared = declaredCount();
  return { registry: build(), declared };
}

let generated: Layer | undefined;
let client: Layer | undefined;
let standard: Layer | undefined;

/** The generated layer: built-ins, every declared type and enumeration, their collection factories. */
export function generatedSerializers(): Serializers {
  generated = current(generated, () => {
    const b = builtinSerializers();
    const all = [...declaredTypes, ...declaredEnums].sort((x, y) => (x.typeName < y.typeName ? -1 : x.typeName > y.typeName ? 1 : 0));
    for (const t of all) b.add(t.serializer);
    for (const t of declaredTypes) for (const ft of collectionTypesOf(t)) b.addBuilderFactory(ft, factoryFor(ft));
    return b.build();
  });
  return generated.registry;
}

const typeNamed = (name: string): AnyValueType | undefined => declaredTypes.find((t) => t.typeName === name);

/** Collections read or written as whole bodies. */
const bodyCollections: Array<() => FullType | undefined> = [
  () => listOfNamed('UserDevice'),
  () => FullType.mapOf(new FullType(Builtin.String)),
  () => listOfNamed('PersonalAccessToken'),
  () => listOfNamed('ListedAuthProvider'),
  () => listOfNamed('UserConnection'),
  () => {
    const t = typeNamed('JsonPatchInner');
    return t && FullType.setOf(t);
  },
  () => listOfNamed('ListedSnapshotDto'),
  () => listOfNamed('BackupFile'),
  () => FullType.listOf(new FullType(Builtin.String)),
];
function listOfNamed(name: string): FullType | undefined {
  const t = typeNamed(name);
  return t && FullType.listOf(t);
}

/** The client layer: body collections, one-of and any-of, and ISO-8601 dates. */
export function clientSerializers(): Serializers {
  client = current(client, () => {
    const b = generatedSerializers().toBuilder();
    for (const make of bodyCollections) {
      const ft = make();
      if (ft) b.addBuilderFactory(ft, factoryFor(ft));
    }
    b.add(oneOfSerializer).add(anyOfSerializer).add(new DateSerializer()).add(iso8601DateTimeSerializer);
    return b.build();
  });
  return client.registry;
}

/** The registry every client uses: the client layer with plain JSON forms. */
export function getStandardSerializers(): Serializers {
  standard = current(standard, () => clientSerializers().toBuilder().addPlugin('StandardJson').build());
  return standard.registry;
}

/**
 * A registry that stays one object for its holders while the registry behind it is built again
 * as resource families load. Each member is read from the registry of the moment, methods bound
 * to it, so the engine's own calls never come back through here.
 */
function following(latest: () => Serializers): Serializers {
  return new Proxy(latest(), {
    get(_target, key) {
      const registry = latest();
      const value: unknown = Reflect.get(registry, key, registry);
      return typeof value === 'function' ? value.bind(registry) : value;
    },
    has: (_target, key) => Reflect.has(latest(), key),
  });
}

/** The one registry of the process: every resource family loaded so far. */
export const standardSerializers: Serializers = following(getStandardSerializers);
export const serializers: Serializers = following(clientSerializers);
export const _$serializers: Serializers = following(generatedSerializers);
