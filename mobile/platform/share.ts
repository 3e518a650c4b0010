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

export class MemoryShare implements Share {
  readonly shared: ShareContent[] = [];
  result: ShareResult = 'success';
  async share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return this.result;
  }
}
