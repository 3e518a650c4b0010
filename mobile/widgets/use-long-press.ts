/*
 * Sorts one row's pointer events into tap or long press: pressing starts a timer, which lifting,
 * leaving or moving too far clears, and a click counts as a tap only if that timer has not fired.
 */
import { useRef } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

/** Pointer handlers telling a tap from a long press (or a context-menu click) on one row. */
export function useLongPress(onTap: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const start = useRef<{ x: number; y: number }>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      if (!onLongPress) return;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      // Measured from the press point, not the last move: 6 across and 8 down is exactly 10 and
      // keeps the timer.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (!fired.current) onTap();
      fired.current = false;
    },
    onContextMenu: (e: React.MouseEvent) => {
      if (!onLongPress) return;
      e.preventDefault();
      // Without this, a timer still pending would call `onLongPress` a second time.
      cancel();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
  };
}
