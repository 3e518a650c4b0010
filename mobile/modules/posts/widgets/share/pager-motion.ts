/** How far past either end a drag may pull, in pages, and how much of the finger's travel it follows there. */
const OVERSCROLL_LIMIT = 0.4;
const OVERSCROLL_FRICTION = 0.35;
/** Below this speed (logical pixels per second) a released drag is no fling. */
export const FLING_SPEED = 300;

const clamp = (value: number, count: number) => Math.min(Math.max(value, 0), count - 1);

/**
 * The pager's position (in pages) while a drag that started on `startPage` has moved `dx` pixels:
 * it follows the finger, and past the first or last page it resists so the release bounces back.
 */
export function dragPosition(startPage: number, dx: number, width: number, count: number): number {
  const raw = startPage - dx / Math.max(width, 1);
  const inside = clamp(raw, count);
  const over = (raw - inside) * OVERSCROLL_FRICTION;
  return inside + Math.max(-OVERSCROLL_LIMIT, Math.min(OVERSCROLL_LIMIT, over));
}

/**
 * The page a released drag settles on: a fling moves one page from where the drag started (towards
 * the left the next, towards the right the previous), never past either end and never round;
 * a slow release settles on the nearest page, which is back where it started for a short drag.
 */
export function releasePage(startPage: number, position: number, velocity: number, count: number): number {
  if (Math.abs(velocity) >= FLING_SPEED) return clamp(startPage + (velocity < 0 ? 1 : -1), count);
  return clamp(Math.round(position), count);
}
