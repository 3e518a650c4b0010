import { DateSerializer, iso8601DateTimeSerializer } from './date-serializer';
import './model';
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

let generated: Serializers | undefined;
let client: Serializers | undefined;
let standard: Serializers | undefined;

/** The generated layer: built-ins, every declared type and enumeration, their collection factories. */
export function generatedSerializers(): Serializers {
  if (!generated) {
    const b = builtinSerializers();
    const all = [...declaredTypes, ...declaredEnums].sort((x, y) => (x.typeName < y.typeName ? -1 : x.typeName > y.typeName ? 1 : 0));
    for (const t of all) b.add(t.serializer);
    for (const t of declaredTypes) for (const ft of collectionTypesOf(t)) b.addBuilderFactory(ft, factoryFor(ft));
    generated = b.build();
  }
  return generated;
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
  if (!client) {
    const b = generatedSerializers().toBuilder();
    for (const make of bodyCollections) {
      const ft = make();
      if (ft) b.addBuilderFactory(ft, factoryFor(ft));
    }
    b.add(oneOfSerializer).add(anyOfSerializer).add(new DateSerializer()).add(iso8601DateTimeSerializer);
    client = b.build();
  }
  return client;
}

/** The registry every client uses: the client layer with plain JSON forms. */
export function getStandardSerializers(): Serializers {
  if (!standard) standard = clientSerializers().toBuilder().addPlugin('StandardJson').build();
  return standard;
}

/** The one registry of the process, built when the client is loaded and never changed. */
export const standardSerializers: Serializers = getStandardSerializers();
export const serializers: Serializers = clientSerializers();
export const _$serializers: Serializers = generatedSerializers();
