/**
 * Links followed inside a browser frame add entries to the window's history, and the browser's
 * back then steps the frame instead of closing its page. This keeps count of those entries for a
 * page that shows a frame, so its close can step over them, and tells when the user went back
 * inside the frame (which closes the page, as back does on a phone).
 */
export interface FrameHistoryWatch {
  /** History entries the frames under the container have added and not gone back over. */
  readonly entries: number;
  stop(): void;
}

export interface FrameHistory {
  watch(container: HTMLElement, onBack: () => void): FrameHistoryWatch;
  /** Steps back over `count` entries added by frames (before the page itself is closed). */
  skip(count: number): void;
}
