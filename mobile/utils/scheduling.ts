import { useEffect, useState } from 'react';

/** Runs `task` in a task of its own once the next frame is drawn; gives back what cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => (timer = setTimeout(task, 0));
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : (later(), undefined);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `task` once `frames` frames have been drawn (each as `afterNextPaint`); the result cancels it. */
export function afterPaints(frames: number, task: () => void): () => void {
  if (frames <= 1) return afterNextPaint(task);
  let cancel = afterNextPaint(() => (cancel = afterPaints(frames - 1, task)));
  return () => cancel();
}

/** Settles once `work` settles, either way, or `ms` later at the latest. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/**
 * False while a view's first frame is drawn, true right after it: parts below the fold or out of
 * sight (the replies beneath a comment, a pull-to-refresh above the content) wait for it, so the
 * first frame comes sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}

/**
 * Runs `run` in an idle moment of the browser, at the latest after `timeout` ms; where there are no
 * idle callbacks, after `fallback` ms.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void, timeout: number, fallback = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run, fallback);
}

/**
 * False until the browser first idles after the view is made (at the latest `timeout` ms later):
 * parts nobody uses in a view's first frames (a ripple, a pull-to-refresh) wait for it.
 */
export function useAfterFirstIdle(timeout: number, fallback = 0): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let live = true;
    whenIdle(() => live && setIdle(true), timeout, fallback);
    return () => {
      live = false;
    };
  }, [timeout, fallback]);
  return idle;
}
