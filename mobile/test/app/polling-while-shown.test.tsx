// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { usePollingWhileShown } from '@/app/hooks';
import { pageStack } from '@/app/navigation';
import { PageScope } from '@/app/page-scope';
import { MemoryPageLifecycle } from '@/platform/page-lifecycle.memory';
import { PollingScheduler } from '@/providers/core/polling';

afterEach(cleanup);

function ListPage({ polling }: { polling: PollingScheduler }) {
  usePollingWhileShown(polling);
  return null;
}

const Above = () => null;

it('a page above holds the poll back; closing it runs the held poll once', () => {
  let polls = 0;
  const polling = new PollingScheduler(() => polls++, { lifecycle: new MemoryPageLifecycle() });
  render(
    <PageScope pageKey={pageStack.routeKey}>
      <ListPage polling={polling} />
    </PageScope>,
  );
  expect(polling.shown).toBe(true);

  act(() => void pageStack.pushPage(Above, {}));
  expect(polling.shown).toBe(false);
  polling.start();
  // `start` under a covering page does not poll; it only leaves a poll pending.
  expect([polling.pending, polls]).toEqual([true, 0]);

  act(() => pageStack.pop());
  // The pending poll runs within the pop itself and clears the mark, so uncovering the page gives
  // one poll and not a second one later.
  expect([polling.shown, polls, polling.pending]).toEqual([true, 1, false]);
  // Ends the scheduler, which outlives the component because the test made it.
  polling.dispose();
});
