/**
 * Text-only clipboard access; reading gives null when there is no text.
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}
