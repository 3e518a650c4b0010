// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { pageStack } from '@/app/navigation';
import { PageScope, useReturnAction } from '@/app/page-scope';

afterEach(cleanup);

const Above = () => null;

it('runs what was armed once on the way back, else the fallback; arming nothing leaves the fallback', () => {
  const runs: string[] = [];
  let arm: (action: (() => void) | undefined) => void = () => undefined;
  // biome-ignore lint/correctness/noComponentHookFactories: the test's own page, made once, reports what it armed
  function ListPage() {
    arm = useReturnAction(() => runs.push('refresh'));
    return null;
  }
  render(
    <PageScope pageKey={pageStack.routeKey}>
      <ListPage />
    </PageScope>,
  );
  const openAndClose = (action: (() => void) | undefined) => {
    arm(action);
    act(() => void pageStack.pushPage(Above, {}));
    act(() => pageStack.pop());
  };
  openAndClose(() => runs.push('fetch'));
  openAndClose(undefined);
  // The armed action does not outlive the page it was armed for.
  act(() => void pageStack.pushPage(Above, {}));
  act(() => pageStack.pop());
  openAndClose(() => runs.push('fetch'));
  expect(runs).toEqual(['fetch', 'refresh', 'refresh', 'fetch']);
});
