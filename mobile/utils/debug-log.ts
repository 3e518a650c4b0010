import { errorText } from './exceptions';

export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);
let sink: DebugLogSink = consoleSink;

/**
 * The debug log of background failures. Callers pass an error's text form, never a request's
 * headers or a token.
 */
export function debugLog(message: string, error?: unknown): void {
  sink(error === undefined ? message : message + errorText(error));
}

/** Redirects the debug log (tests capture it; `undefined` restores the console). */
export function setDebugLogSink(next: DebugLogSink | undefined): void {
  sink = next ?? consoleSink;
}
