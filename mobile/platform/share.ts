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

export class BrowserShare implements Share {
  async share(content: ShareContent): Promise<ShareResult> {
    const data: ShareData = {};
    if (content.text !== undefined) data.text = content.text;
    if (content.subject !== undefined) data.title = content.subject;
    if (content.files?.length) data.files = [...content.files];
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) return 'unavailable';
    try {
      await navigator.share(data);
      return 'success';
    } catch (e) {
      return e instanceof DOMException && e.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}
