import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { dragPosition, releasePage } from './pager-motion';

interface Gesture {
  pointer: number;
  x: number;
  y: number;
  startPage: number;
  /** Undecided until the pointer has moved far enough to tell a sideways drag from a scroll. */
  horizontal?: boolean;
  samples: { x: number; t: number }[];
}

/**
 * Pixels per second over about the last 100 ms before the release, measured from the latest sample
 * at least that old: a pointer that rested before it let go has no speed.
 */
function speed(samples: readonly { x: number; t: number }[], x: number, t: number): number {
  const anchor = [...samples].reverse().find((s) => t - s.t >= 100) ?? samples[0];
  if (!anchor) return 0;
  const dx = x - anchor.x;
  // Events of one frame can share a time stamp: a move without measurable time is as fast as can be.
  return t > anchor.t ? (dx / (t - anchor.t)) * 1000 : dx === 0 ? 0 : Math.sign(dx) * Infinity;
}

/**
 * Pages side by side, swiped or flung one at a time with touch or mouse, bouncing at both ends.
 * A new `page` from outside slides there in 300 ms, ease-in-out; a drag reports each page it makes
 * current through `onPageChanged` and settles without a second animation.
 */
export function SharePager({
  count,
  page,
  onPageChanged,
  renderPage,
}: {
  count: number;
  page: number;
  onPageChanged: (page: number) => void;
  renderPage: (index: number) => ReactNode;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [dragAt, setDragAt] = useState<number | null>(null);
  const position = dragAt ?? page;

  const report = (index: number) => {
    if (index !== page) onPageChanged(index);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, startPage: page, samples: [{ x: e.clientX, t: e.timeStamp }] };
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === undefined) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) return;
      viewport.current?.setPointerCapture(e.pointerId);
    }
    if (!g.horizontal) return;
    g.samples = [...g.samples.filter((s) => e.timeStamp - s.t < 300), { x: e.clientX, t: e.timeStamp }];
    const at = dragPosition(g.startPage, dx, viewport.current?.clientWidth ?? 1, count);
    setDragAt(at);
    report(Math.min(Math.max(Math.round(at), 0), count - 1));
  };

  const onPointerEnd = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    gesture.current = null;
    if (!g.horizontal) return;
    const velocity = e.type === 'pointercancel' ? 0 : speed(g.samples, e.clientX, e.timeStamp);
    const at = dragPosition(g.startPage, e.clientX - g.x, viewport.current?.clientWidth ?? 1, count);
    setDragAt(null);
    report(releasePage(g.startPage, at, velocity, count));
  };

  return (
    <div
      ref={viewport}
      className="kivo-share-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="kivo-share-pager__track"
        style={{
          transform: `translate3d(${-position * 100}%, 0, 0)`,
          transition: dragAt === null ? 'transform 300ms ease-in-out' : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the styles by number
          <div key={i} className="kivo-share-pager__page" data-style={i}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
