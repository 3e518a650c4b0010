// Bottom bars and floating buttons a snackbar must not lie over: the next tap goes there.
const BOTTOM_ACTIONS = 'ion-footer, ion-fab[vertical="bottom"], ion-tab-bar, [data-snackbar-anchor]';

/** Whether the element is the one drawn at its own centre, i.e. not hidden or under another page. */
function isOnTop(el: Element, ignore: (hit: Element) => boolean): boolean {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const hits = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  const hit = hits.find((h) => !ignore(h));
  return hit !== undefined && (hit === el || el.contains(hit));
}

/**
 * How far (px) a snackbar at the bottom must rise to sit above the bottom actions shown now: the
 * viewport's height less the top of the highest such action in the lower half of the screen.
 */
export function snackbarLift(ignore: (hit: Element) => boolean = () => false): number {
  const height = window.innerHeight;
  let top = height;
  for (const el of document.querySelectorAll(BOTTOM_ACTIONS)) {
    const r = el.getBoundingClientRect();
    if (r.top < height / 2 || r.top >= top) continue;
    if (isOnTop(el, ignore)) top = r.top;
  }
  return Math.max(0, Math.round(height - top));
}

/**
 * Keeps a shown snackbar above the bottom actions of whatever page lies on top, also when a page
 * opens or closes while it shows. Returns the stop.
 */
export function followBottomActions(toast: HTMLElement): () => void {
  const inToast = (hit: Element) => toast.contains(hit) || hit === toast;
  let frame = 0;
  let last = -1;
  const place = () => {
    const lift = snackbarLift(inToast);
    if (lift !== last) {
      last = lift;
      toast.style.setProperty('transform', lift === 0 ? '' : `translateY(-${lift}px)`);
    }
  };
  const stop = () => {
    window.clearInterval(timer);
    cancelAnimationFrame(frame);
  };
  // Pages move in and out by animation; a check a few times a second is cheap and short-lived. It
  // ends by itself once the message has left the document.
  const timer = window.setInterval(() => {
    if (!toast.isConnected) return stop();
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(place);
  }, 150);
  place();
  return stop;
}
