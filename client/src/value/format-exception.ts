/** A text that does not parse (JSON, dates, versions). */
export class FormatException extends Error {
  /** The text that failed to parse; kept for the caller, never part of the text form. */
  readonly source?: string;
  constructor(message: string, source?: string) {
    super(message);
    this.name = 'FormatException';
    this.source = source;
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
