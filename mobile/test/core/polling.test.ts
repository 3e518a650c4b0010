/*
 * Runs a PollingScheduler through short scripts on a fake clock and checks when a poll runs, waits
 * or is forgotten. Each script gets a fresh harness with its own lifecycle, covered flag and poll
 * counter. The steps are awaited one after another, because each builds on the state the last one
 * left. A final test makes a scheduler with no options at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPageLifecycle } from '@/platform/page-lifecycle.memory';
import { PollingScheduler } from '@/providers/core/polling';

/**
 * A script of steps: an action, a number (advance that many ms), "=N" (N polls so far), "pending"
 * (a poll is on its way) or "idle" (none, and no timer left).
 */
type Step = 'start' | 'stop' | 'hide' | 'show' | 'cover' | 'uncover' | 'dispose' | 'pending' | 'idle' | `=${number}` | number;

function harness(chain: boolean) {
  const lifecycle = new MemoryPageLifecycle();
  let covered = false;
  let polls = 0;
  // `chain`: every poll finds rows still changing and arms the next, as a list's load does.
  const scheduler: PollingScheduler = new PollingScheduler(
    () => {
      polls++;
      if (chain) scheduler.start();
    },
    { lifecycle },
  );
  scheduler.isCovered = () => covered;
  const run = async (step: Step, at: number) => {
    // Passed to each expect, so a failure names the step at fault and not just the script.
    const where = `step ${at} (${String(step)})`;
    if (typeof step === 'number') return void (await vi.advanceTimersByTimeAsync(step));
    if (step.startsWith('=')) return void expect(polls, where).toBe(Number(step.slice(1)));
    switch (step) {
      case 'start':
      case 'stop':
      case 'dispose':
        return scheduler[step]();
      case 'hide':
        return lifecycle.set('hidden');
      case 'show':
        return lifecycle.set('visible');
      case 'cover':
        // Changing the flag tells the scheduler nothing; it learns of it by calling isCovered.
        covered = true;
        return;
      case 'uncover':
        // What the page does when the page above it closes.
        covered = false;
        return scheduler.resume();
      case 'pending':
        return void expect(scheduler.pending, where).toBe(true);
      case 'idle':
        expect(scheduler.pending, where).toBe(false);
        // A false pending rules out a poll that is armed or held back; the timer count also
        // catches a timer left running by mistake.
        return void expect(vi.getTimerCount(), where).toBe(0);
    }
  };
  return { run };
}

describe('the polling scheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The clock adds up over a script. In the fresh start row the second start comes at 600 ms, so
  // nothing has run at 1200 and the poll comes at 1600. In the chained rows 60 polls take 60 s and
  // the 61st comes at 65 s. Hiding turns an armed poll into a held one: after 65 s, hide and show
  // with no time between run the 62nd poll at once, not 5 s later, and the 63rd follows after 1 s.
  it.each<[string, boolean, Step[]]>([
    ['one poll a second after start, then none', false, ['start', 'pending', 999, '=0', 1, '=1', 'idle', 5000, '=1']],
    ['a fresh start replaces the armed poll', false, ['start', 600, 'start', 600, '=0', 400, '=1', 'idle']],
    ['stop cancels the armed poll', false, ['start', 'stop', 'idle', 5000, '=0']],
    [
      'the app hidden holds the due poll back; shown again it runs at once',
      false,
      ['start', 'hide', 'pending', 5000, '=0', 'show', '=1', 'idle'],
    ],
    ['a start while the app is hidden waits for it', false, ['hide', 'start', 'pending', 5000, '=0', 'show', '=1']],
    ['hidden and shown with nothing armed polls nothing', false, ['hide', 'show', '=0', 'idle']],
    ['a stop while held back forgets the poll', false, ['start', 'hide', 'stop', 'show', '=0', 'idle']],
    [
      'covered: the due poll waits, and runs once however often the page comes back',
      false,
      ['start', 'cover', 3000, '=0', 'pending', 'uncover', 'uncover', '=1', 'idle'],
    ],
    ['the app shown again while the page is covered runs nothing', false, ['start', 'cover', 'hide', 'show', 5000, '=0', 'uncover', '=1']],
    ['coming back runs nothing while the app is hidden', false, ['start', 'cover', 1000, 'hide', 'uncover', '=0', 'show', '=1']],
    ['a page coming back with nothing held polls nothing', false, ['uncover', '=0', 'idle']],
    ['after 60 polls in a row the pace drops to 5 s', true, [60_000, '=60', 4999, '=60', 1, '=61', 5000, '=62']],
    ['a poll held back and run on return starts the fast pace again', true, [65_000, '=61', 'hide', 'show', '=62', 1000, '=63']],
    ['stop starts the count again', true, [60_000, '=60', 'stop', 'start', 1000, '=61']],
    ['dispose cancels a held-back poll; nothing runs after it', true, [3000, '=3', 'hide', 'dispose', 'idle', 'show', 5000, '=3']],
  ])('%s', async (_, chain, steps) => {
    const { run } = harness(chain);
    // A chain needs a first poll to set it going. The step numbers in failure messages count this
    // added start as step 0.
    if (chain) steps = ['start', ...steps];
    for (const [i, step] of steps.entries()) await run(step, i);
  });

  it('a page without a covering test and no app lifecycle (Node) always counts as shown', async () => {
    const polls: number[] = [];
    const s = new PollingScheduler(() => polls.push(Date.now()));
    // With neither isCovered nor a lifecycle given, nothing can hold a poll back, so it runs after
    // the usual second.
    expect(s.shown).toBe(true);
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls).toHaveLength(1);
    s.dispose();
  });
});
