import { FormatException, HttpError } from '@kivo/client';

export { FormatException, HttpError };

/** The app's own failure; shown to the user as "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A platform service (storage, clipboard, pickers …) failed. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/**
 * True for the failures the app catches and shows; anything else is a programming error and
 * belongs to the uncaught-error handler.
 */
export function isException(e: unknown): e is HttpError | AppException | FormatException | PlatformException {
  return e instanceof HttpError || e instanceof AppException || e instanceof FormatException || e instanceof PlatformException;
}

/** The text form shown to the user; never holds headers or tokens (HttpError's does not). */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    return e.toString === Error.prototype.toString ? `${e.name}: ${e.message}` : e.toString();
  }
  return String(e);
}
