// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, expect, it } from 'vitest';
import { useListenable, useNotices } from '@/app/hooks';
import { ChangeNotifier } from '@/providers/core/change-notifier';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    // The value changes before the notice goes out, so a listener that reads it at once gets the
    // new one.
    this.value++;
    this.notifyListeners();
  }
}

function View({ counter, hook, bump }: { counter: Counter; hook: typeof useListenable; bump: boolean }) {
  // The hook comes in as a prop so that one view serves both. It must stay the same for a mounted
  // view, since React needs the same hooks on each render.
  hook(counter);
  // A ref, because counting the renders in state would cause further ones.
  const renders = useRef(0);
  renders.current++;
  // Runs after the render and before the subscription: a load answering right then.
  useLayoutEffect(() => {
    // The check for 0 limits this to one bump, so the value 1 seen below comes from the notice
    // given before the hook subscribed.
    if (bump && counter.value === 0) counter.bump();
  }, [counter, bump]);
  return (
    <span>
      value {counter.value}, drawn {renders.current}
    </span>
  );
}

it.each([
  ['useListenable', useListenable],
  ['useNotices', useNotices],
])('%s: a notice between the render and the subscription still shows, and later notices too', (_name, hook) => {
  const counter = new Counter();
  render(<View counter={counter} hook={hook} bump />);
  expect(screen.getByText(/^value 1,/)).toBeTruthy();
  act(() => counter.bump());
  expect(screen.getByText(/^value 2,/)).toBeTruthy();
});

it('useNotices draws a view whose holder gave no notice once', () => {
  render(<View counter={new Counter()} hook={useNotices} bump={false} />);
  // 'drawn 1' shows that looking for a missed notice costs no second render when there was none.
  expect(screen.getByText('value 0, drawn 1')).toBeTruthy();
});
