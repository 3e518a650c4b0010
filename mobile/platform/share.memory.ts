/*
 * Records each content passed to it and answers with the preset result, showing no sheet.
 */
import type { ShareContent, ShareResult, Share } from './share';

export class MemoryShare implements Share {
  readonly shared: ShareContent[] = [];
  result: ShareResult = 'success';
  async share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return this.result;
  }
}
