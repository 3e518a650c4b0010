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
  usedCollection,
  type AnyValueType,
  type BuilderFactory,
  type Serializer,
  type SerializerSource,
  type Serializers,
  type TypeRoot,
} from './value';

export { CalendarDate as Date, DateSerializer } from './date-serializer';

function factoryFor(t: FullType): BuilderFactory {
  if (t.root === Builtin.BuiltSet) return () => new SetBuilder();
  if (t.root === Builtin.BuiltMap) return () => new MapBuilder();
  return () => new ListBuilder();
}

/**
 * The declared types and enumerations as a registry's source: found by name on first ask, and the
 * builder factories of their collection fields indexed as families are declared. A resource family
 * registers when its module loads (with the endpoint group that uses it), so a program that never
 * loads a family never pays for it, and one that does pays only for the types it uses.
 */
class DeclaredTypes implements SerializerSource {
  private readonly named = new Map<string, TypeRoot & { readonly serializer: Serializer }>();
  private typesNamed = 0;
  private enumsNamed = 0;
  private readonly factories = new Map<string, BuilderFactory>();
  private typesIndexed = 0;
  private indexedAt = -1;
  private pending: Array<() => FullType | undefined>;

  /** `extra`: collections whose factories come once the type they name is declared. */
  constructor(extra: Array<() => FullType | undefined> = []) {
    this.pending = [...extra];
  }

  get count(): number {
    return declaredTypes.length + declaredEnums.length;
  }

  typeNamed(name: string): (TypeRoot & { readonly serializer: Serializer }) | undefined {
    this.nameNew();
    return this.named.get(name);
  }

  serializerNamed(name: string): Serializer | undefined {
    return this.typeNamed(name)?.serializer;
  }

  factoryFor(key: string): BuilderFactory | undefined {
    const f = this.factories.get(key);
    // Nothing declared since the last miss: nothing new to index.
    if (f || this.indexedAt === declaredTypes.length) return f;
    const used = usedCollection(key);
    if (used) {
      this.add(used);
      return this.factories.get(key);
    }
    // The few body collections first, then the declared types as far as the first that has the
    // collection: a factory depends on the collection's kind alone, so the order changes nothing.
    if (this.pending.length) {
      this.pending = this.pending.filter((make) => {
        const ft = make();
        if (ft) this.add(ft);
        return !ft;
      });
      const found = this.factories.get(key);
      if (found) return found;
    }
    while (this.typesIndexed < declaredTypes.length) {
      for (const ft of collectionTypesOf(declaredTypes[this.typesIndexed++]!)) this.add(ft);
      const found = this.factories.get(key);
      if (found) return found;
    }
    this.indexedAt = declaredTypes.length;
    return undefined;
  }

  private add(ft: FullType): void {
    const f = factoryFor(ft);
    this.factories.set(ft.key, f);
    this.factories.set(ft.twinKey, f);
  }

  private nameNew(): void {
    // Declaration order: a later type of the same name takes the name, as a later `add` would.
    for (; this.typesNamed < declaredTypes.length; this.typesNamed++) {
      const t = declaredTypes[this.typesNamed]!;
      this.named.set(t.typeName, t);
    }
    for (; this.enumsNamed < declaredEnums.length; this.enumsNamed++) {
      const t = declaredEnums[this.enumsNamed]!;
      this.named.set(t.typeName, t);
    }
  }
}

const generatedTypes = new DeclaredTypes();

let generated: Serializers | undefined;
let client: Serializers | undefined;
let standard: Serializers | undefined;

/** The generated layer: built-ins, every declared type and enumeration, their collection factories. */
export function generatedSerializers(): Serializers {
  generated ??= builtinSerializers().withSource(generatedTypes).build();
  return generated;
}

const typeNamed = (name: string) => generatedTypes.typeNamed(name) as AnyValueType | undefined;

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
  client ??= generatedSerializers()
    .toBuilder()
    .withSource(new DeclaredTypes(bodyCollections))
    .add(oneOfSerializer)
    .add(anyOfSerializer)
    .add(new DateSerializer())
    .add(iso8601DateTimeSerializer)
    .build();
  return client;
}

/** The registry every client uses: the client layer with plain JSON forms. */
export function getStandardSerializers(): Serializers {
  standard ??= clientSerializers().toBuilder().addPlugin('StandardJson').build();
  return standard;
}

/**
 * The one registry of the process: built once, it finds the types of every resource family loaded
 * so far, including families that load after it was first used.
 */
export const standardSerializers: Serializers = getStandardSerializers();
export const serializers: Serializers = clientSerializers();
export const _$serializers: Serializers = generatedSerializers();
