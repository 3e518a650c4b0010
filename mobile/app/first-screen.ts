// The moments of the first screen: the tab bar is in the DOM, then the home tab shows its data.
// Work the first screen does without (Ionic's overlay components, for one) waits for the data to
// be painted, then runs a piece per idle moment, so it competes neither with the first screen nor
// with its reads.

import { afterNextPaint, whenIdle } from '@/utils/scheduling';

/** The performance mark set when the tab bar first enters the DOM; the start-up bench reads it. */
export const TABS_PAINTED_MARK = 'kivo:tabs-painted';
/** Set in the frame after the home tab first shows its figures and latest posts. */
export const FIRST_DATA_MARK = 'kivo:first-data-painted';

// Routes without tabs (the welcome page, an error page) never set the marks, nor does a home tab
// whose reads hang; waiting work starts anyway.
const FALLBACK_MS = 1500;
const DATA_FALLBACK_MS = 3000;
const IDLE_TIMEOUT_MS = 1000;

let reached = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting: Array<() => void> = [];

function mark(name: string): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(name).length === 0) performance.mark(name);
}

const idle = (run: () => void) => whenIdle(run, IDLE_TIMEOUT_MS);

let running = false;

/** Each waiting task in an idle moment of its own, in order. */
function runWaiting(): void {
  const next = waiting.shift();
  running = next !== undefined;
  if (!next) return;
  idle(() => {
    try {
      next();
    } finally {
      runWaiting();
    }
  });
}

function reach(): void {
  if (reached) return;
  reached = true;
  clearTimeout(fallback);
  runWaiting();
}

function wait(ms: number): void {
  clearTimeout(fallback);
  fallback = setTimeout(reach, ms);
}

let tabsShown: () => void = () => undefined;
const tabs = new Promise<void>((resolve) => (tabsShown = resolve));

/** Settles once the home page's tab bar is in the DOM (never on a route without tabs). */
export function tabsPainted(): Promise<void> {
  return tabs;
}

/** Called by the home page once its tab bar is in the DOM. */
export function markTabsPainted(): void {
  mark(TABS_PAINTED_MARK);
  tabsShown();
  if (!reached) wait(DATA_FALLBACK_MS);
}

/**
 * Called once the home tab's first data is in the DOM: marks the frame that draws it. Waiting work
 * runs once that frame is on screen, so none of it holds the frame back or the one after.
 */
export function markFirstDataShown(): void {
  if (typeof requestAnimationFrame !== 'function') {
    reach();
    return;
  }
  requestAnimationFrame(() => {
    mark(FIRST_DATA_MARK);
    afterNextPaint(reach);
  });
}

/** Runs `task` in an idle moment once the first screen shows its data, or after a while on a screen without it. */
export function afterFirstScreen(task: () => void): void {
  waiting.push(task);
  if (reached) {
    if (!running) runWaiting();
    return;
  }
  if (fallback === undefined) wait(FALLBACK_MS);
}
