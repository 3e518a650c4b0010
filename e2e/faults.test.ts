import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { FAULTS, figures, figuresLine, runScreen, type Trial } from './faults/harness';
import { SCREENS } from './faults/screens';
import { startAppAndBrowser, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

// Narrowing a run while mending a screen: FAULT_SCREENS="post list" FAULT_KINDS="refused".
const only = process.env.FAULT_SCREENS?.split(',');
const kinds = process.env.FAULT_KINDS?.split(',');

it('every main screen shows the failure, offers its retry, never hangs and keeps what was typed', async () => {
  // Each screen has a site of its own, so they run side by side: a stall waits for the app's 30 s time-out.
  const screens = SCREENS.filter((d) => !only || only.includes(d.name));
  const trials: Trial[] = (
    await Promise.all(
      screens.map((d) =>
        runScreen(
          browser,
          app,
          d,
          FAULTS.filter((f) => !kinds || kinds.includes(f.name)),
        ),
      ),
    )
  ).flat();
  const f = figures(trials);
  console.log(figuresLine(f));
  const faulty = trials
    .filter((t) => t.verdict !== 'handled' || !t.inputKept)
    .map((t) => `${t.screen} / ${t.fault}: ${t.verdict}${t.inputKept ? '' : ', input lost'} (${t.detail})`);
  expect(faulty).toEqual([]);
  expect({ hangs: f.hangs, lost: f.lost, handled: f.handled }).toEqual({ hangs: 0, lost: 0, handled: f.tried });
  // Every trial has its own hang bound in the harness; this cap only covers a loaded machine, where
  // the 130 trials (stalls among them, each ended by the app's 30 s time-out) take a few minutes.
}, 480_000);
