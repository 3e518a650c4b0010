// The moment the first screen is up: the tab bar is in the DOM. Work that can wait (Ionic's overlay
// components, for one) starts after it, so it does not compete with the first screen.

/** The performance mark set when the tab bar first enters the DOM; the start-up bench reads it. */
export const TABS_PAINTED_MARK = 'kivo:tabs-painted';

// Routes without tabs (the welcome page, an error page) never set the mark; waiting work starts anyway.
const FALLBACK_MS = 1500;

let reached = false;
const waiting: Array<() => void> = [];

function reach(): void {
  if (reached) return;
  reached = true;
  for (const run of waiting.splice(0)) run();
}

/** Called by the home page once its tab bar is in the DOM. */
export function markTabsPainted(): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(TABS_PAINTED_MARK).length === 0) {
    performance.mark(TABS_PAINTED_MARK);
  }
  reach();
}

/** Runs `task` once the first screen is up, or after a short while on a screen without tabs. */
export function afterFirstScreen(task: () => void): void {
  if (reached) {
    task();
    return;
  }
  if (waiting.length === 0) setTimeout(reach, FALLBACK_MS);
  waiting.push(task);
}
