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

export class BrowserFrameHistory implements FrameHistory {
  watch(container: HTMLElement, onBack: () => void): FrameHistoryWatch {
    const watched = new WeakSet<HTMLIFrameElement>();
    let length = window.history.length;
    let entries = 0;
    const onLoad = (first: { value: boolean }) => () => {
      // The first load of a frame is the app's own; later ones are the page navigating.
      if (first.value) {
        first.value = false;
        length = window.history.length;
        return;
      }
      if (window.history.length > length) {
        length = window.history.length;
        entries += 1;
      } else if (entries > 0) {
        entries -= 1;
        onBack();
      }
    };
    const attach = () => {
      for (const frame of container.querySelectorAll('iframe')) {
        if (watched.has(frame)) continue;
        watched.add(frame);
        frame.addEventListener('load', onLoad({ value: true }));
      }
    };
    attach();
    const observer = new MutationObserver(attach);
    observer.observe(container, { childList: true, subtree: true });
    return {
      get entries() {
        return entries;
      },
      stop: () => observer.disconnect(),
    };
  }
  skip(count: number): void {
    if (count > 0) window.history.go(-count);
  }
}
