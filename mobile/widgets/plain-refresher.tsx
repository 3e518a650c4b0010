import { useEffect, useRef, type RefObject } from 'react';
import { PlainSpinner } from './plain-spinner';
import './plain-refresher.css';

type RefresherState = 'idle' | 'pulling' | 'refreshing' | 'completing';

/** Distance a press travels before it counts as a drag, and the steepest slant read as vertical. */
const THRESHOLD_PX = 5;
const MIN_COSINE = Math.cos((40 * Math.PI) / 180);
/** How far a pull must go (as a share of the full pull) to refresh on release. */
const REFRESH_AT = 0.4;
/** Mouse events this soon after a touch are the touch's own emulation. */
const MOUSE_AFTER_TOUCH_MS = 2000;

const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** Keyframes of one property at the given offsets. */
const stepped = (property: string, steps: ReadonlyArray<readonly [number, string]>): Keyframe[] =>
  steps.map(([offset, value]) => ({ offset, [property]: value }));

/**
 * Pull-to-refresh over a plain scroller, drawn and moving as the toolkit's Material refresher: a
 * press at the top dragged down brings a round spinner out from under the header, growing and
 * turning with the pull; let go past 40 % it spins and `onRefresh` runs, and it shrinks away once
 * that settles; let go sooner it slides back. Sits over the scroller (its parent is positioned).
 */
export function PlainRefresher({ scroller, onRefresh }: { scroller: RefObject<HTMLElement | null>; onRefresh: () => Promise<unknown> }) {
  const root = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  useEffect(() => {
    const el = root.current;
    const scrollEl = scroller.current;
    if (!el || !scrollEl) return undefined;
    return attachPull(el, scrollEl, () => refresh.current());
  }, [scroller]);
  return (
    <div ref={root} className="kivo-refresher" aria-hidden="true">
      <div className="kivo-refresher__content">
        <div className="kivo-refresher__pulling">
          <div className="kivo-refresher__icon">
            <div className="kivo-refresher__spinner-arrow">
              <PlainSpinner className="kivo-refresher__pull-spinner" />
              <div className="kivo-refresher__arrow">
                <svg viewBox="0 0 512 512" aria-hidden="true">
                  <path d="M368 64 144 256l224 192V64z" />
                </svg>
              </div>
            </div>
          </div>
        </div>
        <div className="kivo-refresher__refreshing">
          <div className="kivo-refresher__icon">
            <PlainSpinner className="kivo-refresher__spin" />
          </div>
        </div>
      </div>
    </div>
  );
}

interface Drag {
  x0: number;
  y0: number;
  lastY: number;
  recognised: boolean;
  started: boolean;
  progress: number;
  animations: Animation[];
}

/** The pull gesture and its animations on `scrollEl`; answers its teardown. */
function attachPull(el: HTMLElement, scrollEl: HTMLElement, onRefresh: () => Promise<unknown>): () => void {
  const icon = el.querySelector<HTMLElement>('.kivo-refresher__pulling .kivo-refresher__icon')!;
  const refreshingIcon = el.querySelector<HTMLElement>('.kivo-refresher__refreshing .kivo-refresher__icon')!;
  let state: RefresherState = 'idle';
  let enabled = true;
  let drag: Drag | undefined;
  let lastTouch = -Infinity;
  let live = true;

  const setState = (next: RefresherState) => {
    state = next;
    for (const s of ['pulling', 'refreshing', 'completing'] as const) el.classList.toggle(`kivo-refresher--${s}`, s === next);
  };

  const pullAnimations = (): Animation[] => {
    const spinner = icon.querySelector<HTMLElement>('.kivo-plain-spinner')!;
    const circle = spinner.querySelector('circle')!;
    const arrowBox = icon.querySelector<HTMLElement>('.kivo-refresher__arrow')!;
    const arrow = arrowBox.querySelector('svg')!;
    // Under the toolkit's header the spinner slides out from behind it; else it grows from the top.
    const height = el.clientHeight;
    const slides = el.parentElement?.previousElementSibling?.tagName === 'ION-HEADER';
    const timing: KeyframeAnimationOptions = { duration: 1000, easing: 'ease-out', fill: 'both' };
    const animations = [
      icon.animate(
        slides
          ? [{ transform: `translateY(-${height}px)` }, { transform: 'translateY(100px)' }]
          : [{ transform: `scale(0) translateY(-${height}px)` }, { transform: 'scale(1) translateY(100px)' }],
        timing,
      ),
      icon.querySelector('.kivo-refresher__spinner-arrow')!.animate(
        stepped('opacity', [
          [0, '0.3'],
          [0.45, '0.3'],
          [0.55, '1'],
          [1, '1'],
        ]),
        timing,
      ),
      circle.animate(
        stepped('strokeDasharray', [
          [0, '1px, 200px'],
          [0.2, '1px, 200px'],
          [0.55, '100px, 200px'],
          [1, '100px, 200px'],
        ]),
        timing,
      ),
      spinner.animate([{ transform: 'rotate(-90deg)' }, { transform: 'rotate(210deg)' }], timing),
      arrowBox.animate(
        stepped('transform', [
          [0, 'rotate(0deg)'],
          [0.3, 'rotate(0deg)'],
          [0.55, 'rotate(280deg)'],
          [1, 'rotate(400deg)'],
        ]),
        timing,
      ),
      arrow.animate(
        stepped('transform', [
          [0, 'translateX(2px) scale(0)'],
          [0.3, 'translateX(2px) scale(0)'],
          [0.55, 'translateX(-1.5px) scale(1)'],
          [1, 'translateX(-1.5px) scale(1)'],
        ]),
        timing,
      ),
    ];
    for (const a of animations) {
      a.pause();
      a.currentTime = 0;
    }
    return animations;
  };

  const complete = () => {
    if (!live) return;
    // Two frames on, as the toolkit's: the spinner shrinks away, then the refresher rests.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!live) return;
        setState('completing');
        let done = false;
        const rest = () => {
          if (done || !live) return;
          done = true;
          refreshingIcon.removeEventListener('transitionend', rest);
          setState('idle');
        };
        refreshingIcon.addEventListener('transitionend', rest);
        setTimeout(rest, 250);
      }),
    );
  };

  const beginRefresh = () => {
    setState('refreshing');
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A load the holder refuses (one is running) settles at once: the refresher still closes.
    void onRefresh()
      .catch(() => undefined)
      .finally(complete);
  };

  const down = (x: number, y: number) => {
    drag =
      enabled && state === 'idle' ? { x0: x, y0: y, lastY: y, recognised: false, started: false, progress: 0, animations: [] } : undefined;
  };

  const move = (x: number, y: number) => {
    const d = drag;
    if (!d) return;
    if (!d.recognised) {
      const dx = x - d.x0;
      const dy = y - d.y0;
      const distance = Math.hypot(dx, dy);
      if (distance < THRESHOLD_PX) return;
      // Sideways, upwards, or not at the top: not a pull.
      if (dy / distance < MIN_COSINE || scrollEl.scrollTop !== 0 || state !== 'idle') {
        drag = undefined;
        return;
      }
      d.recognised = true;
      d.lastY = y;
      return;
    }
    if (!d.started) {
      if (y < d.lastY) {
        drag = undefined;
        return;
      }
      d.started = true;
      // The toolkit's own gestures say so when they take a press: its items drop their pressed look.
      document.dispatchEvent(new CustomEvent('ionGestureCaptured', { detail: { gestureName: 'refresher' } }));
      setState('pulling');
      scrollEl.style.setProperty('overflow', 'hidden');
      d.animations = pullAnimations();
      d.lastY = y;
      return;
    }
    d.lastY = y;
    // Eased animations follow the finger at half speed, as the toolkit's.
    d.progress = clamp(((y - d.y0) / 180) * 0.5);
    for (const a of d.animations) a.currentTime = d.progress * 1000;
  };

  const up = () => {
    const d = drag;
    drag = undefined;
    if (!d?.started) return;
    enabled = false;
    scrollEl.style.removeProperty('overflow');
    if (d.progress <= REFRESH_AT) {
      // Back to rest in half a second.
      const back = () => {
        for (const a of d.animations) a.cancel();
        enabled = true;
        if (live) setState('idle');
      };
      if (d.progress === 0) return back();
      for (const a of d.animations) {
        a.playbackRate = -2 * d.progress;
        a.play();
      }
      void d.animations[0]!.finished.then(back, back);
      return;
    }
    // The spinner springs up to its resting place, then spins.
    const snap = icon.animate([{ transform: `translateY(${d.progress * 100}px)` }, { transform: 'translateY(0px)' }], {
      duration: 125,
      fill: 'both',
    });
    const settle = () => {
      snap.cancel();
      for (const a of d.animations) a.cancel();
      enabled = true;
      if (live) beginRefresh();
    };
    void snap.finished.then(settle, settle);
  };

  const onTouchStart = (e: TouchEvent) => {
    lastTouch = e.timeStamp;
    const t = e.touches[0];
    if (e.touches.length === 1 && t) down(t.clientX, t.clientY);
    else drag = undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    lastTouch = e.timeStamp;
    const t = e.touches[0];
    if (e.touches.length === 1 && t) move(t.clientX, t.clientY);
  };
  const onTouchEnd = (e: TouchEvent) => {
    lastTouch = e.timeStamp;
    if (e.touches.length === 0) up();
  };
  const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY);
  const onMouseUp = () => {
    document.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('mouseup', onMouseUp);
    up();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0 || e.timeStamp - lastTouch < MOUSE_AFTER_TOUCH_MS) return;
    down(e.clientX, e.clientY);
    document.addEventListener('mousemove', onMouseMove);
    document.addEventListener('mouseup', onMouseUp);
  };

  const passive = { passive: true };
  scrollEl.addEventListener('touchstart', onTouchStart, passive);
  scrollEl.addEventListener('touchmove', onTouchMove, passive);
  scrollEl.addEventListener('touchend', onTouchEnd, passive);
  scrollEl.addEventListener('touchcancel', onTouchEnd, passive);
  scrollEl.addEventListener('mousedown', onMouseDown, passive);
  return () => {
    live = false;
    drag = undefined;
    scrollEl.removeEventListener('touchstart', onTouchStart);
    scrollEl.removeEventListener('touchmove', onTouchMove);
    scrollEl.removeEventListener('touchend', onTouchEnd);
    scrollEl.removeEventListener('touchcancel', onTouchEnd);
    scrollEl.removeEventListener('mousedown', onMouseDown);
    document.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('mouseup', onMouseUp);
    scrollEl.style.removeProperty('overflow');
  };
}
