/*
 * Records each target and answers with the same one-pixel PNG, rendering nothing.
 */
import { type ViewCapture, EMPTY_PNG } from './view-capture';

export class MemoryViewCapture implements ViewCapture {
  readonly captured: unknown[] = [];
  async capture(target: HTMLElement): Promise<Uint8Array> {
    this.captured.push(target);
    return EMPTY_PNG;
  }
}
