/** Anything a type descriptor can name: a built-in kind, a resource type or an enumeration. */
export interface TypeRoot {
  readonly typeName: string;
}

class BuiltinRoot implements TypeRoot {
  constructor(readonly typeName: string) {}
  toString(): string {
    return this.typeName;
  }
}

/** Roots of the built-in kinds. */
export const Builtin = {
  String: new BuiltinRoot('String'),
  bool: new BuiltinRoot('bool'),
  int: new BuiltinRoot('int'),
  double: new BuiltinRoot('double'),
  num: new BuiltinRoot('num'),
  DateTime: new BuiltinRoot('DateTime'),
  JsonObject: new BuiltinRoot('JsonObject'),
  BuiltList: new BuiltinRoot('BuiltList'),
  BuiltSet: new BuiltinRoot('BuiltSet'),
  BuiltMap: new BuiltinRoot('BuiltMap'),
  Date: new BuiltinRoot('Date'),
  OneOf: new BuiltinRoot('OneOf'),
  AnyOf: new BuiltinRoot('AnyOf'),
} as const;

/** The declared type of a value: root, ordered parameters and a nullable flag. */
export class FullType {
  static readonly unspecified = new FullType(null);

  private _key?: string;

  constructor(
    readonly root: TypeRoot | null,
    readonly parameters: readonly FullType[] = [],
    readonly nullable = false,
  ) {}

  static nullable(root: TypeRoot | null, parameters: readonly FullType[] = []): FullType {
    return new FullType(root, parameters, true);
  }

  static listOf(element: FullType | TypeRoot): FullType {
    return new FullType(Builtin.BuiltList, [toFullType(element)]);
  }
  static setOf(element: FullType | TypeRoot): FullType {
    return new FullType(Builtin.BuiltSet, [toFullType(element)]);
  }
  static mapOf(value: FullType | TypeRoot): FullType {
    return new FullType(Builtin.BuiltMap, [new FullType(Builtin.String), toFullType(value)]);
  }

  get isUnspecified(): boolean {
    return this.root === null;
  }

  withNullability(nullable: boolean): FullType {
    return nullable === this.nullable ? this : new FullType(this.root, this.parameters, nullable);
  }

  /** A stable text that is equal exactly when two descriptors are equal. */
  get key(): string {
    if (this._key === undefined) {
      const params = this.parameters.length ? `<${this.parameters.map((p) => p.key).join(', ')}>` : '';
      this._key = `${this.root ? this.root.typeName : 'unspecified'}${params}${this.nullable ? '?' : ''}`;
    }
    return this._key;
  }

  /** The key of the same descriptor with the other nullability, without making that descriptor. */
  get twinKey(): string {
    const k = this.key;
    return this.nullable ? k.slice(0, -1) : `${k}?`;
  }

  equals(other: unknown): boolean {
    return other instanceof FullType && other.key === this.key;
  }

  toString(): string {
    return this.key;
  }
}

export function toFullType(t: FullType | TypeRoot): FullType {
  return t instanceof FullType ? t : new FullType(t);
}
