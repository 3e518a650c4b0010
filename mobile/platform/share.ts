/**
 * Describes what a share may carry, each part optional, and how it ended.
 */
export interface ShareContent {
  text?: string;
  subject?: string;
  files?: readonly File[];
}

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface Share {
  share(content: ShareContent): Promise<ShareResult>;
}
