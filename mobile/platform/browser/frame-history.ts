/*
 * Infers back navigation inside embedded frames from the length of the joint session history,
 * which frame navigations also extend. Each frame found in the container gets a load listener, and
 * a mutation observer picks up frames added later. All frames of one watch share the same length
 * and entry count.
 */
import type { FrameHistoryWatch, FrameHistory } from '../frame-history';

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
      // Going back leaves the length unchanged. With length 5, a link makes it 6 and entries 1;
      // going back loads at 6 again, so entries returns to 0 and onBack runs.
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
    // A count of 0 must not get through, because history.go(0) reloads the page.
    if (count > 0) window.history.go(-count);
  }
}
