import type { FrameHistoryWatch, FrameHistory } from './frame-history';

/** No frames, no entries (tests and phones, whose web views keep their own history). */
export class MemoryFrameHistory implements FrameHistory {
  readonly skipped: number[] = [];
  watch(): FrameHistoryWatch {
    return { entries: 0, stop: () => undefined };
  }
  skip(count: number): void {
    if (count > 0) this.skipped.push(count);
  }
}
