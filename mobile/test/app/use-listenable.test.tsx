// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { useListenable } from '@/app/hooks';
import { ChangeNotifier } from '@/providers/core/change-notifier';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  useListenable(counter);
  // Runs after the render and before the subscription: a load answering right then.
  useLayoutEffect(() => {
    if (counter.value === 0) counter.bump();
  }, [counter]);
  return <span>value {counter.value}</span>;
}

it('a notice between the render and the subscription still shows', () => {
  render(<View counter={new Counter()} />);
  expect(screen.getByText('value 1')).toBeTruthy();
});
