// Error classes of the value engine and the registry. Their text forms are shown to users inside
// an HTTP error's text, so none of them quotes values read from a reply.

// Its own module: the HTTP layer, in every first screen, needs only this one.
export { FormatException } from './format-exception';

/** A bad argument; `invalidValue` carries the offending value when there is one. */
export class ArgumentError extends Error {
  readonly invalidValue?: unknown;
  readonly argumentName?: string;
  constructor(message: string, opts: { invalidValue?: unknown; argumentName?: string } = {}) {
    super(message);
    this.name = 'ArgumentError';
    this.invalidValue = opts.invalidValue;
    this.argumentName = opts.argumentName;
  }
  override toString(): string {
    const name = this.argumentName ? ` (${this.argumentName})` : '';
    return `Invalid argument(s)${name}: ${this.message}`;
  }
}

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** An error that is only a text, for failures of the registry. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class NullFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${typeName}" with null for non-nullable field "${fieldName}".`);
    this.name = 'NullFieldError';
  }
  override toString(): string {
    return this.message;
  }
}

export class NestedFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
    readonly nestedText: string,
  ) {
    super(`Tried to build class "${typeName}" but nested builder for field "${fieldName}" threw: ${nestedText}`);
    this.name = 'NestedFieldError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A failed read of one value under its declared type. */
export class DeserializationError extends Error {
  constructor(
    readonly typeText: string,
    override readonly cause: unknown,
  ) {
    super(`Deserializing to '${typeText}' failed due to: ${errorText(cause)}`);
    this.name = 'DeserializationError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A failed read of one field; names the field so the outer error gives a path. */
export class FieldReadError extends Error {
  constructor(
    readonly fieldName: string,
    override readonly cause: unknown,
  ) {
    super(`field "${fieldName}": ${errorText(cause)}`);
    this.name = 'FieldReadError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A failed write of one field (a value of the wrong kind in it); names the field, as reads do. */
export class FieldWriteError extends Error {
  constructor(
    readonly fieldName: string,
    override readonly cause: unknown,
  ) {
    super(`field "${fieldName}": ${errorText(cause)}`);
    this.name = 'FieldWriteError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A JSON value of the wrong kind; says what was expected and what came, never the value. */
export class WrongKindError extends Error {
  constructor(expected: string, actual: unknown) {
    super(`expected ${expected}, got ${jsonKind(actual)}`);
    this.name = 'WrongKindError';
  }
  override toString(): string {
    return this.message;
  }
}

export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  switch (typeof v) {
    case 'string':
      return 'a string';
    case 'number':
      return Number.isInteger(v) ? 'an integer' : 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof v;
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) {
    return e.toString === Error.prototype.toString ? `${e.name}: ${e.message}` : e.toString();
  }
  return String(e);
}
